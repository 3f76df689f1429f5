// The editor's cells: one controller per open article, and the tag suggestions of a website.
import { atom, type Atom, type WritableAtom } from 'jotai';
import type { Tag } from '@/core/api/models';
import { apiClientAtom, apiClientForAccountAtom } from '@/core/providers/api_providers';
import { controllerAtoms, type ControllerAtoms } from '@/core/providers/cells';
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

const tagCells = new Map<string, WritableAtom<Promise<readonly Tag[]>, [], void>>();

/** The website's tags matching the query; asked afresh when watched again, dropped when no longer watched. */
export function tagSuggestionsAtom(key: TagSuggestionsKey): Atom<Promise<readonly Tag[]>> {
  const query = key.query;
  const siteId = key.siteId ?? null;
  const name = JSON.stringify([query, siteId]);
  let cell = tagCells.get(name);
  if (cell === undefined) {
    // Forgotten once unwatched, so a later watch asks afresh; a stale mark at unwatch would ask again at once.
    const made: WritableAtom<Promise<readonly Tag[]>, [], void> = atom(
      async (get) => {
        const search = query.trim();
        if (search === '') return [];
        const client = siteId === null ? get(apiClientAtom) : get(apiClientForAccountAtom(siteId));
        return client === null ? [] : client.tags(search);
      },
      () => undefined,
    );
    forgetWhenUnwatched(made, () => {
      if (tagCells.get(name) === made) tagCells.delete(name);
    });
    tagCells.set(name, made);
    cell = made;
  }
  return cell;
}
