/*
 * Lints the server's TypeScript with the recommended rules, then the shared type-aware ones and
 * two local ones, which win where they overlap.
 */
import tseslint from 'typescript-eslint';

import { sharedPlugins, typeAwareRules } from '../eslint.shared.mjs';

/**
 * The first entry must hold `ignores` alone: with another key beside it, it would stop excluding
 * those files from the later entries.
 */
export default tseslint.config(
  { ignores: ['node_modules/**', '**/*.mjs', '**/*.js', '**/*.cjs'] },
  ...tseslint.configs.recommended,
  {
    // Type-aware checks (see eslint.shared.mjs).
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    plugins: sharedPlugins,
    rules: {
      ...typeAwareRules,
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'separate-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
