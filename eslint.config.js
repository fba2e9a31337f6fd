import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';

// Ionic's React package is one module with a wrapper for every component: one import of it puts all
// of Ionic in the app's first load. The app uses Ionic's elements through src/ionic/ instead, where
// each is defined and its JSX type declared.
const ionicReact = { name: '@ionic/react', message: 'Use the elements of src/ionic/.' };
const ionicElements = {
  group: ['@ionic/core/components/*', 'ionicons/components/*'],
  message: 'Define and declare Ionic elements in src/ionic/.',
};
const idbKeyval = { name: 'idb-keyval', message: 'Use src/platform/secure_store.' };

// The layers of the app's own code. The platform layer is the ground floor: beside its own modules it
// takes only the models (JSON values, wire texts), the looks and the app-wide pieces that hold no app
// state (clock, settings, listeners, retry schedule); the app wires it to the rest. The app, its test
// support included, imports nothing of the stand-in server: what both use lives in common/. Tests may
// put the layers together, and run the real server.
const layers = {
  zones: [
    {
      target: './src',
      from: './server',
      message: 'The app imports nothing of the stand-in server; share through common/.',
    },
    {
      target: './src/platform',
      from: './src',
      except: [
        './platform',
        './models',
        './theme',
        './app/clock.ts',
        './app/config.ts',
        './app/describe_failure.ts',
        './app/listeners.ts',
        './app/retry_schedule.ts',
      ],
      message: 'The platform layer imports nothing above it; the app wires it to the rest.',
    },
  ],
};

export default tseslint.config(
  { ignores: ['dist', 'dev-dist', 'node_modules', 'data', 'test-results', 'playwright-report', 'reports'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.mts', '.mjs', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx', '.mts'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.d.ts', '.mts', '.mjs', '.js'] }),
      ],
    },
    rules: {
      // Modules that import each other, even for a type or through a lazy import, are one module in two files.
      'import-x/no-cycle': ['error', { includeTypes: true }],
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // State classes bear the names the system gives them (`_LoginState`, `_OrdersState`).
      '@typescript-eslint/naming-convention': 'off',
      'no-restricted-imports': ['error', { paths: [ionicReact], patterns: [ionicElements] }],
    },
  },
  {
    // Device services live behind the small interfaces of src/platform/.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: [ionicReact, idbKeyval], patterns: [ionicElements] }],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'open', message: 'Use src/platform/url_opener.' },
        { object: 'window', property: 'indexedDB', message: 'Use src/platform/secure_store.' },
        { object: 'navigator', property: 'wakeLock', message: 'Use src/platform/wake_lock.' },
        ...['usb', 'serial', 'bluetooth'].map((property) => ({
          object: 'navigator',
          property,
          message: 'Use src/platform/receipt_printer.',
        })),
      ],
      'no-restricted-globals': [
        'error',
        { name: 'Audio', message: 'Use src/platform/ringtone.' },
        { name: 'indexedDB', message: 'Use src/platform/secure_store.' },
      ],
    },
  },
  {
    files: ['src/**'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': ['error', layers] },
  },
  {
    files: ['src/ionic/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: [ionicReact, idbKeyval] }],
    },
  },
);
