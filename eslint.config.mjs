import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import expoConfig from 'eslint-config-expo/flat.js';
import importPlugin from 'eslint-plugin-import';

const appFiles = ['apps/mobile/**/*.{ts,tsx,js}', 'core/**/*.{ts,tsx,js}'];

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '**/.expo/**', 'e2e/screenshots/**'],
  },
  // The app and its core: Expo's rules (React, hooks, imports) for both platforms.
  ...expoConfig.map((config) => ({ ...config, files: config.files ?? appFiles })),
  {
    files: ['apps/mobile/**/*.{ts,tsx}', 'core/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['apps/mobile/**/*.js', 'core/**/*.js', 'apps/mobile/scripts/**', 'scripts/**'],
    languageOptions: { globals: globals.node },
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
  {
    // Tests read answers of many shapes; typing each one would only restate the schemas.
    files: ['**/test/**/*.ts', '**/__tests__/**/*.{ts,tsx}', 'core/testing/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
