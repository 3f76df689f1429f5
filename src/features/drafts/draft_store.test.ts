import type { FileRoot, FileSystem } from '@/core/platform/types';
import { LocalDraft } from './draft';
import { DraftStore } from './draft_store';

// Files by path under the documents root; enough to drive the store.
function fakeFiles(initial: Record<string, string> = {}) {
  const files = new Map(Object.entries(initial));
  const dirs = new Set<string>();
  const fs: FileSystem = {
    readText: async (_r: FileRoot, p) => files.get(p) ?? null,
    readBytes: async (_r, p) => (files.has(p) ? new TextEncoder().encode(files.get(p)) : null),
    writeText: async (_r, p, t) => void files.set(p, t),
    writeBytes: async () => {},
    list: async (_r, dir) =>
      [...files.keys()].filter((p) => p.startsWith(`${dir}/`) && !p.slice(dir.length + 1).includes('/')).map((p) => p.slice(dir.length + 1)),
    delete: async (_r, p) => void files.delete(p),
    mkdir: async (_r, d) => void dirs.add(d),
  };
  return { fs, files, dirs };
}

const draft = (clientId: string, iso: string, title = '') =>
  new LocalDraft({ clientId, title, updatedAt: new Date(iso), updatedAtIsUtc: true });

describe('DraftStore', () => {
  it('saves one compact file per client id and loads them newest first', async () => {
    const { fs, files, dirs } = fakeFiles();
    const store = new DraftStore(fs);
    expect(await store.loadAll()).toEqual([]);
    expect(dirs).toContain('drafts');
    await store.save(draft('a', '2024-01-01T00:00:00Z'));
    await store.save(draft('b', '2024-03-01T00:00:00Z'));
    await store.save(draft('a', '2024-02-01T00:00:00Z', 'baru'));
    expect([...files.keys()].sort()).toEqual(['drafts/a.json', 'drafts/b.json']);
    expect(files.get('drafts/a.json')).toBe(JSON.stringify(draft('a', '2024-02-01T00:00:00Z', 'baru').toJson()));
    expect((await store.loadAll()).map((d) => [d.clientId, d.title])).toEqual([['b', ''], ['a', 'baru']]);
    await store.delete('a');
    await store.delete('a');
    expect([...files.keys()]).toEqual(['drafts/b.json']);
  });

  it('skips unreadable files and leaves every one of them on disk', async () => {
    const initial = {
      'drafts/notes.txt': '{"client_id":"n"}',
      'drafts/sub/x.json': '{"client_id":"x"}',
      'drafts/array.json': '[]',
      'drafts/broken.json': '{"client_id":"br',
      'drafts/nokey.json': '{"title":"t"}',
      'drafts/wrongtype.json': '{"client_id":"w","retryable":"no"}',
      'drafts/dots.json': '{"client_id":"../../secure"}',
      'drafts/long.json': JSON.stringify({ client_id: 'a'.repeat(65) }),
      'drafts/renamed.json': '{"client_id":"ok-1","updated_at":"2024-01-01T00:00:00.000Z"}',
    };
    const { fs, files } = fakeFiles(initial);
    const store = new DraftStore(fs);
    expect((await store.loadAll()).map((d) => d.clientId)).toEqual(['ok-1']);
    expect(Object.fromEntries(files)).toEqual(initial);
  });

  it('never turns an unsafe client id into a path', async () => {
    const { fs, files } = fakeFiles({ 'secret.json': 'keep' });
    const store = new DraftStore(fs);
    for (const id of ['../secret', 'a/b', '', 'a'.repeat(65), 'é']) {
      await expect(store.save(draft(id, '2024-01-01T00:00:00Z'))).rejects.toThrow();
      await store.delete(id);
    }
    expect([...files.keys()]).toEqual(['secret.json']);
    await store.save(draft('a'.repeat(64), '2024-01-01T00:00:00Z'));
    expect(files.has(`drafts/${'a'.repeat(64)}.json`)).toBe(true);
  });
});
