import { atom, type Atom } from 'jotai';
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
