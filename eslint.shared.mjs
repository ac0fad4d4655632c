// Lint rules every workspace shares.
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import tseslint from 'typescript-eslint';

const baseNoShadow = tseslint.plugin.rules['no-shadow'];

/**
 * A function named like the constant that holds it, `const Row = observer(function Row() {…})` or
 * `const View = function View() {…}`: the inner name is the one React shows in its traces, and it
 * names the same thing.
 */
function isComponentNamedLikeItsConstant(node) {
  const fn = node.parent;
  if (fn?.type !== 'FunctionExpression' || fn.id !== node) return false;
  let holder = fn.parent;
  while (holder && (holder.type === 'CallExpression' || holder.type === 'TSSatisfiesExpression' || holder.type === 'TSAsExpression')) holder = holder.parent;
  const declarator = holder;
  return declarator?.type === 'VariableDeclarator' && declarator.id.type === 'Identifier' && declarator.id.name === node.name;
}

/** The project's own rules: `no-shadow` without the one idiom above. */
export const housePlugin = {
  rules: {
    'no-shadow': {
      meta: baseNoShadow.meta,
      defaultOptions: baseNoShadow.defaultOptions,
      create(context) {
        const filtered = Object.create(context, {
          report: {
            value(descriptor) {
              if (!('node' in descriptor) || !isComponentNamedLikeItsConstant(descriptor.node)) context.report(descriptor);
            },
          },
        });
        return baseNoShadow.create(filtered);
      },
    },
  },
};

/** Registers the plugins of `typeAwareRules`. */
export const sharedPlugins = { house: housePlugin, 'simple-import-sort': simpleImportSort };

/**
 * Type-aware checks: promises that nobody awaits or catches, promises passed where a plain
 * callback is expected, and switches that forget a case. node:test's describe and it hand back
 * promises that the runner itself awaits.
 */
export const typeAwareRules = {
  '@typescript-eslint/no-floating-promises': [
    'error',
    { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] }] },
  ],
  '@typescript-eslint/no-misused-promises': 'error',
  '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
  '@typescript-eslint/await-thenable': 'error',
  '@typescript-eslint/no-unnecessary-type-assertion': 'error',
  // A name that hides an outer one reads as the outer one.
  'house/no-shadow': 'error',
  // Imports in three blocks, each in order: Node's own, packages, then the project's files.
  'simple-import-sort/imports': ['error', { groups: [['^\\u0000'], ['^node:'], ['^@?\\w'], ['^']] }],
  'simple-import-sort/exports': 'error',
};
