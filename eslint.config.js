// One lint configuration for every workspace: TypeScript and Vue rules, import
// order, and no unused code. `npm test` runs it; a lint error fails the run.
import { defineConfig } from 'eslint/config';
import importX from 'eslint-plugin-import-x';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default defineConfig(
  {
    // What git ignores (builds, data folders, reports) and declaration shims,
    // which hold no code of ours to check.
    ignores: ['**/node_modules/**', '**/dist/**', '**/data/**', '**/coverage/**', '**/.tmp/**', '**/test-results/**', '**/*.d.ts'],
  },
  {
    // A disable comment that no longer silences anything goes too.
    linterOptions: { reportUnusedDisableDirectives: 'error' },
  },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
    rules: {
      // Every component is type-checked; a plain script block would escape it.
      'vue/block-lang': ['error', { script: { lang: 'ts' } }],
    },
  },
  {
    files: ['**/*.{ts,vue,js}'],
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'import-x': importX },
    rules: {
      // Grouped by where a module comes from; a type import sits with its module's group.
      'import-x/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          pathGroups: [{ pattern: '@/**', group: 'internal' }, { pattern: '@qelvaro/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'never',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'import-x/first': 'error',
      'import-x/no-duplicates': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
      // Layout is the formatter's business, not the linter's.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/attributes-order': 'off',
      'vue/first-attribute-linebreak': 'off',
      // Screen and widget names follow their page paths ("zhili", "taboo").
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['**/test/**', 'e2e/**', '**/bench/**', 'scripts/**', '**/scripts/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // A test declares the small host and probe components it mounts beside its cases.
    files: ['**/test/**'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    files: ['server/src/main.ts', 'server/src/operators/cli.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    // The server's domain returns data or throws a DomainError; envelopes, statuses and the framework are http/'s and
    // the routes'. Outside them only the wiring speaks HTTP: the server itself, the sign-in hook, the legacy listener
    // and the stand-ins of outside hosts.
    files: ['server/src/**/*.ts'],
    ignores: [
      'server/src/http/**',
      'server/src/routes/**',
      'server/src/app.ts',
      'server/src/main.ts',
      'server/src/auth/**',
      'server/src/legacy/**',
      'server/src/**/standin.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(fastify|@fastify/.*)$|(^|/)(http|routes)/',
              message: 'Domain modules know nothing of HTTP: return data or throw a DomainError (server/src/domainError.ts).',
            },
          ],
        },
      ],
    },
  },
  {
    // The contract's schema modules carry the schema library; the app's and the console's bundles take only their types.
    files: ['app/**/*.{ts,vue}', 'admin/**/*.{ts,vue}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@qelvaro/contract(?!/(codes|endpoints)$)',
              allowTypeImports: true,
              message: 'Import types only from the contract; its values come from @qelvaro/contract/codes (codes, tables) and @qelvaro/contract/endpoints (methods and paths).',
            },
          ],
        },
      ],
    },
  },
);
