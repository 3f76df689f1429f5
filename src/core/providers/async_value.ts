import { atom, type Atom, type Getter } from 'jotai';
import { unwrap } from 'jotai/utils';
import type { AsyncValue } from './cells';

const views = new WeakMap<Atom<Promise<unknown>>, Atom<AsyncValue<unknown>>>();

/** An asynchronous cell as loading, value or error, for screens that show each state. */
export function asyncValueOf<T>(cell: Atom<Promise<T>>): Atom<AsyncValue<T>> {
  let view = views.get(cell);
  if (!view) {
    const settled = atom(async (get): Promise<AsyncValue<unknown>> => {
      try {
        return { state: 'hasData', data: await get(cell) };
      } catch (error) {
        return { state: 'hasError', error };
      }
    });
    view = unwrap(settled, (): AsyncValue<unknown> => ({ state: 'loading' }));
    views.set(cell, view);
  }
  return view as Atom<AsyncValue<T>>;
}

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
