import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import jsxA11y from 'eslint-plugin-jsx-a11y';

// Every folder under src/ but the app (entry, shell, the store's composition), core and the
// platform holds features; read from the tree so that a new feature folder is covered at once.
const FEATURE_FOLDERS = readdirSync(new URL('./src', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !['app', 'core', 'platform'].includes(entry.name))
  .map((entry) => entry.name);

// Names of a global store accessor, which the features may not define.
const NO_GLOBAL_STORE = ['FunctionDeclaration', 'VariableDeclarator'].map((node) => ({
  selector: `${node}[id.name=/^(get|install)Store$/]`,
  message: 'no global store accessor: take the store access from the caller.',
}));

export default tseslint.config(
  { ignores: ['dist/', 'dev-dist/', 'node_modules/', 'sandbox/.data/', 'coverage/', 'public/', 'e2e/.out/', 'bench/.out/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // A module that imports itself back through others may run before what it needs is defined
    // (a blank page in the development server); type-only imports vanish at build time and may stay.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
  {
    // Imports flow one way: the app (entry, shell, the store's composition) sits on the features,
    // the features on core and the platform. A lower layer that imports a higher one, a type
    // import included, ties the whole house into one circle through the store.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/core',
              from: './src',
              except: ['./core', './platform'],
              message: 'core is used by every layer and imports no feature and no app module.',
            },
            {
              target: './src/platform',
              from: './src',
              except: ['./platform', './core'],
              message: 'the platform layer imports no feature and no app module.',
            },
            {
              target: FEATURE_FOLDERS.map((folder) => `./src/${folder}`),
              from: './src/app',
              except: [],
              message: 'features import no app module: they receive what they need from the store that runs them.',
            },
          ],
        },
      ],
    },
  },
  {
    // Features receive the store from what runs them: workers through their effects, the rest as a
    // `StoreAccess` argument from the screen or the composition that calls them. A global accessor
    // hides which store a module talks to, and lets tests share one by accident.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/store/registry'], message: 'there is no store registry: take the store access from the caller.' }] },
      ],
      'no-restricted-syntax': ['error', ...NO_GLOBAL_STORE],
    },
  },
  {
    // The REST client and its endpoints keep nothing between calls: what a call reports to (the
    // store of the session) is passed in where the app composes the client, never set into a slot.
    files: ['src/net/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...NO_GLOBAL_STORE,
        ...['Program', 'Program > ExportNamedDeclaration'].map((parent) => ({
          selector: `${parent} > VariableDeclaration[kind='let']`,
          message: 'no module-level state in the REST client: pass what it needs to createRestClient where the app composes it.',
        })),
      ],
    },
  },
  {
    // Accessibility of the interface: names for controls, valid roles and labels, keyboard reach.
    files: ['src/**/*.tsx'],
    ...jsxA11y.flatConfigs.recommended,
    rules: {
      ...jsxA11y.flatConfigs.recommended.rules,
      // The search screen opens to type in, as a phone's search does; plain elements never take focus by themselves.
      'jsx-a11y/no-autofocus': ['error', { ignoreNonDOM: true }],
    },
  },
);
