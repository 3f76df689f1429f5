// The writer's choice, kept on this device, whether "Siap terbit?" shows before publishing.
import { atom } from 'jotai';
import type { Store } from '@/core/providers/cells';
import { secureStoreAtom } from '@/core/providers/platform_providers';

const settingKey = 'tm_publish_check';

/** Whether the sheet shows; on unless the writer turned it off on this device. */
export const publishCheckOnAtom = atom<boolean | null>(null);

export async function publishCheckOn(store: Store): Promise<boolean> {
  const known = store.get(publishCheckOnAtom);
  if (known !== null) return known;
  const stored = await store
    .get(secureStoreAtom)
    .read(settingKey)
    .catch(() => null);
  const on = stored !== 'off';
  store.set(publishCheckOnAtom, on);
  return on;
}

/** Shown at once; taken back when it cannot be kept on the device. */
export async function setPublishCheckOn(store: Store, on: boolean): Promise<void> {
  store.set(publishCheckOnAtom, on);
  try {
    await store.get(secureStoreAtom).write(settingKey, on ? 'on' : 'off');
  } catch (error) {
    store.set(publishCheckOnAtom, !on);
    throw error;
  }
}
