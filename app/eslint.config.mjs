// Lint rules of the app. Type-checking is tsc's job; these catch what it does not.
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The developer log must never see a password, a token or a password digest.
const SECRET_NAME = '/(password|passwd|token|secret|md5)/i';
const LOG_CALLEE = "CallExpression[callee.name=/^(log|logError)$/]";

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'dist-android/**', 'android/**', 'ios/**', '.expo/**', '**/*.js', '**/*.mjs'] },
  ...tseslint.configs.recommended,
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
    // The logger itself writes to the console.
    files: ['src/core/log.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/__tests__/**', 'src/core/testing/**'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off', 'no-restricted-syntax': 'off' },
  },
);
