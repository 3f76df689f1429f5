import { atom } from 'jotai';
import type { Theme } from '@mui/material/styles';
import type { Store } from '../providers/cells';
import { secureStoreAtom } from '../providers/platform_providers';
import { AppTheme } from './app_theme';

/** The writer's choice of theme: the system's dark setting, or always light or dark. */
export type ThemeChoice = 'system' | 'light' | 'dark';

export const themeChoices: readonly ThemeChoice[] = ['system', 'light', 'dark'];

export const themeChoiceKey = 'tm_theme';

const isChoice = (value: string | null): value is ThemeChoice => themeChoices.includes(value as ThemeChoice);

/** null until the stored choice is read (or the writer chooses): the system's setting holds meanwhile. */
const choiceAtom = atom<ThemeChoice | null>(null);

/** The choice in use; setting it shows it at once and stores it (the write's failure rejects). */
export const themeChoiceAtom = atom(
  (get) => get(choiceAtom) ?? 'system',
  async (get, set, choice: ThemeChoice) => {
    set(choiceAtom, choice);
    await get(secureStoreAtom).write(themeChoiceKey, choice);
  },
);

/**
 * Reads the stored choice before the first screen draws (unreadable or unknown reads as the
 * system's), and loads the dark theme when that is the one to draw.
 */
export async function loadThemeChoice(store: Store): Promise<void> {
  const stored = await store
    .get(secureStoreAtom)
    .read(themeChoiceKey)
    .catch(() => null);
  // A choice made meanwhile is newer than the stored one.
  if (isChoice(stored) && store.get(choiceAtom) === null) store.set(choiceAtom, stored);
  if (store.get(themeModeAtom) === 'dark') await loadDarkTheme(store);
}

const darkQuery = (): MediaQueryList | null => (typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null);

/** Whether the system is set to dark, followed while something watches. */
const systemDarkAtom = atom(darkQuery()?.matches ?? false);
systemDarkAtom.onMount = (set) => {
  const query = darkQuery();
  if (!query) return;
  set(query.matches);
  const changed = (event: MediaQueryListEvent) => set(event.matches);
  query.addEventListener('change', changed);
  return () => query.removeEventListener('change', changed);
};

/** The theme the app draws in. */
export const themeModeAtom = atom<'light' | 'dark'>((get) => {
  const choice = get(themeChoiceAtom);
  if (choice !== 'system') return choice;
  return get(systemDarkAtom) ? 'dark' : 'light';
});

/** The dark theme once its module has loaded. */
const darkThemeAtom = atom<Theme | null>(null);

/** Loads the dark theme, once: before the first screen when it starts dark, else when first asked for. */
export async function loadDarkTheme(store: Store): Promise<void> {
  if (store.get(darkThemeAtom) === null) store.set(darkThemeAtom, (await import('./dark_theme')).darkTheme());
}

/** The theme to draw in; null while the dark one, which is wanted, still loads. */
export const appThemeAtom = atom<Theme | null>((get) => (get(themeModeAtom) === 'dark' ? get(darkThemeAtom) : AppTheme.light));
