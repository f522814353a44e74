// Lint rules for the client, the demo service, the tests and the benchmarks.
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
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // Playwright fixtures take an empty pattern when they need no other fixture.
      'no-empty-pattern': 'off',
    },
  },
);
