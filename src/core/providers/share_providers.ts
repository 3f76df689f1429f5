import { atom } from 'jotai';
import { platformLinkShare } from '../platform/link_share';
import type { LinkShare } from '../platform/types';

// Chosen like the other platform adapters (platform_providers), but in a cell of its own: only
// the screens that share load it, so it stays out of the first load. A test sets its double.
const override = atom<LinkShare | null>(null);
let chosen: LinkShare | undefined;

export const linkShareAtom = atom(
  (get) => get(override) ?? (chosen ??= platformLinkShare()),
  (_get, set, value: LinkShare) => set(override, value),
);
