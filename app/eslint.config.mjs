// Lint rules of the app. Type-checking is tsc's job; these catch what it does not.
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

import { sharedPlugins, typeAwareRules } from '../eslint.shared.mjs';

// The developer log must never see a password, a token or a password digest.
const SECRET_NAME = '/(password|passwd|token|secret|md5)/i';
const LOG_CALLEE = "CallExpression[callee.name=/^(log|logError)$/]";

// Layers point one way: pages -> controller -> api_services / model -> core. Each entry lists the
// modules a layer must not reach.
const layer = (message, ...groups) => ({ group: groups, message });
const NO_TRANSPORT = layer('Only api_services talks to the transport; read answers through api_services and model/.', '**/core/http', '**/core/text_codec');
const NO_SCREENS = layer('Screens sit on top: nothing below them imports a page.', '**/pages/**', '**/pages');
const NO_CONTROLLERS = layer('Controllers are used by their screens only.', '**/controller/**', '**/controller');
const NO_SERVER = layer('Screens reach the server through their controller.', '**/api_services', '**/api_services/**');
const NO_APP = layer(
  'core/ is the bottom layer: it knows nothing of the app built on it.',
  '**/comman/**',
  '**/widgets/**',
  '**/model/**',
  '**/api_services',
  '**/api_services/**',
  '**/FcmMessageSendService',
);
// Every icon comes from the app's own small icon font; a whole icon family would load its glyph
// map and font at start again.
const NO_ICON_FAMILIES = {
  group: ['@expo/vector-icons', '@expo/vector-icons/*', '!@expo/vector-icons/createIconSet'],
  message: 'Draw icons with AppIcon from widgets/icon (add a glyph in scripts/build-fonts.mjs).',
};
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns: [...patterns, NO_ICON_FAMILIES] }] });

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'dist-android/**', 'android/**', 'ios/**', '.expo/**', '**/*.js', '**/*.mjs', '**/*.cjs'] },
  ...tseslint.configs.recommendedTypeChecked,
  { languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } } },
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'separate-type-imports' }],
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
      // Records hand their static fromJson to the decoders unbound; a static method has no `this` to lose.
      '@typescript-eslint/unbound-method': ['error', { ignoreStatic: true }],
      // An async function that awaits nothing still turns its throws into rejections, which its
      // callers (and the promise-returning platform types it implements) rely on.
      '@typescript-eslint/require-await': 'off',
      // A cancelled request fails with its signal's reason, whatever it is, as fetch does.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingAny: true, allowThrowingUnknown: true }],
      'no-restricted-syntax': [
        'error',
        {
          selector: `${LOG_CALLEE} Identifier[name=${SECRET_NAME}]`,
          message: 'Secrets (passwords, tokens, password digests) never reach the log.',
        },
        {
          selector: `${LOG_CALLEE} MemberExpression[property.name=${SECRET_NAME}]`,
          message: 'Secrets (passwords, tokens, password digests) never reach the log.',
        },
        {
          selector: `${LOG_CALLEE} CallExpression[callee.name=/Para$/]`,
          message: 'Query texts may hold a password: log the action, not its query.',
        },
        {
          selector: `${LOG_CALLEE} CallExpression[callee.property.name=/Para$/]`,
          message: 'Query texts may hold a password: log the action, not its query.',
        },
      ],
    },
  },
  {
    // Type-aware checks (see eslint.shared.mjs).
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    plugins: sharedPlugins,
    rules: typeAwareRules,
  },
  { files: ['src/pages/**'], rules: restrict(NO_TRANSPORT, NO_SERVER) },
  { files: ['src/widgets/**'], rules: restrict(NO_TRANSPORT, NO_SERVER, NO_SCREENS, NO_CONTROLLERS) },
  {
    // The one place that builds the icon set.
    files: ['src/widgets/icon.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [NO_TRANSPORT, NO_SERVER, NO_SCREENS, NO_CONTROLLERS] }],
    },
  },
  { files: ['src/controller/**'], rules: restrict(NO_TRANSPORT, NO_SCREENS) },
  { files: ['src/model/**', 'src/api_services/**'], rules: restrict(NO_SCREENS, NO_CONTROLLERS, layer('The answer layer draws nothing and keeps no user state.', '**/widgets/**', '**/comman/**')) },
  {
    files: ['src/platform/**'],
    rules: {
      ...restrict(NO_SCREENS, NO_CONTROLLERS, NO_SERVER, NO_TRANSPORT),
      // Each service is an object of functions that use no `this`, destructured into named exports.
      '@typescript-eslint/unbound-method': 'off',
      // The renderer's instance type has no types package here and reads as any.
      '@typescript-eslint/no-redundant-type-constituents': 'off',
    },
  },
  { files: ['src/core/**'], rules: restrict(NO_SCREENS, NO_CONTROLLERS, NO_APP) },
  {
    // The logger itself writes to the console.
    files: ['src/core/log.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    // Tests reach into every layer to set up what they check.
    files: ['**/__tests__/**', 'src/core/testing/**', 'src/testing/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      'no-restricted-syntax': 'off',
      'no-restricted-imports': 'off',
      // Tests read parsed request bodies and rendered elements' props, which their libraries type as
      // any, and hand jest's mocked methods to expect() unbound.
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/unbound-method': 'off',
      // The renderer's instance type has no types package here and reads as any.
      '@typescript-eslint/no-redundant-type-constituents': 'off',
    },
  },
);
