// How screens reach the store: the hooks of its React binding, so that only the cells and
// controllers know the state library itself.
import { useMemo } from 'react';
import { useAtomValue } from 'jotai';
import { selectAtom } from 'jotai/utils';
import type { Atom } from 'jotai';

export { Provider, useAtomValue, useSetAtom, useStore } from 'jotai';

/** The state of `cell` as one part of a screen shows it: a change of any other field draws nothing there. */
export function useFields<S extends object>(cell: Atom<S>, fields: readonly (keyof S)[]): S {
  const slice = useMemo(
    () =>
      selectAtom(
        cell,
        (s) => s,
        (a, b) => fields.every((f) => a[f] === b[f]),
      ),
    [cell, fields],
  );
  return useAtomValue(slice);
}
