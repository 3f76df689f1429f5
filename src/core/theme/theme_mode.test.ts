/*
 * Runs the theme atoms against a fake system setting and an in-memory secure store. Each test
 * installs the fake system first, then makes its own store, because the system's setting is read
 * again when the mode atom gains a subscriber. Stored choices come in through loadThemeChoice and
 * new ones through themeChoiceAtom, and the results are read back from the mode and theme atoms.
 */
import { createAppStore } from '../providers/cells';
import { secureStoreAtom } from '../providers/platform_providers';
import { createMemorySecureStore } from '../platform/secure_store';
import type { SecureStore } from '../platform/types';
import { AppColors } from './app_theme';
import { AppDarkColors } from './dark_theme';
import { appThemeAtom, loadThemeChoice, themeChoiceAtom, themeChoiceKey, themeModeAtom, type ThemeChoice } from './theme_mode';

/** A system whose dark setting the test turns: matchMedia answers it and tells its listeners. */
function fakeSystem(dark: boolean) {
  const listeners = new Set<(event: { matches: boolean }) => void>();
  const query = {
    // A getter, so a query object already handed out reports the value after set() has changed it.
    get matches() {
      return dark;
    },
    addEventListener: (_: string, l: (event: { matches: boolean }) => void) => listeners.add(l),
    removeEventListener: (_: string, l: (event: { matches: boolean }) => void) => listeners.delete(l),
  };
  // Any other query gets null, which the mode atom's mount takes as having no system setting to
  // follow.
  vi.stubGlobal('matchMedia', (q: string) => (q === '(prefers-color-scheme: dark)' ? query : null));
  return {
    set(next: boolean) {
      dark = next;
      for (const l of listeners) l({ matches: next });
    },
  };
}

function storeWith(secure: SecureStore) {
  return createAppStore((s) => s.set(secureStoreAtom, secure));
}

// Without this the fake matchMedia would stay in place for the following tests.
afterEach(() => vi.unstubAllGlobals());

describe('the theme in use', () => {
  it.each([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ] as const)('choice %s with the system dark %s draws %s', async (choice, systemDark, mode) => {
    fakeSystem(systemDark);
    const store = storeWith(createMemorySecureStore({ [themeChoiceKey]: choice }));
    // Subscribing mounts the system atom, which then reads the fake setting. Its starting value
    // was taken when the module was imported, before the fake existed, so the system/dark row
    // depends on this line coming before the load.
    const stop = store.sub(themeModeAtom, () => undefined);
    await loadThemeChoice(store);
    expect(store.get(themeModeAtom)).toBe(mode);
    // The dark theme is loaded before the first screen that needs it.
    expect(store.get(appThemeAtom)?.palette.app).toEqual(mode === 'dark' ? AppDarkColors : AppColors);
    stop();
  });

  it('follows the system as it changes while the choice is the system', async () => {
    const system = fakeSystem(false);
    const store = storeWith(createMemorySecureStore());
    const modes: string[] = [];
    const stop = store.sub(themeModeAtom, () => modes.push(store.get(themeModeAtom)));
    system.set(true);
    system.set(false);
    // The listener runs on changes only, so the light mode at the start is not in the list.
    expect(modes).toEqual(['dark', 'light']);
    // The dark theme still loads when the system turns dark: light stands in until then.
    system.set(true);
    // Null because nothing called loadDarkTheme on this store; a dark theme loaded in an earlier
    // test belongs to that test's store.
    expect(store.get(appThemeAtom)).toBeNull();
    stop();
  });

  // The last row holds because choices are looked up in a list; a lookup by key in a plain object
  // would find toString.
  it.each([
    ['nothing stored', {}],
    ['an unknown word', { [themeChoiceKey]: 'sepia' }],
    ['a word of the object prototype', { [themeChoiceKey]: 'toString' }],
  ])('reads %s as the system', async (_name, stored) => {
    fakeSystem(false);
    const store = storeWith(createMemorySecureStore(stored));
    await loadThemeChoice(store);
    expect(store.get(themeChoiceAtom)).toBe('system');
  });

  it('reads an unreadable store as the system, and keeps a choice made while the read ran', async () => {
    fakeSystem(false);
    const failing: SecureStore = { ...createMemorySecureStore(), read: () => Promise.reject(new Error('locked')) };
    const store = storeWith(failing);
    await loadThemeChoice(store);
    expect(store.get(themeChoiceAtom)).toBe('system');

    // Filled in when read() is called, which loadThemeChoice does before its first wait, so it is
    // ready by the time the test calls it.
    let release!: (value: string) => void;
    const slow: SecureStore = { ...createMemorySecureStore(), read: () => new Promise((resolve) => (release = resolve)) };
    const other = storeWith(slow);
    const loading = loadThemeChoice(other);
    await other.set(themeChoiceAtom, 'light');
    // The stored dark arrives after light was chosen; the load finds a choice already set and
    // leaves it.
    release('dark');
    await loading;
    expect(other.get(themeChoiceAtom)).toBe('light');
  });

  it('stores a choice, shows it even when storing fails, and says so by failing', async () => {
    fakeSystem(false);
    const secure = createMemorySecureStore();
    const store = storeWith(secure);
    // The set's promise settles after the write, so the read below finds the stored value.
    await store.set(themeChoiceAtom, 'dark' satisfies ThemeChoice);
    expect(await secure.read(themeChoiceKey)).toBe('dark');

    const broken = storeWith({ ...createMemorySecureStore(), write: () => Promise.reject(new Error('full')) });
    // The choice is set before the write is awaited, so the rejection reaches the caller without
    // undoing it.
    await expect(broken.set(themeChoiceAtom, 'light')).rejects.toThrow('full');
    expect(broken.get(themeModeAtom)).toBe('light');
  });
});
