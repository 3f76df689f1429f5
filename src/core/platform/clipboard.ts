import type { Clipboard } from './types';

/** Browser: needs the page's clipboard permission; anything unavailable reads as no text. */
export function createBrowserClipboard(): Clipboard {
  return {
    async readText() {
      try {
        return (await navigator.clipboard.readText()) ?? null;
      } catch {
        return null;
      }
    },
  };
}

export function createAndroidClipboard(): Clipboard {
  return {
    async readText() {
      try {
        // Loaded on first use, like every plugin the first screen does not need.
        const { Clipboard: CapacitorClipboard } = await import('@capacitor/clipboard');
        const { type, value } = await CapacitorClipboard.read();
        return type.startsWith('text/') && typeof value === 'string' ? value : null;
      } catch {
        return null;
      }
    },
  };
}

/** The test double: holds whatever text the test puts in. */
export interface MemoryClipboard extends Clipboard {
  setText(text: string | null): void;
}

export function createMemoryClipboard(text: string | null = null): MemoryClipboard {
  let current = text;
  return {
    readText: () => Promise.resolve(current),
    setText(next) {
      current = next;
    },
  };
}
