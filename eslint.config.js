import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// No console output and no plain web storage in the app: nothing may leak a secret there.
const storageBan = [
  { name: 'localStorage', message: 'Use the secure store adapter.' },
  { name: 'sessionStorage', message: 'Use the secure store adapter.' },
];

export default tseslint.config(
  { ignores: ['dist', 'android', 'node_modules', 'test-results', 'playwright-report', 'devserver/data'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-console': 'error',
      'no-restricted-globals': ['error', ...storageBan],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'localStorage', message: 'Use the secure store adapter.' },
        { object: 'window', property: 'sessionStorage', message: 'Use the secure store adapter.' },
        { object: 'globalThis', property: 'localStorage', message: 'Use the secure store adapter.' },
        { object: 'globalThis', property: 'sessionStorage', message: 'Use the secure store adapter.' },
      ],
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@capacitor/preferences', message: 'Use the secure store adapter.' }] },
      ],
    },
  },
);
