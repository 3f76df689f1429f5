import { atom, type PrimitiveAtom } from 'jotai';

/** The router as far as screen actions need it: its location, its changes, and navigation. */
export interface ActionRouter {
  readonly state: { readonly location: { readonly pathname: string } };
  subscribe(listener: (state: { location: { pathname: string } }) => void): () => void;
  navigate(to: string): Promise<void>;
}

/**
 * The app's router while the app shows it, so an action can wait for a screen it opened to
 * close; none for a screen shown outside the app's router (then actions only navigate).
 */
export const appRouterAtom: PrimitiveAtom<ActionRouter | null> = atom<ActionRouter | null>(null);
