// One lint configuration for every workspace: TypeScript and Vue rules, import
// order, and no unused code. `npm test` runs it; a lint error fails the run.
import { readdirSync } from 'node:fs';
import { defineConfig } from 'eslint/config';
import prettier from 'eslint-config-prettier';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const root = import.meta.dirname;

/**
 * The app's layers, lowest first. A module imports its own layer and the
 * ones below it, never one above: what a lower layer needs from above (the
 * session's token, the sign-in gate, the offline hooks, the page registry)
 * is handed to it at start by main.ts. The start-up files (main.ts, App.vue,
 * pages.ts, wiring.ts, sw.ts) sit above every layer and nothing imports them.
 */
const APP_LAYERS = [
  ['constants.ts'],
  ['platform'],
  ['api'],
  ['utils'],
  ['offline'],
  ['store'],
  ['shell'],
  ['accounts', 'almanac', 'components', 'composables', 'organiser', 'points', 'schedules'],
  ['pages'],
];

const appLayerZones = APP_LAYERS.map((layer, i) => ({
  target: layer.map((entry) => `app/src/${entry}`),
  from: 'app/src',
  except: APP_LAYERS.slice(0, i + 1)
    .flat()
    .map((entry) => `./${entry}`),
  message: `Layers point one way: ${layer.join(', ')} may import only ${APP_LAYERS.slice(0, i + 1)
    .flat()
    .join(', ')}.`,
}));

// A screen's folder is its own: what two screens share lives outside pages/.
const pageFolderZones = readdirSync(`${root}/app/src/pages`, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map(({ name }) => ({
    target: `app/src/pages/${name}`,
    from: 'app/src/pages',
    except: [`./${name}`],
    message: "A screen imports nothing from another screen's folder; move what they share out of pages/.",
  }));

// The server's routes do HTTP on top of everything else; nothing below them imports a route.
const serverBelowRoutes = readdirSync(`${root}/server/src`)
  .filter((name) => !['routes', 'app.ts', 'main.ts'].includes(name))
  .map((name) => `server/src/${name}`);

const workspaceZones = [
  { target: 'packages', from: ['app', 'admin', 'server', 'e2e'], message: 'The shared packages import nothing of the app, the console or the server.' },
  { target: 'app', from: ['admin', 'server'], message: 'The app imports nothing of the console or the server: what they share is in packages/.' },
  { target: 'admin', from: ['app', 'server'], message: 'The console imports nothing of the app or the server: what they share is in packages/.' },
  { target: 'server', from: ['app', 'admin'], message: 'The server imports nothing of the app or the console: what they share is in packages/.' },
  { target: serverBelowRoutes, from: 'server/src/routes', message: 'Only the app wiring imports routes: domain, db and http modules never do.' },
];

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
      // The import rules parse the modules a file imports with this file's options: a .vue one needs the TypeScript parser for its script.
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] },
    },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['app/tsconfig.json', 'admin/tsconfig.json', 'server/tsconfig.json', 'packages/*/tsconfig.json', 'e2e/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
      'import-x/extensions': ['.ts', '.js', '.vue'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts', '.js'] },
    },
    rules: {
      // Dynamic imports count: a lazily loaded module that imports its loader is still a circle.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: [...workspaceZones, ...appLayerZones, ...pageFolderZones] }],
      // Grouped by where a module comes from; a type import sits with its module's group.
      'import-x/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          pathGroups: [
            { pattern: '@/**', group: 'internal' },
            { pattern: '@qelvaro/**', group: 'internal' },
          ],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'never',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'import-x/first': 'error',
      'import-x/no-duplicates': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
      // Layout is the formatter's business (the prettier config below turns the rest off), and so is attribute order.
      'vue/attributes-order': 'off',
      'vue/first-attribute-linebreak': 'off',
      // Screen and widget names follow their page paths ("zhili", "taboo").
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // Every layer reads the routes and the app's constants, so they import nothing at all.
    files: ['app/src/constants.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'ImportDeclaration, ImportExpression, ExportAllDeclaration, ExportNamedDeclaration[source]', message: 'The app constants import nothing.' },
      ],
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
    // the routes'. Outside them only the wiring speaks HTTP: the server itself and its plugins, the sign-in hook, the
    // legacy listener and the stand-ins of outside hosts.
    files: ['server/src/**/*.ts'],
    ignores: [
      'server/src/http/**',
      'server/src/routes/**',
      'server/src/app.ts',
      'server/src/plugins/**',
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
              message:
                'Import types only from the contract; its values come from @qelvaro/contract/codes (codes, tables) and @qelvaro/contract/endpoints (methods and paths).',
            },
          ],
        },
      ],
    },
  },
  {
    // A shipped migration must keep doing to a database what it did the day it shipped, so it imports nothing
    // that changes with the server: only Kysely, the pinned number library and its own folder's frozen helpers.
    files: ['server/src/db/migrations/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!kysely$|libphonenumber-js$|\\./[^/]+$)',
              message: 'A migration imports only kysely, libphonenumber-js and files beside it: copy what it needs into the migrations folder.',
            },
          ],
        },
      ],
    },
  },
  // Last, so no rule above lays out code differently from `npm run format`.
  prettier,
);
