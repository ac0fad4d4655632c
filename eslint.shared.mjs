// Lint rules every workspace shares.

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
};
