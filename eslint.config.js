/*
 * Sets up linting as an ordered list in which later entries add to or override earlier ones for
 * the files they match. The recommended JavaScript and TypeScript rules apply across the
 * repository, a leading underscore marks a variable or argument as deliberately unused, and a last
 * entry restricts what shipped source may import.
 */
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/**
 * The first object holds nothing but `ignores`, which makes it global; with another key beside it,
 * the list would limit that object alone.
 */
export default defineConfig(
  {
    ignores: [
      'dist',
      'node_modules',
      'android',
      'ios',
      'test-results',
      'playwright-report',
      'bench/results',
      'reports',
      '.stryker-tmp',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/naming-convention': 'off',
    },
  },
  {
    // The app as it ships: it never reaches the test kit, a test runner or Node.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/*.testkit.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/*.testkit', '**/*.testkit.*', '**/*.test', '**/*.test.*'],
              message: 'Test-only code: the app must not import it.',
            },
            {
              group: ['vitest', 'vitest/*', '@playwright/*', 'node:*'],
              message:
                'The app runs in a browser or a native web view, not under Node or a test runner.',
            },
          ],
        },
      ],
    },
  },
);
