// The test pages, built after the app into the same folder: the editor page, a blank page and the adapters
// module (see playwright.config.ts). The app's own build stays as it ships.
import { mergeConfig, type PluginOption } from 'vite';
import appConfig from '../vite.config.ts';

// The app's build made the service worker and its precache list; this one must not replace them.
const isOfflineWorker = (p: PluginOption): boolean =>
  typeof p === 'object' && p !== null && 'name' in p && p.name.startsWith('vite-plugin-pwa');
const app = { ...appConfig, plugins: (appConfig.plugins ?? []).flat().filter((p) => !isOfflineWorker(p)) };

export default mergeConfig(app, {
  build: {
    emptyOutDir: false,
    rolldownOptions: {
      input: { quill: 'e2e/quill.html', blank: 'e2e/blank.html', adapters: 'e2e/adapters_harness.ts' },
      // Tests import the adapters module by its address and use its exports.
      preserveEntrySignatures: 'exports-only',
      output: {
        entryFileNames: (chunk: { name: string }) => (chunk.name === 'adapters' ? 'e2e/adapters.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
});
