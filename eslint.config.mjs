import js from '@eslint/js';
import importPlugin from 'eslint-plugin-import';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { contractNameSelectors } from './eslint/live_contract_names.mjs';
import localRules from './eslint/no_import_cycle.mjs';

// The top of the app: the entry, its start, the root component and the `app` folder (route
// table, store list, background tasks). It may import anything; nothing below imports it.
const _TOP = [
  './app/src/app',
  './app/src/main.tsx',
  './app/src/boot.ts',
  './app/src/my_app.tsx',
  './app/src/login_prerender.tsx',
];

// The app's layers, each importing only from below it: what `target` may not import, the
// folders of `from` and the top. The settings and the theme in `_config` are leaves every
// layer may read.
const _layer = (target, from, message) => ({
  target,
  from: [...(Array.isArray(from) ? from : [from]), ..._TOP],
  message,
});

// Each backend folder in `layers` may import only from itself and the folders before it.
const _backendLayers = (layers) =>
  layers.map(([folder, message], i) => ({
    target: `./backend/src/${folder}`,
    from: './backend/src',
    except: layers.slice(0, i + 1).map(([below]) => `./${below}`),
    message,
  }));

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-e2e/**',
      '**/build/**',
      '**/.tmp/**',
      '**/.strapi/**',
      'backend/types/generated/**',
      '**/test-results/**',
      '**/playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['backend/**/*.{ts,js,mjs}', 'e2e/**/*.ts', 'scripts/**/*.mjs'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: {
      'react-hooks': reactHooks,
      'jsx-a11y': jsxA11y,
      import: importPlugin,
      local: localRules,
    },
    settings: {
      'import/resolver': { typescript: { project: './app/tsconfig.json' } },
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...jsxA11y.flatConfigs.recommended.rules,
      // Records, then services and helpers, then stores, hooks, shared components and screens;
      // the top above them all, reached by nothing below it.
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './app/src/data/model',
              from: './app/src',
              except: ['./data/model', './platform/date_format.ts'],
              message: 'A record imports only other records and the date helpers.',
            },
            {
              target: './app/src/data/response',
              from: './app/src',
              except: ['./data/model', './data/response'],
              message: 'A response record imports only records.',
            },
            _layer(
              './app/src/data/service',
              ['provider', 'hooks', 'components', 'screens'].map((f) => `./app/src/${f}`),
              'A service imports records, helpers, the platform and the settings: no store, view or the top.',
            ),
            _layer(
              './app/src/utils',
              ['data/service', 'provider', 'hooks', 'components', 'screens'].map(
                (f) => `./app/src/${f}`,
              ),
              'A helper imports records, the platform and the settings: no service, store, view or the top.',
            ),
            _layer(
              './app/src/provider',
              ['hooks', 'components', 'screens'].map((f) => `./app/src/${f}`),
              'A store imports services, records, helpers and the platform: no view or the top.',
            ),
            _layer(
              './app/src/hooks',
              ['./app/src/components', './app/src/screens'],
              'A shared hook imports no component, screen or the top.',
            ),
            _layer(
              './app/src/components',
              './app/src/screens',
              'A shared component imports no screen or the top.',
            ),
            {
              target: './app/src/platform',
              from: './app/src',
              except: ['./platform'],
              message: 'The platform adapters import no app code.',
            },
            _layer(
              './app/src/screens',
              [],
              'A screen imports no part of the top (route table, store list, background tasks, entry).',
            ),
            {
              target: './app/src/_config',
              from: './app/src',
              message: 'The settings and the theme are leaves: they import nothing of the app.',
            },
          ],
        },
      ],
      'local/no-import-cycle': 'error',
    },
  },
  {
    // The backend's folders, each importing only from those before it: the framework glue and
    // settings, the live server, access rules, the round-table fast path, the content API; the
    // entry, middlewares, policies, extensions, plugins, news and seed on top.
    files: ['backend/src/**/*.ts'],
    ignores: ['backend/src/plugins/*/admin/**'],
    plugins: { import: importPlugin },
    settings: {
      'import/resolver': { typescript: { project: './backend/tsconfig.json' } },
    },
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ..._backendLayers([
              ['infrastructure', 'The framework glue and settings import no other backend folder.'],
              ['live', 'The live server imports only the framework glue and settings.'],
              ['access', 'Access rules import no live server, fast path, API or entry.'],
              ['fast_path', 'The fast path imports no content API or entry.'],
              ['api', 'The content API imports no entry, middleware, extension or plugin.'],
            ]),
            {
              // The console reaches the app through the services the app registers.
              target: './backend/src/plugins',
              from: './backend/src',
              except: ['./plugins', './live/events.ts'],
              message:
                'A plugin calls the app through strapi.service() (see server/host.ts), not its files.',
            },
          ],
        },
      ],
    },
  },
  {
    // A source file past 350 lines holds more than one job: split it by responsibility. Tests
    // have no such cap. (`backend/src/api/test` is the programme's content type, not tests.)
    files: ['{app/src,backend/src,e2e/bench}/**/*.{ts,tsx,js,mjs,cjs}'],
    ignores: ['**/*.test.*', '**/*.spec.*'],
    rules: {
      'max-lines': ['error', { max: 350, skipBlankLines: false, skipComments: false }],
    },
  },
  {
    // Event names live in the shared package alone; everything else, tests included, imports them.
    ignores: ['live-contract/src/**'],
    rules: { 'no-restricted-syntax': ['error', ...contractNameSelectors] },
  },
  {
    files: ['app/test/**/*.{ts,tsx}', 'app/src/**/*.test.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node, ...globals.vitest } },
  },
);
