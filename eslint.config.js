import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// No console output and no plain web storage in the app: nothing may leak a secret there.
const storageBan = [
  { name: 'localStorage', message: 'Use the secure store adapter.' },
  { name: 'sessionStorage', message: 'Use the secure store adapter.' },
];

const capacitorPreferences = [{ name: '@capacitor/preferences', message: 'Use the secure store adapter.' }];

// Imports point down only: app/ composes the features, a feature reaches another through its
// public module (its index), and core/ knows nothing above it.
const up = (from, ...groups) => ({ group: groups, message: `${from} may not import from here: it sits above.` });
const layers = {
  'src/core': [up('core/', '@/features', '@/features/**', '@/app', '@/app/**', '**/features/**', '**/app/**')],
  // The platform's types alone (no code) may be named, for helpers that are handed an adapter.
  'src/core/util': [
    up(
      'core/util (pure helpers)',
      '@/core/*/**',
      '../*/**',
      '!../platform/types',
      'jotai',
      'jotai/**',
      'react',
      '@mui/**',
      '@capacitor/**',
    ),
  ],
  'src/core/platform': [
    up('core/platform', '@/core/*/**', '!@/core/platform/**', '!@/core/util/**', '../*/**', '!../util/**', 'jotai', 'react'),
  ],
  'src/core/api': [
    up(
      'core/api',
      '@/core/storage/**',
      '@/core/providers/**',
      '@/core/session/**',
      '@/core/widgets/**',
      '@/core/theme/**',
      '../storage/**',
      '../providers/**',
      '../session/**',
      '../widgets/**',
      '../theme/**',
      'jotai',
      'react',
    ),
  ],
  'src/core/storage': [
    up(
      'core/storage (persistence only)',
      '@/core/providers/**',
      '@/core/session/**',
      '../providers/**',
      '../session/**',
      'jotai',
      'jotai/**',
      'react',
    ),
  ],
  'src/features': [
    up('A feature', '@/app', '@/app/**'),
    { group: ['../**', '@/features/*/*'], message: 'Another feature is reached through its public module: @/features/<name>.' },
  ],
};
// A later block replaces the rule of an earlier one, so a room also carries the rules of its floor.
const layerRules = Object.entries(layers).map(([glob, patterns]) => ({
  files: [`${glob}/**/*.{ts,tsx}`],
  ignores: ['**/*.test.{ts,tsx}'],
  rules: {
    'no-restricted-imports': [
      'error',
      { paths: capacitorPreferences, patterns: glob.startsWith('src/core/') ? [...layers['src/core'], ...patterns] : patterns },
    ],
  },
}));

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'android', 'node_modules', 'test-results', 'playwright-report', 'devserver/data'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // Passing on a rejection reason as it came is fine; a new one must be an Error.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
      // A route loader redirects by throwing the router's Response.
      '@typescript-eslint/only-throw-error': ['error', { allow: [{ from: 'lib', name: 'Response' }] }],
    },
  },
  {
    // Tests read server answers as loose JSON and check their shape with expect, whose
    // asymmetric matchers (expect.any, expect.objectContaining) are typed any; they hand
    // methods to expect and vi.mocked unbound; and they write fakes of async interfaces and
    // act(async () => ...) steps as async functions with nothing to await.
    files: ['**/*.test.{ts,tsx}', 'e2e/**/*.ts', 'src/test/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/require-await': 'off',
    },
  },
  // Plain .js (this file) is outside the TypeScript project: syntactic rules only.
  { files: ['**/*.js'], ...tseslint.configs.disableTypeChecked },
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
      'no-restricted-imports': ['error', { paths: capacitorPreferences }],
    },
  },
  ...layerRules,
  {
    // Every browser test runs under the page guard (page errors and policy violations fail it).
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/guarded.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@playwright/test', importNames: ['test'], message: "Import test from './guarded' (or './fixtures')." }] },
      ],
    },
  },
);
