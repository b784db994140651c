import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';

const TESTS = ['**/*.test.{ts,tsx}', 'src/test_support/**'];

// Which folders a file may import from, by where it lives. Tests may reach across (the app's
// tests read the build settings script, the server's tests the contract).
const SERVER = {
  group: ['**/server/**', '**/server'],
  message: 'The app never imports the server.',
};
const APP = { group: ['**/src/**', '**/src'], message: 'The server never imports the app.' };
const SCRIPTS = { group: ['**/scripts/**'], message: 'Product code never imports build scripts.' };
const SCREENS = {
  group: ['**/page/**', '**/common/**', '**/model/**'],
  message: 'The platform layer stays independent of screens.',
};
const restrict = (...patterns) => ['error', { patterns }];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'build/**',
      'node_modules/**',
      'public/**',
      'test-results/**',
      'playwright-report/**',
      'server/media/**',
      'data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs', '*.config.{js,ts}'],
    languageOptions: { globals: globals.node },
  },

  // ---- types read by the linter ----
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },

  // ---- import graph ----
  {
    files: ['src/**/*.{ts,tsx}', 'contract/**/*.ts', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] }),
      ],
    },
    // Type-only imports count too: a circle of types is still two modules that cannot be read
    // apart, and it turns into a runtime circle the day one of them imports a value.
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  {
    files: ['src/**'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': restrict(SERVER, SCRIPTS) },
  },
  {
    // The wire's schemas are TypeBox objects the server runs; the app takes their types alone.
    files: ['src/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/contract/records', '**/contract/requests'],
              allowTypeImports: true,
              message: 'The app takes the wire shapes as types only (import type).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': restrict(SERVER, SCRIPTS, SCREENS) },
  },
  { files: ['server/**'], ignores: TESTS, rules: { 'no-restricted-imports': restrict(APP) } },
  {
    files: ['contract/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': restrict({
        group: [...SERVER.group, ...APP.group, ...SCRIPTS.group],
        message: 'The contract imports nothing of the programs it serves.',
      }),
    },
  },

  // ---- the app ----
  {
    // The two rules that go by hook names. The plugin's compiler-based rules know only React's
    // own hook module and take `preact/hooks` refs for frozen values, so they stay off.
    files: ['src/**/*.{ts,tsx}'],
    ignores: TESTS,
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    // One logging path: `Log.write` and the console logger under it.
    files: ['src/**'],
    ignores: [...TESTS, 'src/platform/lifecycle/console_logger.ts'],
    rules: { 'no-console': 'error' },
  },
);
