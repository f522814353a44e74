// Lint rules for the client, the demo service, the tests and the benchmarks. The
// type-aware rules read each file with the settings of the place it runs in.
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'www/',
      'www-*/',
      'dist/',
      'test-results*/',
      'playwright-report/',
      'screenshots/',
      'mock-services/data/',
    ],
  },
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.app.json', './tsconfig.node.json', './tsconfig.tests.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // The type-aware rules that catch what the plain ones cannot: a promise left
      // to fail unseen, or one handed where nothing waits for it.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/only-throw-error': 'error',
      '@typescript-eslint/no-implied-eval': 'error',
      '@typescript-eslint/no-for-in-array': 'error',
      // Only numbers and texts go into a template literal.
      '@typescript-eslint/restrict-template-expressions': 'error',
      // Playwright fixtures take an empty pattern when they need no other fixture.
      'no-empty-pattern': 'off',
    },
  },
  // Plain JavaScript files (this one) have no types to check.
  { files: ['**/*.js'], ...tseslint.configs.disableTypeChecked },
);
