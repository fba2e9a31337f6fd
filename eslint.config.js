import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Ionic's React package is one module with a wrapper for every component: one import of it puts all
// of Ionic in the app's first load. The app uses Ionic's elements through src/ionic/ instead, where
// each is defined and its JSX type declared.
const ionicReact = { name: '@ionic/react', message: 'Use the elements of src/ionic/.' };
const ionicElements = {
  group: ['@ionic/core/components/*', 'ionicons/components/*'],
  message: 'Define and declare Ionic elements in src/ionic/.',
};
const idbKeyval = { name: 'idb-keyval', message: 'Use src/platform/secure_store.' };

export default tseslint.config(
  { ignores: ['dist', 'dev-dist', 'node_modules', 'data', 'test-results', 'playwright-report', 'reports'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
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
    files: ['src/ionic/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: [ionicReact, idbKeyval] }],
    },
  },
);
