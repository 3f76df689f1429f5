import { atom, createStore, type Atom, type WritableAtom } from 'jotai';

/** The one state container of the app (a Jotai store). */
export type Store = ReturnType<typeof createStore>;

/**
 * Holds the store itself so that derived atoms can reach controllers that live in it.
 * Set by `createAppStore`; reading it from a bare store is a programming error.
 */
export const storeRefAtom = atom<Store | null>(null);

/** A fresh container. `setup` puts test doubles or other overrides in before anything reads. */
export function createAppStore(setup?: (store: Store) => void): Store {
  const store = createStore();
  store.set(storeRefAtom, store);
  setup?.(store);
  return store;
}

function storeOf(get: <V>(a: Atom<V>) => V): Store {
  const store = get(storeRefAtom);
  if (!store) throw new Error('store not created with createAppStore');
  return store;
}

/** The value of an asynchronous cell: loading, then a value or an error (the shape of Jotai's loadable). */
export type AsyncValue<T> =
  | { state: 'loading' }
  /** `cachedAt`: the value was kept from an earlier answer, given then, because the source cannot be reached now. */
  | { state: 'hasData'; data: T; cachedAt?: number }
  | { state: 'hasError'; error: unknown };

/** A controller owns one state atom that it replaces whole. */
export interface Controller<S> {
  readonly stateAtom: Atom<S>;
  dispose?(): void;
}

/**
 * A controller created lazily once per store, as two atoms: `controller` holds the
 * controller, `state` the state value screens watch (setting `state` drops the controller,
 * so the next read starts afresh). With `autoDispose`, the controller is dropped when
 * nothing watches `state` any more.
 */
export interface ControllerAtoms<C extends Controller<unknown>> {
  readonly controller: Atom<C>;
  readonly state: WritableAtom<StateOf<C>, [], void>;
}

export type StateOf<C> = C extends Controller<infer S> ? S : never;

export function controllerAtoms<C extends Controller<unknown>>(
  create: (store: Store) => C,
  options: { autoDispose?: boolean } = {},
): ControllerAtoms<C> {
  const instances = new WeakMap<Store, C>();
  // Bumped when a controller is dropped, so both atoms read a fresh one.
  const generation = atom(0);
  const read = (store: Store): C => {
    let c = instances.get(store);
    if (!c) {
      c = create(store);
      instances.set(store, c);
    }
    return c;
  };
  const controller = atom((get) => {
    get(generation);
    return read(storeOf(get));
  });
  const state = atom(
    (get) => get(get(controller).stateAtom) as StateOf<C>,
    (get, set) => {
      const store = storeOf(get);
      const c = instances.get(store);
      instances.delete(store);
      c?.dispose?.();
      set(generation, (n) => n + 1);
    },
  );
  if (options.autoDispose) {
    state.onMount = (drop) => drop;
  }
  return { controller, state };
}

/**
 * Atoms keyed by text, each made on first use. `remove` forgets one: the next use makes it
 * afresh, and the old one goes once nothing holds it.
 */
export interface AtomFamily<A> {
  (key: string): A;
  remove(key: string): void;
}

export function keyedFamily<A>(create: (key: string) => A): AtomFamily<A> {
  const members = new Map<string, A>();
  const family = (key: string): A => {
    let member = members.get(key);
    if (member === undefined) {
      member = create(key);
      members.set(key, member);
    }
    return member;
  };
  family.remove = (key: string) => void members.delete(key);
  return family;
}

const accountFamilies = new Set<AtomFamily<unknown>>();

/** A family keyed by account id, whose members go when their account leaves the device. */
export function accountFamily<A>(create: (accountId: string) => A): AtomFamily<A> {
  const family = keyedFamily(create);
  accountFamilies.add(family);
  return family;
}

const accountCleanups = new Set<(store: Store, accountIds: readonly string[]) => void>();

/** Runs `cleanup` whenever accounts leave the device, for what a store keeps of them beyond its families. */
export function whenAccountsGone(cleanup: (store: Store, accountIds: readonly string[]) => void): void {
  accountCleanups.add(cleanup);
}

/** Forgets the members of these accounts in every account family, and what else is kept of them (the accounts are gone). */
export function pruneAccountCells(store: Store, accountIds: readonly string[]): void {
  for (const id of accountIds) for (const family of accountFamilies) family.remove(id);
  for (const cleanup of accountCleanups) cleanup(store, accountIds);
}
