import { atom } from 'jotai';
import { controllerAtoms, createAppStore, type Store } from './cells';

class Counter {
  readonly stateAtom = atom(0);
  disposed = false;
  constructor(private readonly store: Store) {}
  increment(): void {
    this.store.set(this.stateAtom, this.store.get(this.stateAtom) + 1);
  }
  dispose(): void {
    this.disposed = true;
  }
}

describe('controllerAtoms', () => {
  it('creates one controller per store and exposes its state', () => {
    const cell = controllerAtoms((s) => new Counter(s));
    const a = createAppStore();
    const b = createAppStore();
    expect(a.get(cell.controller)).toBe(a.get(cell.controller));
    expect(a.get(cell.controller)).not.toBe(b.get(cell.controller));
    a.get(cell.controller).increment();
    expect(a.get(cell.state)).toBe(1);
    expect(b.get(cell.state)).toBe(0);
  });

  it('drops an auto-disposing controller when its last watcher goes', () => {
    const cell = controllerAtoms((s) => new Counter(s), { autoDispose: true });
    const store = createAppStore();
    const seen: number[] = [];
    const unsub = store.sub(cell.state, () => seen.push(store.get(cell.state)));
    const first = store.get(cell.controller);
    first.increment();
    expect(seen).toEqual([1]);
    unsub();
    expect(first.disposed).toBe(true);
    expect(store.get(cell.controller)).not.toBe(first);
    expect(store.get(cell.state)).toBe(0);
  });
});
