import js from '@eslint/js';
import importPlugin from 'eslint-plugin-import';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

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
    plugins: { 'react-hooks': reactHooks, 'jsx-a11y': jsxA11y, import: importPlugin },
    settings: {
      'import/resolver': { typescript: { project: './app/tsconfig.json' } },
      // The cycle rule reads the imported files itself; without a parser for TypeScript it
      // sees no imports there and stays silent even on a real cycle.
      'import/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...jsxA11y.flatConfigs.recommended.rules,
      // Layers: models import nothing of the app (but the date helpers), services no stores or
      // screens, stores no screens or components, shared components no screens, helpers no
      // stores or views.
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './app/src/data/model',
              from: './app/src',
              except: ['./data/model', './data/response', './platform/date_format.ts'],
            },
            {
              target: './app/src/data/service',
              from: ['./app/src/provider', './app/src/screens', './app/src/components'],
            },
            {
              target: './app/src/provider',
              from: ['./app/src/screens', './app/src/components'],
            },
            {
              target: './app/src/components',
              from: './app/src/screens',
            },
            {
              target: './app/src/utils',
              from: ['./app/src/provider', './app/src/screens', './app/src/components'],
            },
            {
              target: './app/src/platform',
              from: [
                './app/src/data',
                './app/src/provider',
                './app/src/screens',
                './app/src/components',
              ],
            },
          ],
        },
      ],
      'import/no-cycle': 'error',
    },
  },
  {
    files: ['app/test/**/*.{ts,tsx}', 'app/src/**/*.test.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node, ...globals.vitest } },
  },
);
