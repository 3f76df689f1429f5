// The test pages, built after the app into the same folder: the editor page, a blank page and the adapters
// module (see playwright.config.ts). The app's own build stays as it ships.
import { mergeConfig } from 'vite';
import appConfig from '../vite.config.ts';

export default mergeConfig(appConfig, {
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
