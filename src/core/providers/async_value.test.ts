import { atom } from 'jotai';
import { keptValueOf } from './async_value';
import { createAppStore, type AsyncValue } from './cells';

describe('keptValueOf', () => {
  it('keeps the last accepted value through reloads and failures; a new one starts empty', () => {
    const store = createAppStore();
    const cell = atom<AsyncValue<number>>({ state: 'loading' });
    const kept = keptValueOf(cell, (n) => n > 0);
    const seen: (number | null)[] = [];
    store.sub(kept, () => seen.push(store.get(kept)));
    seen.push(store.get(kept));
    const steps: AsyncValue<number>[] = [
      { state: 'hasData', data: 1 },
      { state: 'loading' },
      { state: 'hasError', error: new Error('x') },
      { state: 'hasData', data: -5 },
      { state: 'hasData', data: 2 },
    ];
    for (const step of steps) store.set(cell, step);
    expect(seen).toEqual([null, 1, 2]);
    expect(store.get(keptValueOf(cell))).toBe(2);
    store.set(cell, { state: 'loading' });
    expect(store.get(keptValueOf(cell))).toBeNull();
  });
});
