import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import expoConfig from 'eslint-config-expo/flat.js';
import importPlugin from 'eslint-plugin-import';
import reactHooks from 'eslint-plugin-react-hooks';

const appRoots = ['apps/mobile', 'core'];
const appFiles = appRoots.map((root) => `${root}/**/*.{ts,tsx,js}`);

/** Expo's own file patterns ("**\/*.ts") narrowed to the app and its core. */
const withinApp = (patterns) =>
  patterns.flatMap((pattern) => appRoots.map((root) => `${root}/${pattern}`));

// Paths below are the repository's, wherever ESLint is started from.
const root = path.dirname(fileURLToPath(import.meta.url));
const SCREENS = 'apps/mobile/src/screens';
const screenFolders = fs
  .readdirSync(path.join(root, SCREENS), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

// The package's index pulls every one of its functions into the web bundle.
const DATE_FNS_INDEX = {
  name: 'date-fns',
  message: "Import each function from its own module: import { format } from 'date-fns/format'.",
};
const DATE_FNS_LOCALES = {
  name: 'date-fns/locale',
  message: "Import each locale from its own module: import { es } from 'date-fns/locale/es'.",
};

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '**/.expo/**', 'e2e/screenshots/**'],
  },
  // The app and its core: Expo's rules (React, hooks, imports) for both platforms, and for
  // nothing else: its TypeScript block would otherwise reach the service and the browser tests.
  ...expoConfig
    // A block that only names files ("*.web.*") would make ESLint read them, JSON included.
    .filter((config) => Object.keys(config).some((key) => key !== 'files'))
    .map((config) => ({
      ...config,
      files: config.files ? withinApp(config.files) : appFiles,
    })),
  {
    files: ['apps/mobile/**/*.{ts,tsx}', 'core/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // A cycle leaves one module of it undefined while the other loads, and only at run time.
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: appFiles,
    rules: {
      'no-restricted-imports': ['error', { paths: [DATE_FNS_INDEX, DATE_FNS_LOCALES] }],
    },
  },
  {
    files: ['apps/mobile/src/**/*.{ts,tsx}'],
    ignores: ['apps/mobile/src/components/**', 'apps/mobile/src/testing/**', '**/__tests__/**'],
    rules: {
      // AppText, StyledTextInput and Spinner carry the app's font, colours, brand and accessibility.
      // (A later block's paths replace an earlier one's, so the date-fns rule is repeated.)
      'no-restricted-imports': [
        'error',
        {
          paths: [
            DATE_FNS_INDEX,
            DATE_FNS_LOCALES,
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput', 'ActivityIndicator'],
              message:
                'Show text with AppText, take it with StyledTextInput and show a wait with Spinner (src/components), which carry the font, brand and spoken names.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['apps/mobile/src/**/*.{ts,tsx}'],
    rules: {
      // A screen folder is one route's thin adapter: what two screens share is a feature
      // (src/features) or a component, and only the navigation puts screens together.
      'import/no-restricted-paths': [
        'error',
        {
          basePath: root,
          zones: [
            ...screenFolders.map((folder) => ({
              target: `./${SCREENS}/${folder}`,
              from: `./${SCREENS}`,
              except: [`./${folder}`],
              message: 'Screen folders never import one another; share through src/features.',
            })),
            {
              target: ['./apps/mobile/src/components', './apps/mobile/src/features'],
              from: `./${SCREENS}`,
              message: 'Shared code never depends on a screen.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['apps/mobile/**/*.js', 'core/**/*.js', 'apps/mobile/scripts/**', 'scripts/**'],
    languageOptions: { globals: globals.node },
  },
  // The web app's service worker; the export writes the build's files in for __SHELL__.
  {
    files: ['apps/mobile/web/**/*.js'],
    languageOptions: { globals: { ...globals.serviceworker, __SHELL__: 'readonly' } },
  },
  // The service and the tooling in Node.
  ...[js.configs.recommended, ...tseslint.configs.recommended].map((config) => ({
    ...config,
    files: ['services/**/*.ts', 'e2e/**/*.ts'],
  })),
  {
    files: ['services/**/*.ts', 'e2e/**/*.ts'],
    languageOptions: { globals: globals.node },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // A TypeBox schema and the type it describes share one name on purpose.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    // The server is the composition root: it hands the modules to the database and the
    // importer, so nothing below it imports upwards and a circle means a wrong turn.
    files: ['services/**/*.ts'],
    plugins: { import: importPlugin },
    settings: {
      'import/resolver': { typescript: { project: 'services/pharmacy/tsconfig.json' } },
    },
    rules: { 'import/no-cycle': 'error' },
  },
  // The staff console: a browser app of its own (React on Vite), outside Expo's rules.
  ...[
    js.configs.recommended,
    ...tseslint.configs.recommended,
    reactHooks.configs.flat.recommended,
  ].map((config) => ({ ...config, files: ['apps/console/**/*.{ts,tsx}'] })),
  {
    files: ['apps/console/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['apps/console/vite.config.ts'],
    languageOptions: { globals: globals.node },
  },
  {
    // Tests read answers of many shapes; typing each one would only restate the schemas.
    files: ['**/test/**/*.ts', '**/__tests__/**/*.{ts,tsx}', 'core/testing/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
