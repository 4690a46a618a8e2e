import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { defineConfig } from 'eslint/config';

// Test helpers and the test runner stay out of the app.
const appTestPatterns = [
  {
    group: ['vitest', 'vitest/*', '@vitest/*', 'vitest-browser-react'],
    message: 'Only tests import the test runner.',
  },
  { group: ['**/test-support', '**/test-support/*'], message: 'Only tests import test helpers.' },
];

/** `no-restricted-syntax` entries refusing a dynamic `import()` whose path matches `pattern`. */
const dynamicImportsOf = (pattern, message) => [
  { selector: `ImportExpression[source.value=${String(pattern)}]`, message },
];

export default defineConfig(
  {
    ignores: [
      'dist',
      'android',
      'ios',
      'public',
      'test-results',
      'playwright-report',
      'node_modules',
      '.data',
    ],
  },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [
      js.configs.recommended,
      tseslint.configs.recommendedTypeChecked,
      reactHooks.configs.flat['recommended-latest'],
    ],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Test helpers and the test runner stay out of the app: only tests (and the helpers
    // themselves) may import them.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test-support/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: appTestPatterns }],
    },
  },
  // Layers. The app's code (tests aside) keeps to them: `core` and `platform` know neither the
  // module framework nor any feature, the module framework knows no feature, and a feature opens
  // another feature's page only through the page table (`pages` from src/core/pages.ts, filled by
  // src/pageTable.tsx). Each block repeats the test-helper patterns because a later
  // `no-restricted-imports` replaces an earlier one.
  ...[
    ['src/core/**/*.{ts,tsx}', []],
    [
      'src/platform/**/*.{ts,tsx}',
      [
        {
          group: ['../core', '../core/**', '../../core', '../../core/**'],
          message: 'Device ports stand below the core: the core imports them, not the other way.',
        },
      ],
    ],
  ].map(([files, more]) => ({
    files: [files],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...appTestPatterns,
            {
              group: ['**/backend', '**/backend/**'],
              message: 'core and platform do not import the module framework.',
            },
            {
              group: ['**/features', '**/features/**'],
              message: 'core and platform do not import features.',
            },
            {
              group: ['**/pageTable', '**/pageTable.tsx'],
              message: 'core and platform do not import the page table.',
            },
            ...more,
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        ...dynamicImportsOf(
          /\/(backend|features)\//,
          'core and platform load no module framework or feature code.',
        ),
      ],
    },
  })),
  {
    files: ['src/backend/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...appTestPatterns,
            { group: ['**/features', '**/features/**'], message: 'The module framework imports no feature.' },
            {
              group: ['**/pageTable', '**/pageTable.tsx'],
              message: 'The module framework does not import the page table.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        ...dynamicImportsOf(/\/features\//, 'The module framework loads no feature code.'),
      ],
    },
  },
  {
    files: ['src/features/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...appTestPatterns,
            {
              group: ['../*/*Page', '../*/*Page.tsx', '../*/*Pages', '../*/*Pages.tsx'],
              message:
                "Open another feature's page through `pages` (src/core/pages.ts), listed in src/pageTable.tsx.",
            },
            {
              // A roundabout path would slip past the page rule above.
              group: ['**/features', '**/features/**'],
              message: 'Import a sibling feature as `../<feature>/…`, not through `../../features/`.',
            },
            {
              group: ['**/pageTable', '**/pageTable.tsx'],
              message: 'Read the page table through `pages` (src/core/pages.ts).',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        ...dynamicImportsOf(
          /^\.\.\/[^./][^/]*\/[^/]*Pages?(\.tsx)?$/,
          "Open another feature's page through `pages` (src/core/pages.ts), listed in src/pageTable.tsx.",
        ),
        ...dynamicImportsOf(
          /\/features\//,
          'Import a sibling feature as `../<feature>/…`, not through `../../features/`.',
        ),
      ],
    },
  },
  // The request contract is read by both sides, so it stands on nothing of either.
  {
    files: ['src/contract/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['../*', '../**'], message: 'The request contract imports only itself.' }] },
      ],
    },
  },
  // The service shares nothing with the app but the request contract (src/contract/); its tests
  // may take the shared test helpers (src/test-support/) too.
  ...[
    [['server/**/*.ts'], ['server/**/*.test.ts'], ['contract'], 'the request contract (src/contract/)'],
    [
      ['server/**/*.test.ts'],
      [],
      ['contract', 'test-support'],
      'the request contract (src/contract/) and the test helpers (src/test-support/)',
    ],
  ].map(([files, ignores, allowed, what]) => ({
    files,
    ignores,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/src/*',
                ...allowed.map((folder) => `!**/src/${folder}`),
                '**/src/*/**',
                ...allowed.map((folder) => `!**/src/${folder}/**`),
              ],
              message: `The service imports nothing of the app but ${what}.`,
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        ...dynamicImportsOf(
          new RegExp(`\\/src\\/(?!(${allowed.join('|')})\\/)`),
          `The service loads nothing of the app but ${what}.`,
        ),
      ],
    },
  })),
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
);
