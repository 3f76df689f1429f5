import { atom } from 'jotai';
import { controllerCell, createAppStore, type Store } from './cells';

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

describe('controllerCell', () => {
  it('creates one controller per store and exposes its state', () => {
    const cell = controllerCell((s) => new Counter(s));
    const a = createAppStore();
    const b = createAppStore();
    expect(cell.read(a)).toBe(cell.read(a));
    expect(cell.read(a)).not.toBe(cell.read(b));
    cell.read(a).increment();
    expect(a.get(cell.state)).toBe(1);
    expect(b.get(cell.state)).toBe(0);
  });

  it('drops an auto-disposing controller when its last watcher goes', () => {
    const cell = controllerCell((s) => new Counter(s), { autoDispose: true });
    const store = createAppStore();
    const seen: number[] = [];
    const unsub = store.sub(cell.state, () => seen.push(store.get(cell.state)));
    const first = cell.read(store);
    first.increment();
    expect(seen).toEqual([1]);
    unsub();
    expect(first.disposed).toBe(true);
    expect(cell.read(store)).not.toBe(first);
    expect(store.get(cell.state)).toBe(0);
  });
});
