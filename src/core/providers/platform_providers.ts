import { atom, type WritableAtom } from 'jotai';
import { platformAdapters, type PlatformAdapters } from '../platform/platform';

// One cell per platform interface. The app reads the implementation chosen for its
// platform; a test puts its double in first with `store.set(cell, double)`.
let chosen: PlatformAdapters | undefined;
const defaults = (): PlatformAdapters => (chosen ??= platformAdapters());

function adapterCell<K extends keyof PlatformAdapters>(key: K): WritableAtom<PlatformAdapters[K], [PlatformAdapters[K]], void> {
  const override = atom<PlatformAdapters[K] | null>(null);
  return atom(
    (get) => get(override) ?? defaults()[key],
    (_get, set, value: PlatformAdapters[K]) => set(override, value),
  );
}

export const secureStoreAtom = adapterCell('secureStore');
export const fileSystemAtom = adapterCell('fileSystem');
/** The raw transport; `httpClientAtom` (site API) hands out this same client. */
export const platformHttpAtom = adapterCell('http');
export const appLifecycleAtom = adapterCell('lifecycle');
export const connectivityAtom = adapterCell('connectivity');
export const clipboardAtom = adapterCell('clipboard');
export const urlOpenerAtom = adapterCell('urlOpener');
export const imagePickerAtom = adapterCell('imagePicker');
export const jpegCompressorAtom = adapterCell('jpegCompressor');
export const statusBarAtom = adapterCell('statusBar');

/** Shared by every site API client and the Hub client; never closed. */
export const httpClientAtom = atom((get) => get(platformHttpAtom));
