import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import type { OutputBundle } from 'rolldown';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { contentSecurityPolicy, cspMetaPattern } from './csp.ts';
import { appPathPatterns } from './src/core/router/paths.ts';

// The Hub's address is fixed at build time; an empty value switches the Hub off.
const hubUrl = process.env.HUB_URL ?? 'https://hub.kelanara.id';

// The router's package names only its development files, with their checks and warnings, in its
// exports; a release build takes the production files next to them.
const routerProduction = join(dirname(createRequire(import.meta.url).resolve('react-router/package.json')), 'dist/production/index.mjs');

// The chunks of the first routes: Home, where a start with a stored session goes, and sign-in, where
// a new install goes. Preloaded by the page, they arrive and compile while the entry is still loading,
// instead of one after the other once it has run. The page cannot know which one it needs before the
// session is read: the other one only costs its download (its code does not run).
const FIRST_ROUTE_MODULES = ['src/features/posts/posts_page.tsx', 'src/features/hub/login_page.tsx'];

// V8 compiles a function on the main thread when it is first called, unless its file asks for all its
// functions at once: then they compile on a background thread while the file loads. The entry and the
// first routes' chunks run nearly whole during the start, so they ask.
const EAGER_COMPILE = '//# allFunctionsCalledOnLoad\n';

// The Android build carries its assets in the app; only the browser build gets a service worker.
const android = process.env.KELANARA_TARGET === 'android';
const capacitorPackage = /[\\/]node_modules[\\/](@capacitor|@aparajita)[\\/]/;

function firstRoutePreloads(bundle: OutputBundle): string[] {
  const chunks = new Map(Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])));
  const files = new Set<string>();
  const visit = (file: string) => {
    const chunk = chunks.get(file);
    if (chunk === undefined || chunk.isEntry || files.has(file)) return;
    files.add(file);
    chunk.imports.forEach(visit);
  };
  for (const chunk of chunks.values()) {
    if (FIRST_ROUTE_MODULES.some((m) => chunk.facadeModuleId?.endsWith(m) === true)) visit(chunk.fileName);
  }
  return [...files];
}

export default defineConfig({
  plugins: [
    react(),
    {
      name: 'kelanara-csp',
      // The committed page carries the release policy; a plain-HTTP demo Hub or the dev server widen it.
      transformIndexHtml: (html, ctx) => html.replace(cspMetaPattern, `$1${contentSecurityPolicy(hubUrl, ctx.server !== undefined)}"`),
    },
    {
      name: 'kelanara-first-route-preload',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler: (_html, ctx) =>
          ctx.bundle === undefined
            ? []
            : firstRoutePreloads(ctx.bundle).map((file) => ({
                tag: 'link',
                attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
                injectTo: 'head' as const,
              })),
      },
    },
    // The app shell and its hashed files, precached so the browser app opens with no connection.
    // Nothing else is cached: the Hub's and the websites' answers always go to the network. A
    // new worker waits until every window of the app has closed, so an open edit keeps the
    // version it began with, unless the writer takes it from the message that says it is ready.
    VitePWA({
      disable: android,
      injectRegister: false,
      manifest: false,
      registerType: 'prompt',
      filename: 'sw.js',
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,png,svg,webmanifest}'],
        globIgnores: ['e2e/**'],
        navigateFallback: '/index.html',
        // Only the app's own routes: anything else on the origin (a demo website's pages beside
        // the demo Hub) is loaded as itself.
        navigateFallbackAllowlist: [...appPathPatterns],
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
        runtimeCaching: [],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
    {
      name: 'kelanara-eager-compile',
      apply: 'build',
      generateBundle: {
        order: 'post',
        handler: (_options, bundle) => {
          const first = new Set(firstRoutePreloads(bundle));
          for (const chunk of Object.values(bundle)) {
            if (chunk.type !== 'chunk' || !(chunk.isEntry || first.has(chunk.fileName))) continue;
            chunk.code = EAGER_COMPILE + chunk.code;
            // The source map moves down a line with the code.
            const map = bundle[`${chunk.fileName}.map`];
            if (map?.type === 'asset' && typeof map.source === 'string') {
              const parsed = JSON.parse(map.source) as { mappings: string };
              map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
            }
          }
        },
      },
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
    __SERVICE_WORKER__: JSON.stringify(!android),
    __ANDROID__: JSON.stringify(android),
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
    // Capacitor's packages register their plugins when imported. The browser build reaches none of
    // them (its adapters are chosen by the build), so there an import whose names go unused drops out.
    rolldownOptions: android ? {} : { treeshake: { moduleSideEffects: (id) => (capacitorPackage.test(id) ? false : undefined) } },
  },
  test: {
    globals: true,
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts', 'tests/**/*.test.ts'],
    setupFiles: ['./src/test/setup.ts'],
  },
});
