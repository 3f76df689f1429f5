/*
 * Checks how drafts are kept on disk, using an in-memory file system in place of the device's. The
 * first group works through fixed cases: saving, loading, deleting, damaged files and separate Hub
 * user folders. The second feeds generated file texts and ids to the same store and compares the
 * outcome with rules worked out in the test itself. Both look at the files and paths as well as at
 * the returned drafts, since a wrong path or a lost file would not show in a returned list.
 */
import fc from 'fast-check';
import { jsonNear, jsonTextNear } from '@/test/json_arbitrary';
import { createAtomicFileSystem, createMemoryFiles, createMemoryFileSystem } from '@/core/platform/file_system';
import type { FileSystem } from '@/core/platform/types';
import { LocalDraft } from './draft';
import { DraftStore, hubUserDraftsDir, isSafeClientId, UnsafeClientIdError } from './draft_store';

// The memory file system, recording every path the store hands it.
function files() {
  const fs = createMemoryFileSystem();
  const paths: string[] = [];
  const spy = new Proxy(fs, {
    // Every property read gives a recording function, so this fits only members that are called
    // with a root and then a path. Just that first path is recorded; further arguments are passed
    // on unseen.
    get:
      (target, op: keyof FileSystem) =>
      (root: 'documents', path: string, ...rest: unknown[]) => {
        paths.push(path);
        return (target[op] as (...a: unknown[]) => unknown)(root, path, ...rest);
      },
  });
  // Reads through `fs` and not the spy, so looking at the folder adds nothing to `paths`. The
  // decoder replaces bytes that are not UTF-8 with U+FFFD instead of throwing.
  const contents = async () => {
    const out: Record<string, string> = {};
    for (const name of await fs.list('documents', 'drafts')) {
      out[name] = new TextDecoder().decode((await fs.readBytes('documents', `drafts/${name}`)) ?? undefined);
    }
    return out;
  };
  return { fs, spy, paths, contents };
}

/**
 * Marked as UTC so that `toJson` writes the same text in any time zone: '2024-01-01T00:00:00Z'
 * comes out as "2024-01-01T00:00:00.000Z".
 */
const draft = (clientId: string, iso: string, title = '') =>
  new LocalDraft({ clientId, title, updatedAt: new Date(iso), updatedAtIsUtc: true });

describe('DraftStore', () => {
  it('saves one compact file per client id and loads them newest first', async () => {
    const { spy, contents } = files();
    const store = new DraftStore(spy);
    expect(await store.loadAll()).toEqual([]);
    await store.save(draft('a', '2024-01-01T00:00:00Z'));
    await store.save(draft('b', '2024-03-01T00:00:00Z'));
    // Saved last but dated before b, so the load order below must come from `updatedAt` and not
    // from the order of saving.
    await store.save(draft('a', '2024-02-01T00:00:00Z', 'baru'));
    // Compared as text, so indentation or another key order in the saved file would fail here too.
    expect(await contents()).toEqual({
      'a.json': JSON.stringify(draft('a', '2024-02-01T00:00:00Z', 'baru').toJson()),
      'b.json': JSON.stringify(draft('b', '2024-03-01T00:00:00Z').toJson()),
    });
    expect((await store.loadAll()).map((d) => [d.clientId, d.title])).toEqual([
      ['b', ''],
      ['a', 'baru'],
    ]);
    await store.delete('a');
    // Deleting a draft that is already gone must resolve quietly.
    await store.delete('a');
    expect(Object.keys(await contents())).toEqual(['b.json']);
  });

  it('skips unreadable files and leaves every one of them on disk', async () => {
    const { fs, contents } = files();
    // Each entry but the last is passed over for its own reason: the extension, an array, cut-off
    // JSON, no id, a `retryable` that is text, an id with slashes, an id of 65 characters. The
    // last loads, although its file name is not its id.
    const initial: Record<string, string> = {
      'notes.txt': '{"client_id":"n"}',
      'array.json': '[]',
      'broken.json': '{"client_id":"br',
      'nokey.json': '{"title":"t"}',
      'wrongtype.json': '{"client_id":"w","retryable":"no"}',
      'dots.json': '{"client_id":"../../secure"}',
      'long.json': JSON.stringify({ client_id: 'a'.repeat(65) }),
      'renamed.json': '{"client_id":"ok-1","updated_at":"2024-01-01T00:00:00.000Z"}',
    };
    for (const [name, text] of Object.entries(initial)) await fs.writeText('documents', `drafts/${name}`, text);
    // A readable draft one folder deeper, which must not be loaded.
    await fs.writeText('documents', 'drafts/sub/x.json', '{"client_id":"x"}');
    // 0xe9 followed by 0x22 is not valid UTF-8, hence the U+FFFD in the expected contents; the
    // stored bytes themselves are not rewritten.
    await fs.writeBytes('documents', 'drafts/latin1.json', new Uint8Array([0x7b, 0x22, 0xe9, 0x22, 0x7d]));
    const store = new DraftStore(fs);
    expect((await store.loadAll()).map((d) => d.clientId)).toEqual(['ok-1']);
    const after = await contents();
    expect(after).toEqual({ ...initial, 'latin1.json': '{"\uFFFD"}' });
  });

  it('removes a draft loaded from a file of another name with it, and no other file', async () => {
    const { fs, contents } = files();
    await fs.writeText('documents', 'drafts/salinan lama.json', JSON.stringify(draft('a', '2024-01-01T00:00:00Z', 'lama').toJson()));
    await fs.writeText('documents', 'drafts/b.json', JSON.stringify(draft('b', '2024-01-02T00:00:00Z').toJson()));
    // Begins with the id of the draft deleted below but does not parse, so it must outlive that
    // delete.
    await fs.writeText('documents', 'drafts/rusak.json', '{"client_id":"a');
    const store = new DraftStore(fs);
    expect((await store.loadAll()).map((d) => d.clientId)).toEqual(['b', 'a']);
    await store.save(draft('a', '2024-01-03T00:00:00Z', 'baru'));
    await store.delete('a');
    expect(Object.keys(await contents()).sort()).toEqual(['b.json', 'rusak.json']);
    // A new store has only the disk to go by: had the oddly named file stayed, a would come back
    // with its old title.
    expect((await new DraftStore(fs).loadAll()).map((d) => d.clientId)).toEqual(['b']);
  });

  it('gives every Hub user a folder of their own that no id can leave', async () => {
    // The order counts: the first three ids are used as folder names as they are, the rest become
    // "h-" and 64 hex digits, and index 6 is used again further down.
    const ids = ['9', 'a-B_3', 'x'.repeat(64), 'x'.repeat(65), '', '..', '../../secure', 'a/b', 'ayu@warta.id', 'é'];
    const dirs = await Promise.all(ids.map(hubUserDraftsDir));
    expect(dirs.slice(0, 3)).toEqual(['drafts/hub-users/9', 'drafts/hub-users/a-B_3', `drafts/hub-users/${'x'.repeat(64)}`]);
    for (const dir of dirs.slice(3)) expect(dir).toMatch(/^drafts\/hub-users\/h-[0-9a-f]{64}$/);
    // No two ids may share a folder, or one user would see another's drafts.
    expect(new Set(dirs).size).toBe(ids.length);

    const { fs, contents } = files();
    const shared = new DraftStore(fs);
    const mine = await shared.forHubUser('../../secure');
    await mine.save(draft('a', '2024-01-01T00:00:00Z'));
    await shared.save(draft('b', '2024-01-01T00:00:00Z'));
    expect((await mine.loadAll()).map((d) => d.clientId)).toEqual(['a']);
    expect((await shared.loadAll()).map((d) => d.clientId)).toEqual(['b']);
    expect(Object.keys(await contents())).toEqual(['b.json']);
    expect(await fs.list('documents', dirs[6]!)).toEqual(['a.json']);
  });

  it('never turns an unsafe client id into a path', async () => {
    const { spy, paths, contents } = files();
    const store = new DraftStore(spy);
    for (const id of ['../secret', 'a/b', '', 'a'.repeat(65), 'é', 'a b']) {
      await expect(store.save(draft(id, '2024-01-01T00:00:00Z'))).rejects.toThrow();
      await store.delete(id);
    }
    // Only the folder itself may have been touched up to here; `save` rejects these ids while
    // `delete` resolves for them.
    expect(paths.filter((p) => p !== 'drafts')).toEqual([]);
    // 21 times 3 characters plus one makes 64, the longest id accepted.
    const longest = 'A-1'.repeat(21) + 'z';
    await store.save(draft(longest, '2024-01-01T00:00:00Z'));
    expect(Object.keys(await contents())).toEqual([`${longest}.json`]);
  });
});

describe('DraftStore on hostile files and ids', () => {
  const valid = draft('c1', '2024-01-01T00:00:00Z', 'Banjir').toJson();
  // Names of files directly in the folder.
  const name = fc
    .oneof(fc.stringMatching(/^[A-Za-z0-9-]{1,8}$/), fc.string({ maxLength: 8 }), fc.constantFrom('..', 'a b', 'é', 'c1'))
    .filter((n) => !n.includes('/') && !n.includes('\0'));
  const storedFile = fc.record({ name, text: jsonTextNear(jsonNear(valid)) });

  it('loads every readable draft of any files, newest first, and nothing else', { timeout: 30_000 }, async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(storedFile, { maxLength: 3 }), async (stored) => {
        // Put in place as they are, as another version of the app may have left them.
        const raw = createMemoryFiles();
        const fs = createAtomicFileSystem(raw);
        // Keyed by name because a second file of the same name overwrites the first; only the last
        // text counts.
        const texts = new Map<string, string>();
        for (const { name, text } of stored) {
          await raw.write('documents', `drafts/${name}.json`, new TextEncoder().encode(text));
          texts.set(name, text);
        }
        // The expected ids, worked out without the store. Two files with the same client id give
        // two entries, so the loader has to return both.
        const readable = [...texts.values()].flatMap((text) => {
          try {
            const json: unknown = JSON.parse(text);
            const found =
              typeof json === 'object' && json !== null && !Array.isArray(json) && LocalDraft.fromJson(json as Record<string, unknown>);
            return found && isSafeClientId(found.clientId) ? [found.clientId] : [];
          } catch {
            // Takes in both broken JSON and the `DraftFormatError` of a member with the wrong
            // type.
            return [];
          }
        });
        const loaded = await new DraftStore(fs).loadAll();
        // Taken from the loaded drafts, as one without a readable time gets the moment of loading,
        // which cannot be foretold. Equal stamps may come in any order.
        const stamps = loaded.map((d) => d.updatedAtEpochMicros);
        return (
          loaded.every((d) => isSafeClientId(d.clientId)) &&
          JSON.stringify(loaded.map((d) => d.clientId).sort()) === JSON.stringify(readable.sort()) &&
          stamps.every((s, i) => i === 0 || stamps[i - 1]! >= s)
        );
      }),
      { numRuns: 10_000 },
    );
  });

  it('hands the file layer no path outside its folders for any client id or Hub user id', { timeout: 30_000 }, async () => {
    const id = fc.oneof(
      fc.string({ maxLength: 70 }),
      fc.stringMatching(/^[A-Za-z0-9_-]{1,64}$/),
      fc.constantFrom('', '.', '..', '../x', 'a/b', '/etc', 'a\\b', '%2e%2e', 'a\0b', `x${'.tmp-write'}`, 'hub-users'),
    );
    // Allows the folder itself or one file directly in it. Client ids have no underscore, unlike
    // the Hub user ids in the next pattern.
    const plainPath = /^drafts(\/[A-Za-z0-9-]{1,64}\.(json|jpg))?$/;
    const hubFolder = /^drafts\/hub-users\/([A-Za-z0-9_-]{1,64}|h-[0-9a-f]{64})$/;
    await fc.assert(
      fc.asyncProperty(id, id, async (clientId, hubUserId) => {
        const { spy, paths } = files();
        const store = new DraftStore(spy);
        // Only the refusal of an id is expected; any other error fails the run.
        await store.save(draft(clientId, '2024-01-01T00:00:00Z')).catch((error: unknown) => {
          if (!(error instanceof UnsafeClientIdError)) throw error;
        });
        await store.delete(clientId);
        // A Hub user's store is the same store on the folder it is given.
        return paths.every((p) => plainPath.test(p)) && hubFolder.test(await hubUserDraftsDir(hubUserId));
      }),
      { numRuns: 10_000 },
    );
  });
});
