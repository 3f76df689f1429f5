import { atom, type WritableAtom } from 'jotai';
import { platformAdapters, type PlatformAdapters } from '../platform/platform';

// One cell per platform interface. The app reads the implementation chosen for its
// platform; a test puts its double in first with `store.set(cell, double)`.
let chosen: PlatformAdapters | undefined;
const defaults = (): PlatformAdapters => (chosen ??= platformAdapters());

function adapterCell<K extends keyof PlatformAdapters>(
  key: K,
): WritableAtom<PlatformAdapters[K], [PlatformAdapters[K]], void> {
  const override = atom<PlatformAdapters[K] | null>(null);
  return atom(
    (get) => get(override) ?? defaults()[key],
    (_get, set, value: PlatformAdapters[K]) => set(override, value),
  );
}

export const secureStoreProvider = adapterCell('secureStore');
export const fileSystemProvider = adapterCell('fileSystem');
/** The raw transport; `httpClientProvider` (site API) hands out this same client. */
export const platformHttpProvider = adapterCell('http');
export const appLifecycleProvider = adapterCell('lifecycle');
export const clipboardProvider = adapterCell('clipboard');
export const urlOpenerProvider = adapterCell('urlOpener');
export const imagePickerProvider = adapterCell('imagePicker');
export const jpegCompressorProvider = adapterCell('jpegCompressor');
