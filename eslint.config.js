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
// public module (its index), and core/ knows nothing above it. Inside core/ the rooms stand in
// floors, from the ground up: platform, util, api, storage, providers, then session and theme
// (the theme choice is a cell), then widgets; router stands apart. A room may import only the rooms below it.
const up = (from, ...groups) => ({ group: groups, message: `${from} may not import from here: it sits above.` });
const rooms = (...names) => names.flatMap((n) => [`@/core/${n}`, `@/core/${n}/**`, `../${n}`, `../${n}/**`]);
const layers = {
  'src/core': [up('core/', '@/features', '@/features/**', '@/app', '@/app/**', '**/features/**', '**/app/**')],
  'src/core/platform': [
    up('core/platform', ...rooms('util', 'api', 'storage', 'providers', 'session', 'theme', 'widgets', 'router'), 'jotai', 'react'),
  ],
  // The platform's types (and its byte readers) alone may be named, for helpers that are handed an adapter.
  'src/core/util': [
    up(
      'core/util (pure helpers)',
      ...rooms('api', 'storage', 'providers', 'session', 'theme', 'widgets', 'router'),
      '@/core/platform/**',
      '../platform/**',
      '!../platform/types',
      '!../platform/image_size',
      'jotai',
      'jotai/**',
      'react',
      '@mui/**',
      '@capacitor/**',
    ),
  ],
  'src/core/api': [up('core/api', ...rooms('storage', 'providers', 'session', 'theme', 'widgets', 'router'), 'jotai', 'react')],
  'src/core/storage': [
    up('core/storage (persistence only)', ...rooms('providers', 'session', 'theme', 'widgets', 'router'), 'jotai', 'jotai/**', 'react'),
  ],
  'src/core/providers': [up('core/providers (the store and the cache)', ...rooms('session', 'theme', 'widgets', 'router'), '@mui/**')],
  'src/core/session': [up('core/session (who and where)', ...rooms('theme', 'widgets', 'router'), 'react', '@mui/**')],
  'src/core/theme': [up('core/theme', ...rooms('session', 'widgets', 'router'))],
  'src/core/widgets': [up('core/widgets', ...rooms('storage', 'session', 'router'), '@tanstack/react-query')],
  'src/features': [
    up('A feature', '@/app', '@/app/**'),
    { group: ['../**', '@/features/*/*'], message: 'Another feature is reached through its public module: @/features/<name>.' },
  ],
};
// Screens reach the store through core's hooks: the state and cache libraries themselves are for
// core/, the app's root, and the features' controllers and cells (their .ts modules).
const stateLibraries = {
  group: ['jotai', 'jotai/**', '@tanstack/react-query', '@tanstack/query-core'],
  message: 'Only core/, the app root and the controllers and cells (.ts) use the state library: a screen takes @/core/providers/hooks.',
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
// The features' screens are their .tsx files; the draft queue's controller shares one with its card.
layerRules.push({
  files: ['src/features/**/*.tsx'],
  ignores: ['**/*.test.tsx', 'src/features/drafts/sync_queue.tsx'],
  rules: { 'no-restricted-imports': ['error', { paths: capacitorPreferences, patterns: [...layers['src/features'], stateLibraries] }] },
});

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
