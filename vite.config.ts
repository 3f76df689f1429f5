import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { contentSecurityPolicy, cspMetaPattern } from './csp.ts';

// The Hub's address is fixed at build time; an empty value switches the Hub off.
const hubUrl = process.env.HUB_URL ?? 'https://hub.kelanara.id';

// The router's package names only its development files, with their checks and warnings, in its
// exports; a release build takes the production files next to them.
const routerProduction = join(dirname(createRequire(import.meta.url).resolve('react-router/package.json')), 'dist/production/index.mjs');

export default defineConfig({
  plugins: [
    react(),
    {
      name: 'kelanara-csp',
      // The committed page carries the release policy; a plain-HTTP demo Hub or the dev server widen it.
      transformIndexHtml: (html, ctx) => html.replace(cspMetaPattern, `$1${contentSecurityPolicy(hubUrl, ctx.server !== undefined)}"`),
    },
    {
      name: 'kelanara-production-router',
      apply: 'build',
      enforce: 'pre',
      resolveId: (id) => (id === 'react-router' ? routerProduction : null),
    },
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    __HUB_URL__: JSON.stringify(hubUrl),
  },
  // Bundled up front: a plugin first met at run time makes the dev server reload the page.
  optimizeDeps: {
    include: [
      '@capacitor/core',
      '@aparajita/capacitor-secure-storage',
      '@capacitor/app',
      '@capacitor/app-launcher',
      '@capacitor/camera',
      '@capacitor/clipboard',
      '@capacitor/filesystem',
    ],
  },
  // No manualChunks: the rich-text editor must stay in its own chunk, loaded when the editor opens
  // (npm run bench checks the first-load size).
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
  },
  test: {
    globals: true,
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts', 'tests/**/*.test.ts'],
    setupFiles: ['./src/test/setup.ts'],
  },
});
