// The editor's cells: one controller per open article, and the tag suggestions of a website.
import { atom, type Atom, type WritableAtom } from 'jotai';
import type { Tag } from '@/core/api/models';
import { siteClientOf } from '@/core/session/site_clients';
import { controllerAtoms, type AsyncValue, type ControllerAtoms } from '@/core/providers/cells';
import { queryAtom, valueAtom } from '@/core/providers/query_cells';
import { activeSiteIdAtom } from '@/core/session/session_controller';
import type { EditorState } from './article';
import { EditorController } from './editor_controller';

type Watched = WritableAtom<unknown, [], void>;

/** Drops a family member once the last watcher of its cell has gone, in every store. */
function forgetWhenUnwatched(cell: Watched, forget: () => void): void {
  const mount = cell.onMount;
  let watchers = 0;
  cell.onMount = (set) => {
    watchers++;
    const unmount = mount?.(set);
    return () => {
      unmount?.();
      if (--watchers === 0) forget();
    };
  };
}

const editorCells = new Map<number | string | null, ControllerAtoms<EditorController>>();

/**
 * The editor of one article (null: a new article), as a controller atom and its state atom.
 * The controller is disposed when nothing watches the state any more; the next watch starts afresh.
 */
export function editorControllerAtoms(postId: number | null = null, draftId?: string): ControllerAtoms<EditorController> {
  // A new article opened from its draft on the device has a cell of its own.
  const key = postId === null && draftId !== undefined ? `draft:${draftId}` : postId;
  let cell = editorCells.get(key);
  if (cell === undefined) {
    const made = controllerAtoms((store) => new EditorController(store, postId, draftId), { autoDispose: true });
    forgetWhenUnwatched(made.state, () => {
      if (editorCells.get(key) === made) editorCells.delete(key);
    });
    editorCells.set(key, made);
    cell = made;
  }
  return cell;
}

export const editorControllerAtom = (postId: number | null = null): Atom<EditorController> => editorControllerAtoms(postId).controller;
export const editorStateAtom = (postId: number | null = null): WritableAtom<EditorState, [], void> => editorControllerAtoms(postId).state;

/** What the tag field asks suggestions for: the text typed, on a website (null: the active one). */
export interface TagSuggestionsKey {
  readonly query: string;
  readonly siteId?: string | null;
}

const tagCells = new Map<string, Atom<AsyncValue<readonly Tag[]>>>();
const noTags: Atom<AsyncValue<readonly Tag[]>> = atom({ state: 'hasData', data: [] });

/** The website's tags matching the query, an entry of the cache under that website and search. */
export function tagSuggestionsAtom(key: TagSuggestionsKey): Atom<AsyncValue<readonly Tag[]>> {
  const search = key.query.trim();
  if (search === '') return noTags;
  const siteId = key.siteId ?? null;
  const name = JSON.stringify([search, siteId]);
  let cell = tagCells.get(name);
  if (cell === undefined) {
    const query = queryAtom((get, store) => {
      const site = siteId ?? get(activeSiteIdAtom);
      return {
        queryKey: ['site', site, 'tags', search] as const,
        queryFn: (): Promise<readonly Tag[]> => siteClientOf(store, site)?.tags(search) ?? Promise.resolve([]),
      };
    });
    const made = valueAtom(query);
    tagCells.set(name, made);
    cell = made;
  }
  return cell;
}
