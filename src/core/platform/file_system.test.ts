import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAtomicFileSystem, createMemoryFiles, createMemoryFileSystem, TEMP_SUFFIX, type RawFiles } from './file_system';
import { createNodeFiles, createNodeFileSystem } from './file_system_node';

let dirs: string[] = [];
afterEach(async () => {
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
  dirs = [];
});
async function nodeFiles(): Promise<RawFiles> {
  const dir = await mkdtemp(join(tmpdir(), 'kelanara-fs-'));
  dirs.push(dir);
  return createNodeFiles(dir);
}

const backends: [string, () => Promise<RawFiles>][] = [
  ['memory', async () => createMemoryFiles()],
  ['node fs', nodeFiles],
];

describe.each(backends)('file system over %s', (_name, makeRaw) => {
  it('reads back what was written, per root, and answers null for a missing file', async () => {
    const fs = createAtomicFileSystem(await makeRaw());
    await fs.writeText('documents', 'drafts/a.json', '{"judul":"Banjir ✓"}');
    await fs.writeBytes('temporary', 'tm_upload_1.jpg', new Uint8Array([0xff, 0xd8, 0]));

    expect(await fs.readText('documents', 'drafts/a.json')).toBe('{"judul":"Banjir ✓"}');
    expect(await fs.readBytes('temporary', 'tm_upload_1.jpg')).toEqual(new Uint8Array([0xff, 0xd8, 0]));
    expect(await fs.readText('temporary', 'drafts/a.json')).toBeNull();
    expect(await fs.readText('documents', 'drafts/missing.json')).toBeNull();
    expect(await fs.readText('documents', 'drafts')).toBeNull();
  });

  it('lists only the files directly inside a folder, sorted, never the temporary copies', async () => {
    const raw = await makeRaw();
    const fs = createAtomicFileSystem(raw);
    await fs.writeText('documents', 'drafts/b.json', 'b');
    await fs.writeText('documents', 'drafts/a.json', 'a');
    await fs.writeText('documents', 'drafts/old/c.json', 'c');
    await fs.mkdir('documents', 'drafts/empty/deeper');
    await raw.write('documents', `drafts/b.json${TEMP_SUFFIX}`, new TextEncoder().encode('stale'));

    expect(await fs.list('documents', 'drafts')).toEqual(['a.json', 'b.json']);
    expect(await fs.list('documents', '/drafts/')).toEqual(['a.json', 'b.json']);
    expect(await fs.list('documents', 'drafts/empty')).toEqual([]);
    expect(await fs.list('documents', 'nowhere')).toEqual([]);
    expect(await fs.readText('documents', 'drafts/b.json')).toBe('b');
  });

  it('deletes files and folders; a missing one is no error', async () => {
    const fs = createAtomicFileSystem(await makeRaw());
    await fs.writeText('documents', 'drafts/a.json', 'a');
    await fs.writeText('documents', 'drafts/old/c.json', 'c');

    await fs.delete('documents', 'drafts/a.json');
    await fs.delete('documents', 'drafts/a.json');
    await fs.delete('documents', 'drafts/old');

    expect(await fs.readText('documents', 'drafts/a.json')).toBeNull();
    expect(await fs.readText('documents', 'drafts/old/c.json')).toBeNull();
    expect(await fs.list('documents', 'drafts')).toEqual([]);
  });

  it('refuses paths that leave the root or pose as a temporary copy', async () => {
    const fs = createAtomicFileSystem(await makeRaw());
    for (const path of ['../x.json', 'drafts/../../x.json', '', '/', `a.json${TEMP_SUFFIX}`]) {
      await expect(fs.writeText('documents', path, 'x'), path).rejects.toThrow();
    }
    await expect(fs.list('documents', 'drafts/..')).rejects.toThrow();
    await expect(fs.delete('documents', '')).rejects.toThrow();
  });

  it('fails on text that is not UTF-8 instead of handing back altered text', async () => {
    const fs = createAtomicFileSystem(await makeRaw());
    await fs.writeBytes('documents', 'bad.json', new Uint8Array([0x7b, 0xc3, 0x28, 0x7d]));
    await expect(fs.readText('documents', 'bad.json')).rejects.toThrow();
  });

  describe('an interrupted write', () => {
    const failing = (raw: RawFiles, removeTargetFirst: boolean): RawFiles => ({
      ...raw,
      async rename(root, from, to) {
        if (removeTargetFirst) await raw.remove(root, to);
        throw new Error('power lost');
      },
    });

    it('keeps the previous content when the rename fails', async () => {
      const raw = await makeRaw();
      await createAtomicFileSystem(raw).writeText('documents', 'drafts/a.json', 'old');

      const broken = createAtomicFileSystem(failing(raw, false));
      await expect(broken.writeText('documents', 'drafts/a.json', 'new')).rejects.toThrow('power lost');

      const fs = createAtomicFileSystem(raw);
      expect(await fs.readText('documents', 'drafts/a.json')).toBe('old');
      expect(await fs.list('documents', 'drafts')).toEqual(['a.json']);
      await fs.writeText('documents', 'drafts/a.json', 'newer');
      expect(await fs.readText('documents', 'drafts/a.json')).toBe('newer');
    });

    it('recovers the finished copy when the rename removed the target and stopped', async () => {
      const raw = await makeRaw();
      await createAtomicFileSystem(raw).writeText('documents', 'drafts/a.json', 'old');
      await createAtomicFileSystem(raw).writeText('documents', 'drafts/b.json', 'old');
      const broken = createAtomicFileSystem(failing(raw, true));
      await expect(broken.writeText('documents', 'drafts/a.json', 'new a')).rejects.toThrow();
      await expect(broken.writeText('documents', 'drafts/b.json', 'new b')).rejects.toThrow();

      const fs = createAtomicFileSystem(raw);
      expect(await fs.readText('documents', 'drafts/a.json')).toBe('new a');
      expect(await fs.list('documents', 'drafts')).toEqual(['a.json', 'b.json']);
      expect(await fs.readText('documents', 'drafts/b.json')).toBe('new b');
      expect((await raw.list('documents', 'drafts')).map((e) => e.name).sort()).toEqual(['a.json', 'b.json']);
    });

    it('does not bring a deleted file back from a leftover copy', async () => {
      const raw = await makeRaw();
      await createAtomicFileSystem(raw).writeText('documents', 'drafts/a.json', 'old');
      await expect(createAtomicFileSystem(failing(raw, true)).writeText('documents', 'drafts/a.json', 'new')).rejects.toThrow();

      const fs = createAtomicFileSystem(raw);
      await fs.delete('documents', 'drafts/a.json');
      expect(await fs.list('documents', 'drafts')).toEqual([]);
      expect(await fs.readText('documents', 'drafts/a.json')).toBeNull();
    });

    it('leaves no half-written copy behind when writing the temporary file fails', async () => {
      const raw = await makeRaw();
      const fs = createAtomicFileSystem({
        ...raw,
        async write(root, path, bytes) {
          await raw.write(root, path, bytes.subarray(0, 2));
          throw new Error('disk full');
        },
      });
      await expect(fs.writeText('documents', 'drafts/new.json', '{"a":1}')).rejects.toThrow('disk full');
      expect(await fs.readText('documents', 'drafts/new.json')).toBeNull();
      expect(await raw.list('documents', 'drafts')).toEqual([]);
    });
  });
});

describe('writes to one path', () => {
  function gatedFiles(): { raw: RawFiles; started: string[]; release: () => void } {
    const inner = createMemoryFiles();
    const started: string[] = [];
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    return {
      started,
      release: () => open(),
      raw: {
        ...inner,
        async write(root, path, bytes) {
          started.push(`${path}=${new TextDecoder().decode(bytes)}`);
          if (path.startsWith('slow')) await gate;
          await inner.write(root, path, bytes);
        },
      },
    };
  }

  it('run one after another in call order, reads wait for them, other paths go on', async () => {
    const { raw, started, release } = gatedFiles();
    const fs = createAtomicFileSystem(raw);

    const first = fs.writeText('documents', 'slow.json', 'one');
    const second = fs.writeText('documents', 'slow.json', 'two');
    await fs.writeText('documents', 'other.json', 'free');
    expect(await fs.readText('documents', 'other.json')).toBe('free');
    expect(started).toEqual([`slow.json${TEMP_SUFFIX}=one`, `other.json${TEMP_SUFFIX}=free`]);

    const read = fs.readText('documents', 'slow.json');
    release();
    await Promise.all([first, second]);
    expect(started.slice(2)).toEqual([`slow.json${TEMP_SUFFIX}=two`]);
    expect(await read).toBe('two');
  });

  it('carry on after a failed write', async () => {
    const inner = createMemoryFiles();
    let failNext = true;
    const fs = createAtomicFileSystem({
      ...inner,
      async rename(root, from, to) {
        if (failNext) {
          failNext = false;
          throw new Error('once');
        }
        await inner.rename(root, from, to);
      },
    });
    const results = await Promise.allSettled([fs.writeText('documents', 'a', '1'), fs.writeText('documents', 'a', '2')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled']);
    expect(await fs.readText('documents', 'a')).toBe('2');
  });
});

it('the memory double and the node form keep their data apart per instance', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'kelanara-fs-'));
  dirs.push(dir);
  const a = createMemoryFileSystem();
  await a.writeText('documents', 'x', '1');
  expect(await createMemoryFileSystem().readText('documents', 'x')).toBeNull();

  await createNodeFileSystem(dir).writeText('documents', 'drafts/x.json', '1');
  expect(await createNodeFileSystem(dir).readText('documents', 'drafts/x.json')).toBe('1');
});
