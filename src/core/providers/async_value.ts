import { atom, type Atom, type Getter } from 'jotai';
import type { AsyncValue } from './cells';

/**
 * The last loaded value of `cell` that `keep` accepts, kept while the cell reloads and after a
 * failed reload; null before the first. A screen makes one per visit
 * (`useState(() => keptValueOf(...))`), so leaving the screen drops what it kept.
 */
export function keptValueOf<T>(cell: Atom<AsyncValue<T>>, keep: (value: T, get: Getter) => boolean = () => true): Atom<T | null> {
  const kept: Atom<T | null> = atom((get) => {
    const value = get(cell);
    if (value.state === 'hasData' && keep(value.data, get)) return value.data;
    // Its own previous value; there is none at the first read.
    try {
      return get(kept);
    } catch {
      return null;
    }
  });
  return kept;
}
