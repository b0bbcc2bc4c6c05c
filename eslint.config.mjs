// One lint gate for the whole tree: client, reference backend, browser tests and entry scripts.
import js from '@eslint/js';
import angular from 'angular-eslint';
import globals from 'globals';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { clientZones, serverZones } from './layers.mjs';

export default defineConfig(
  {
    ignores: [
      '**/node_modules/',
      '**/dist/',
      '**/.angular/',
      '**/coverage/',
      'client/android/',
      'client/ios/',
      'client/www/',
      'client/.release-build/',
      'client/.bench-build/',
      'client/.bench-served/',
      'e2e/test-results/',
      'e2e/playwright-report/',
    ],
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.{ts,mts}'],
    extends: [js.configs.recommended, tseslint.configs.recommended],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // A promise left unawaited and unhandled loses its failure; say `void` where that is meant.
      // node:test's test() and describe() inside a describe are collected by the runner, not awaited.
      '@typescript-eslint/no-floating-promises': [
        'error',
        { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['test', 'it', 'describe', 'suite'] }] },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      // No naming-convention rule: field names come from the backend (snake_case, `getGreeetProTime`,
      // `nonReadTommorrow`) and the screens' contract, and must stay as they are.
      // Arguments kept for a signature's shape are named with a leading underscore.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    files: ['client/src/**/*.ts'],
    extends: [angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['client/src/**/*.ts'],
    ignores: ['**/*.spec.ts'],
    rules: {
      // Every screen draws from signals; a default-strategy component would redraw on every event
      // (test stand-ins are exempt).
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      // Engines parse date texts each in their own way: the client reads them with its own reader.
      'no-restricted-properties': [
        'error',
        { object: 'Date', property: 'parse', message: 'Read date texts with readInstant (backend/date-time.ts).' },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "NewExpression[callee.name='Date'] > :matches(Literal[value=/./], TemplateLiteral).arguments",
          message: 'Read date texts with readInstant (backend/date-time.ts).',
        },
      ],
    },
  },
  {
    // The layers of layers.mjs, and no circle of imports anywhere in the app or the backend (a
    // circle through types or a lazy import counts too: it ties the rooms together all the same).
    files: ['client/src/**/*.ts', 'server/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.mts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.mts'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: ['client/tsconfig.spec.json', 'server/tsconfig.json'], noWarnOnMultipleProjects: true }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
  {
    // Spec files may assemble what they test from any room; the code itself keeps the layers.
    files: ['client/src/**/*.ts', 'server/src/**/*.ts'],
    ignores: ['**/*.spec.ts', 'client/src/app/testing/**'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...clientZones(), ...serverZones()] }],
    },
  },
  {
    files: ['client/src/**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'client/scripts/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      // An assertion the types already guarantee hides the places where one is really needed. The
      // backend checks indexed reads; the client and the browser tests keep `!` on theirs, which
      // their configurations leave unchecked.
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
    },
  },
  {
    files: ['server/test/**', 'server/bench/**', 'e2e/**', 'client/scripts/**'],
    rules: {
      // Tests and benches read answers as loose JSON and poke at shapes on purpose.
      '@typescript-eslint/no-explicit-any': 'off',
      // Runs of spaces in patterns match the indentation of the native sources as written.
      'no-regex-spaces': 'off',
    },
  },
  {
    files: ['e2e/**/*.ts'],
    rules: {
      // Playwright fixtures that need no other fixture take `{}` as their first argument.
      'no-empty-pattern': 'off',
    },
  },
);
