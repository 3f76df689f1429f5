/*
 * Drives the atomic file layer through ordinary use, through saves that stop or fail at a named
 * step, and through real child processes killed with SIGKILL. The shared cases get a RawFiles
 * backend from a factory and wrap it with createAtomicFileSystem; wrapping the same backend a
 * second time plays a restarted app. Faults are injected by wrapping the raw calls, so the layer
 * itself runs unchanged, and raw listings show leftovers that its own list hides. Temporary
 * folders are collected in one shared array and removed after each test. The plugin double works
 * on one folder at a time, so tests point it at their folder before using it.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { setPriority, tmpdir } from 'node:os';
import { isAbsolute, join, relative } from 'node:path';
import fc from 'fast-check';
import { fileURLToPath } from 'node:url';
import { CHECK_SUFFIX, createAtomicFileSystem, createMemoryFiles, createMemoryFileSystem, TEMP_SUFFIX, type RawFiles } from './file_system';
import { createAndroidFileSystem, createCapacitorFiles } from './file_system_android';
import { createNodeFiles, createNodeFileSystem } from './file_system_node';
import type { FileSystem } from './types';
import { setPluginFolder } from '../../test/capacitor_filesystem_node';

// The Android form runs on a stand-in of its plugin over real files.
vi.mock('@capacitor/filesystem', () => import('../../test/capacitor_filesystem_node'));

/**
 * Every folder made with mkdtemp has to be pushed here, also by tests that do not go through
 * tempDir, or it stays on disk after the run.
 */
let dirs: string[] = [];
afterEach(async () => {
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
  dirs = [];
});
async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'kelanara-fs-'));
  dirs.push(dir);
  return dir;
}
async function nodeFiles(): Promise<RawFiles> {
  return createNodeFiles(await tempDir());
}
/**
 * Moves the one shared plugin folder, so a test should be done with an earlier plugin backend
 * before it asks for another.
 */
async function pluginFiles(): Promise<RawFiles> {
  setPluginFolder(await tempDir());
  return createCapacitorFiles();
}

/**
 * Factories instead of ready backends: each test calls one and starts on an empty store, so files
 * from one case cannot satisfy the next.
 */
const backends: [string, () => Promise<RawFiles>][] = [
  ['memory', async () => createMemoryFiles()],
  ['node fs', nodeFiles],
  ['the Android plugin', pluginFiles],
];

describe.each(backends)('file system over %s', (_name, makeRaw) => {
  it('reads back what was written, per root, and answers null for a missing file', async () => {
    const fs = createAtomicFileSystem(await makeRaw());
    await fs.writeText('documents', 'drafts/a.json', '{"judul":"Banjir ✓"}');
    // 0xff and 0xd8 are not valid UTF-8, so these bytes only come back equal if the byte calls do
    // not pass them through text.
    await fs.writeBytes('temporary', 'tm_upload_1.jpg', new Uint8Array([0xff, 0xd8, 0]));

    expect(await fs.readText('documents', 'drafts/a.json')).toBe('{"judul":"Banjir ✓"}');
    expect(await fs.readBytes('temporary', 'tm_upload_1.jpg')).toEqual(new Uint8Array([0xff, 0xd8, 0]));
    // The same path under the other root is a different file, and below, a folder asked for as
    // text counts as missing rather than as an error.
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
    // Goes in through the raw backend because the layer refuses such a path. There is no check
    // file beside it, so the copy does not count as finished: the list hides it and b.json still
    // reads 'b'.
    await raw.write('documents', `drafts/b.json${TEMP_SUFFIX}`, new TextEncoder().encode('stale'));

    expect(await fs.list('documents', 'drafts')).toEqual(['a.json', 'b.json']);
    // Slashes at either end are dropped, so this names the same folder as 'drafts'.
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
    // Deleting a folder takes its content along, here drafts/old/c.json.
    await fs.delete('documents', 'drafts/old');

    expect(await fs.readText('documents', 'drafts/a.json')).toBeNull();
    expect(await fs.readText('documents', 'drafts/old/c.json')).toBeNull();
    expect(await fs.list('documents', 'drafts')).toEqual([]);
  });

  it('refuses paths that leave the root or pose as a temporary copy', async () => {
    const fs = createAtomicFileSystem(await makeRaw());
    // The temporary and check suffixes are refused in any segment, not just in the last one: as a
    // folder name they would collide with the copies the layer keeps beside a file.
    for (const path of [
      '../x.json',
      'drafts/../../x.json',
      '',
      '/',
      `a.json${TEMP_SUFFIX}`,
      `a.json${TEMP_SUFFIX}/b.json`,
      `a${CHECK_SUFFIX}/b`,
    ]) {
      // The path is passed as the message, so a failure names the entry of the list that was let
      // through.
      await expect(fs.writeText('documents', path, 'x'), path).rejects.toThrow();
    }
    // This resolves to the root itself and does not leave it, yet any '..' segment is refused
    // without working out where it leads.
    await expect(fs.list('documents', 'drafts/..')).rejects.toThrow();
    // A folder named as the temporary copy of a file would go when that file is deleted.
    await expect(fs.list('documents', `a.json${TEMP_SUFFIX}`)).rejects.toThrow();
    await expect(fs.mkdir('documents', `a.json${TEMP_SUFFIX}`)).rejects.toThrow();
    await expect(fs.delete('documents', '')).rejects.toThrow();
  });

  it('fails on text that is not UTF-8 instead of handing back altered text', async () => {
    const fs = createAtomicFileSystem(await makeRaw());
    // 0xc3 opens a two-byte sequence and 0x28 cannot continue it. A lenient decoder would put a
    // replacement character there, and the next save would then write the altered text back for
    // good.
    await fs.writeBytes('documents', 'bad.json', new Uint8Array([0x7b, 0xc3, 0x28, 0x7d]));
    await expect(fs.readText('documents', 'bad.json')).rejects.toThrow();
  });

  describe('an interrupted write', () => {
    // Every rename fails; with removeTargetFirst the target is gone as well, like a rename done as
    // remove and then move that stopped in between. The other calls go to the same raw files, so a
    // second layer over them sees what was left.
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

      // The old target is still in place and wins over the complete copy of 'new', which agrees
      // with the error the caller got. The later write then has to succeed over whatever the
      // failed one left.
      const fs = createAtomicFileSystem(raw);
      expect(await fs.readText('documents', 'drafts/a.json')).toBe('old');
      expect(await fs.list('documents', 'drafts')).toEqual(['a.json']);
      await fs.writeText('documents', 'drafts/a.json', 'newer');
      expect(await fs.readText('documents', 'drafts/a.json')).toBe('newer');
    });

    it('recovers the finished copy when the rename removed the target and stopped', async () => {
      const raw = await makeRaw();
      await createAtomicFileSystem(raw).writeText('documents', 'drafts/a.json', 'old');
      // Two files, because recovery is entered in two ways below: a.json is read before any
      // listing, while the listing is the first call to meet b.json.
      await createAtomicFileSystem(raw).writeText('documents', 'drafts/b.json', 'old');
      const broken = createAtomicFileSystem(failing(raw, true));
      await expect(broken.writeText('documents', 'drafts/a.json', 'new a')).rejects.toThrow();
      await expect(broken.writeText('documents', 'drafts/b.json', 'new b')).rejects.toThrow();

      const fs = createAtomicFileSystem(raw);
      expect(await fs.readText('documents', 'drafts/a.json')).toBe('new a');
      expect(await fs.list('documents', 'drafts')).toEqual(['a.json', 'b.json']);
      expect(await fs.readText('documents', 'drafts/b.json')).toBe('new b');
      // The raw listing would show temporary and check files, so this proves that recovery moved
      // the copies into place instead of just reading from them.
      expect((await raw.list('documents', 'drafts')).map((e) => e.name).sort()).toEqual(['a.json', 'b.json']);
    });

    it('does not bring a deleted file back from a leftover copy', async () => {
      const raw = await makeRaw();
      await createAtomicFileSystem(raw).writeText('documents', 'drafts/a.json', 'old');
      await expect(createAtomicFileSystem(failing(raw, true)).writeText('documents', 'drafts/a.json', 'new')).rejects.toThrow();

      const fs = createAtomicFileSystem(raw);
      // At this point a.json exists only as its finished copy. Delete has to remove that too, or
      // the next read would recover 'new' and undo the deletion.
      await fs.delete('documents', 'drafts/a.json');
      expect(await fs.list('documents', 'drafts')).toEqual([]);
      expect(await fs.readText('documents', 'drafts/a.json')).toBeNull();
    });

    // The process stops for good at one step of a save: nothing of it runs after that point.
    // What a restart finds after a first save, and after a later one.
    const steps = [
      ['before the temporary write', 'none', 'earlier'],
      ['halfway through the temporary write', 'none', 'earlier'],
      ['before the check', 'none', 'earlier'],
      ['halfway through the check', 'none', 'earlier'],
      ['before the rename', 'new', 'earlier'],
      ['once the rename removed the target', 'new', 'new'],
      ['after the rename', 'new', 'new'],
    ] as const;

    // Wraps the raw files so that a save dies at the given step. Once die has run, dead stays true
    // and every later call throws, so no clean-up code of the layer can touch the files, just as
    // after a killed process. The restart must therefore use the unwrapped raw files.
    function stoppedAt(raw: RawFiles, step: (typeof steps)[number][0]): RawFiles {
      let dead = false;
      const alive = (): void => {
        if (dead) throw new Error('killed');
      };
      const die = (): never => {
        dead = true;
        throw new Error('killed');
      };
      return {
        // The comma expression runs the guard first, and inside an async function its throw
        // becomes a rejected promise, which is what callers of a raw call expect.
        read: async (root, path) => (alive(), raw.read(root, path)),
        list: async (root, dir) => (alive(), raw.list(root, dir)),
        remove: async (root, path) => (alive(), raw.remove(root, path)),
        mkdir: async (root, dir) => (alive(), raw.mkdir(root, dir)),
        async write(root, path, bytes) {
          alive();
          // A save writes two files, the copy and its check, told apart by the suffix of the path.
          // The words chosen here have to match those in the step names, since the comparisons
          // below build the names from them.
          const what = path.endsWith(CHECK_SUFFIX) ? 'check' : 'temporary write';
          if (step === `before the ${what}`) die();
          if (step === `halfway through the ${what}`) {
            // Half of the bytes, rounded down: the 16 bytes of {"judul":"baru"} leave the 8 bytes
            // {"judul" on disk.
            await raw.write(root, path, bytes.subarray(0, bytes.length >> 1));
            die();
          }
          await raw.write(root, path, bytes);
        },
        async rename(root, from, to) {
          alive();
          if (step === 'before the rename') die();
          if (step === 'once the rename removed the target') {
            // On a first save there is no target yet, so the raw remove has to accept a missing
            // file for the step to reach die.
            await raw.remove(root, to);
            die();
          }
          await raw.rename(root, from, to);
          // The new file is already in place here, though the caller sees an error; that is why
          // this row expects 'new' both times.
          if (step === 'after the rename') die();
        },
      };
    }

    it.each(steps)('a save stopped %s leaves: first save %s, later save %s', async (step, ...outcomes) => {
      // Runs the step twice, over no file and over an existing one. Stopped before the rename, the
      // finished copy is all a first save has, so it is recovered as 'new'; a later save still has
      // its target, which wins, so the result is 'earlier'.
      for (const [earlier, outcome] of [
        [null, outcomes[0]],
        ['{"judul":"lama"}', outcomes[1]],
      ] as const) {
        const raw = await makeRaw();
        // The earlier version is saved through an undisturbed layer, so the fault hits only the
        // save under test.
        if (earlier !== null) await createAtomicFileSystem(raw).writeText('documents', 'drafts/a.json', earlier);
        const save = createAtomicFileSystem(stoppedAt(raw, step)).writeText('documents', 'drafts/a.json', '{"judul":"baru"}');
        await expect(save).rejects.toThrow('killed');

        const fs = createAtomicFileSystem(raw);
        const expected = { none: null, earlier, new: '{"judul":"baru"}' }[outcome];
        // Listing comes before reading on purpose: the list has to settle the leftovers by itself,
        // without a read having recovered the file first.
        expect(await fs.list('documents', 'drafts'), `${earlier}`).toEqual(expected === null ? [] : ['a.json']);
        expect(await fs.readText('documents', 'drafts/a.json'), `${earlier}`).toBe(expected);
        await fs.writeText('documents', 'drafts/a.json', '{"judul":"lagi"}');
        expect(await fs.readText('documents', 'drafts/a.json')).toBe('{"judul":"lagi"}');
        // One whole save must also clear any copy or check the stopped one left, which only the
        // raw listing can show.
        expect((await raw.list('documents', 'drafts')).map((e) => e.name)).toEqual(['a.json']);
      }
    });

    // The same steps failing with an error while the app runs on: the disk stays bad for the rest
    // of that save (so its clean-up fails too), then recovers.
    function failingAt(raw: RawFiles, step: (typeof steps)[number][0]): { raw: RawFiles; arm: () => void; heal: () => void } {
      // Goes from sound to armed, then to failing when the chosen step is reached, and back to
      // sound by heal. Only an armed state can trigger the step, and while failing every raw call
      // throws, including those of the layer's own clean-up.
      let state: 'sound' | 'armed' | 'failing' = 'sound';
      const fail = (): never => {
        state = 'failing';
        throw new Error('disk error');
      };
      const ok = (): void => {
        if (state === 'failing') throw new Error('disk error');
      };
      const at = (name: string): boolean => state === 'armed' && step === name;
      return {
        // Arming is separate from wrapping so that the same layer instance can first make the
        // earlier save undisturbed.
        arm: () => (state = 'armed'),
        heal: () => (state = 'sound'),
        raw: {
          read: async (root, path) => (ok(), raw.read(root, path)),
          list: async (root, dir) => (ok(), raw.list(root, dir)),
          remove: async (root, path) => (ok(), raw.remove(root, path)),
          mkdir: async (root, dir) => (ok(), raw.mkdir(root, dir)),
          async write(root, path, bytes) {
            ok();
            const what = path.endsWith(CHECK_SUFFIX) ? 'check' : 'temporary write';
            if (at(`before the ${what}`)) fail();
            if (at(`halfway through the ${what}`)) {
              await raw.write(root, path, bytes.subarray(0, bytes.length >> 1));
              fail();
            }
            await raw.write(root, path, bytes);
          },
          async rename(root, from, to) {
            ok();
            if (at('before the rename')) fail();
            if (at('once the rename removed the target')) {
              await raw.remove(root, to);
              fail();
            }
            await raw.rename(root, from, to);
            if (at('after the rename')) fail();
          },
        },
      };
    }

    it.each(steps)('a save failing %s tells the caller and leaves: first save %s, later save %s', async (step, ...outcomes) => {
      for (const [earlier, outcome] of [
        [null, outcomes[0]],
        ['{"judul":"lama"}', outcomes[1]],
      ] as const) {
        // The unwrapped backend is kept for the restarted layer and for the raw listing, while raw
        // serves the instance that lived through the error.
        const base = await makeRaw();
        const { raw, arm, heal } = failingAt(base, step);
        const fs = createAtomicFileSystem(raw);
        if (earlier !== null) await fs.writeText('documents', 'drafts/a.json', earlier);
        arm();
        // The error reaches the caller even when the rename had already happened, so a rejected
        // save does not prove that the old content is still there.
        await expect(fs.writeText('documents', 'drafts/a.json', '{"judul":"baru"}')).rejects.toThrow('disk error');
        heal();

        const expected = { none: null, earlier, new: '{"judul":"baru"}' }[outcome];
        // The same instance and a restarted app see the same whole value.
        expect(await fs.readText('documents', 'drafts/a.json'), `${earlier}`).toBe(expected);
        // A new layer knows nothing of the failed save, so agreement here shows that the answer
        // comes from the files and not from state held in the first instance.
        expect(await createAtomicFileSystem(base).readText('documents', 'drafts/a.json'), `${earlier}`).toBe(expected);
        expect(await fs.list('documents', 'drafts'), `${earlier}`).toEqual(expected === null ? [] : ['a.json']);
        await fs.writeText('documents', 'drafts/a.json', '{"judul":"lagi"}');
        expect(await fs.readText('documents', 'drafts/a.json')).toBe('{"judul":"lagi"}');
        expect((await base.list('documents', 'drafts')).map((e) => e.name)).toEqual(['a.json']);
      }
    });

    it('leaves no half-written copy behind when writing the temporary file fails', async () => {
      const raw = await makeRaw();
      // Only write is broken: two bytes land and then it throws, while remove still works. Unlike
      // in the failing-disk cases, the layer can clean up within the same call, and the raw
      // listing must end up empty.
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
  // A memory backend whose writes to paths starting with 'slow' wait until release is called. That
  // holds a save open for as long as the test needs, without timers.
  function gatedFiles(): { raw: RawFiles; started: string[]; release: () => void } {
    const inner = createMemoryFiles();
    const started: string[] = [];
    // The promise executor runs at once, so open is set before the function returns; the compiler
    // cannot see that, hence the assertion.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    return {
      started,
      release: () => open(),
      raw: {
        ...inner,
        async write(root, path, bytes) {
          // Logged before the gate, so a stuck save shows up as started. Check files are left out,
          // which keeps it to one entry per save.
          if (path.endsWith(TEMP_SUFFIX)) started.push(`${path}=${new TextDecoder().decode(bytes)}`);
          if (path.startsWith('slow')) await gate;
          await inner.write(root, path, bytes);
        },
      },
    };
  }

  it('run one after another in call order, reads wait for them, other paths go on', async () => {
    const { raw, started, release } = gatedFiles();
    const fs = createAtomicFileSystem(raw);

    // Neither slow write is awaited here: the gate is still shut, so awaiting one would hang the
    // test.
    const first = fs.writeText('documents', 'slow.json', 'one');
    const second = fs.writeText('documents', 'slow.json', 'two');
    await fs.writeText('documents', 'other.json', 'free');
    expect(await fs.readText('documents', 'other.json')).toBe('free');
    // The second slow write is absent because it waits for the first, while other.json has already
    // run to its end.
    expect(started).toEqual([`slow.json${TEMP_SUFFIX}=one`, `other.json${TEMP_SUFFIX}=free`]);

    // Asked for after both writes were queued, so it must answer 'two'; a read that waited only
    // for the running write could return 'one'.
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
    // Both calls are made before either settles, so the second is already queued behind the one
    // that fails. A queue that passed the rejection on would reject both.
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
  // A second instance on the same folder finds the file: the node form's data belongs to the
  // folder, the memory form's to the instance.
  expect(await createNodeFileSystem(dir).readText('documents', 'drafts/x.json')).toBe('1');
});

// The forms as a restarted app opens them on the folder a killed child left.
const forms: [string, (home: string) => FileSystem][] = [
  ['node', (home) => createNodeFileSystem(home)],
  [
    'android',
    (home) => {
      // Has to be set on every opening, because another chain may have moved the shared folder
      // since.
      setPluginFolder(home);
      return createAndroidFileSystem();
    },
  ],
];

describe.each(forms)('a save through the %s form killed at a random moment', (form, reopen) => {
  const child = fileURLToPath(new URL('../../test/save_child.ts', import.meta.url));
  // Saves side by side, and rounds of three saves each of them makes on a fresh folder.
  // More trials: KELANARA_KILL_ROUNDS=20 npx vitest run src/core/platform/file_system.test.ts
  const chainCount = 4;
  // With the default, 4 chains × 3 rounds × 3 saves make 36 kill attempts per form, and the time
  // limit is 60,000 + 3 × 30,000 = 150,000 ms.
  const rounds = Number(process.env['KELANARA_KILL_ROUNDS'] ?? 3);
  const timeLimit = 60_000 + rounds * 30_000;

  // Times are taken as milliseconds from the child's first output, since killMoment turns them
  // into a timeout that starts at that point.
  interface Timing {
    total: number;
    steps: { step: string; from: number; to: number }[];
  }

  // One save in a child; `killAfter` picks, once the child is about to save, when to kill it.
  function save(args: string[], killAfter?: () => number): Promise<{ killed: boolean; timing: Timing | null }> {
    // Resolves when the child finishes or dies by SIGKILL, and rejects on any other end, with the
    // child's error output in the message. Timing is null unless a 'done' line was printed.
    return new Promise((resolve, reject) => {
      const proc = spawn(process.execPath, [child, form, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
      // Below the test workers in priority: the trials wait for a processor rather than slow the rest of the suite.
      if (proc.pid !== undefined) setPriority(proc.pid, 5);
      let out = '';
      let err = '';
      proc.stdout.on('data', (chunk: Buffer) => {
        // The first chunk of output starts the clock, so the child's start-up time does not count.
        // The test for empty output has to come before the append, or the timer would not be set
        // at all.
        if (out === '' && killAfter !== undefined) setTimeout(() => proc.kill('SIGKILL'), killAfter());
        out += chunk.toString();
      });
      proc.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
      proc.on('error', reject);
      // Waits for 'close' and not 'exit', because the output streams may still hold data at exit
      // and the 'done' line could be cut off. A child that ends before its timer fires closes with
      // code 0 and counts as not killed.
      proc.on('close', (code, signal) => {
        const done = /^done (.*)$/m.exec(out);
        if (signal === 'SIGKILL' || code === 0)
          resolve({ killed: signal === 'SIGKILL', timing: done ? (JSON.parse(done[1]!) as Timing) : null });
        else reject(new Error(`save child failed (${code ?? signal}): ${err}`));
      });
    });
  }

  // The stand-in plugin has one folder at a time, so looking at a chain's folder takes turns.
  let turn = Promise.resolve();
  function inTurn<T>(task: () => Promise<T>): Promise<T> {
    const result = turn.then(task);
    // The queue continues from a promise that swallows both outcomes, so a failed task does not
    // block the next one; the caller still gets the failure through result.
    turn = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  it('leaves the earlier complete file, or none, or the new complete one; never a part of it', { timeout: timeLimit }, async () => {
    const dir = await mkdtemp(join(tmpdir(), 'kelanara-kill-'));
    dirs.push(dir);
    // Big enough to be written in several pieces; each version differs at both ends.
    const versions = ['a', 'b', 'c'].map((v) => `{"v":"${v}","isi":"${'Banjir di hilir. '.repeat(60_000)}","akhir":"${v}"}`);
    const sources = versions.map((_, i) => join(dir, `source-${i}.txt`));
    // Each text runs to about a million characters (17 × 60,000), too long for a command line
    // argument, so the child is given a file to read instead.
    await Promise.all(versions.map((text, i) => writeFile(sources[i]!, text)));

    // Whole saves side by side, as the chains below run, tell when each step of a save (each
    // write, rename and removal) runs here; a kill lands inside one of them, or anywhere.
    const timings = (
      await Promise.all(
        Array.from({ length: chainCount }, (_, i) => save([join(dir, `whole-${i}`), 'drafts/a.json', sources[0]!, 'timed'])),
      )
    ).map((w) => w.timing!);
    // An empty step list would make pick return undefined and break killMoment when it takes the
    // step apart.
    expect(timings.every((t) => t.steps.length > 0)).toBe(true);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)]!;
    const killMoment = (): number => {
      const timing = pick(timings);
      // A quarter of the kills fall anywhere in the save, up to 20% past its measured end, so some
      // saves finish first.
      if (Math.random() < 0.25) return Math.random() * timing.total * 1.2;
      // Steps are picked with equal chance, so a short rename is hit as often as a long write. The
      // window is half a millisecond wider on each side: a step from 10 to 14 gives a moment
      // between 9.5 and 14.5.
      const { from, to } = pick(timing.steps);
      return Math.max(0, from - 0.5 + Math.random() * (to - from + 1));
    };

    // Each chain makes a first save and two later ones on a fresh folder, once per round.
    const outcomes: string[] = [];
    // Chains run side by side, but the saves within one run strictly in order, because each result
    // is judged against what the save before it left.
    const chains = Array.from({ length: chainCount }, async (_, chain) => {
      for (let round = 0; round < rounds; round++) {
        const home = join(dir, `chain-${chain}-${round}`);
        let earlier: string | null = null;
        for (const [i, text] of versions.entries()) {
          const { killed } = await save([home, 'drafts/a.json', sources[i]!], killMoment);
          // Opening, listing and reading form one turn. If another chain opened its folder in
          // between, the plugin double would read from the wrong place.
          const [names, found] = await inTurn(async () => {
            const fs = reopen(home);
            return [await fs.list('documents', 'drafts'), await fs.readText('documents', 'drafts/a.json')] as const;
          });
          // On a first save earlier is null, so 'earlier' then means that no file exists. The
          // versions differ from each other, so a match is unambiguous, and a mix of two versions
          // matches neither and is reported as damaged with its length.
          const outcome = found === earlier ? 'earlier' : found === text ? 'new' : `damaged (${found?.length ?? 'none'} of ${text.length})`;
          // The closing check filters on the first and last word of this label. A killed save with
          // the earlier content shows that the kill came before the save took effect, which one
          // with the new content would not.
          outcomes.push(`${killed ? 'killed' : 'finished'} ${i === 0 ? 'first' : 'later'} save, ${outcome}`);
          expect(outcome, `save ${i + 1} of chain ${chain}`).toMatch(/^(earlier|new)$/);
          expect(names).toEqual(found === null ? [] : ['a.json']);
          // Takes what was found, not what was sent: if the second save is killed and leaves
          // version a, the third may leave a or c, but not b.
          earlier = found;
        }
        // What recovery left behind never gets in the way of a whole save.
        await inTurn(async () => {
          const fs = reopen(home);
          await fs.writeText('documents', 'drafts/a.json', 'last');
          expect(await fs.readText('documents', 'drafts/a.json')).toBe('last');
        });
        // Reads the real folder, past the layer, so a leftover temporary or check file would show.
        expect(await readdir(join(home, 'documents', 'drafts'))).toEqual(['a.json']);
      }
    });
    await Promise.all(chains);
    // The kills did land inside saves.
    expect(outcomes.filter((o) => o.startsWith('killed') && o.endsWith('earlier')).length, outcomes.join('\n')).toBeGreaterThan(0);
  });
});

describe('any path handed to the file layer', () => {
  // Mixes awkward segments picked by hand (parent folders, reserved suffixes, a NUL character,
  // encoded dots) with short random strings.
  const segment = fc.oneof(
    fc.constantFrom(
      '..',
      '.',
      '',
      'drafts',
      'a.json',
      `a.json${TEMP_SUFFIX}`,
      `a${CHECK_SUFFIX}`,
      'a\0b',
      '..\\..',
      '%2e%2e',
      ' .. ',
      '...',
    ),
    fc.string({ maxLength: 5 }),
  );
  // Joins up to four segments, each followed by a separator, and cuts the last character: 'drafts'
  // with '/' and 'a.json' with '//' give 'drafts/a.json/'. Doubled and trailing slashes are
  // therefore covered too.
  const path = fc.tuple(fc.boolean(), fc.array(fc.tuple(segment, fc.constantFrom('/', '//', '\\')), { maxLength: 4 })).map(
    ([leading, parts]) =>
      (leading ? '/' : '') +
      parts
        .map(([s, sep]) => s + sep)
        .join('')
        .slice(0, -1),
  );

  it('is refused or reaches the backend as a plain path inside its root', { timeout: 30_000 }, async () => {
    const reached: string[] = [];
    // A fresh backend each time, recording every path it is handed.
    const recording = (): FileSystem => {
      const inner = createMemoryFiles();
      // Wraps a raw call whose second argument is its only path and keeps the types of the
      // remaining arguments. Rename takes two paths, so it is recorded by hand below.
      const record =
        <A extends unknown[], R>(call: (root: 'documents' | 'temporary', p: string, ...rest: A) => Promise<R>) =>
        (root: 'documents' | 'temporary', p: string, ...rest: A): Promise<R> => {
          reached.push(p);
          return call(root, p, ...rest);
        };
      return createAtomicFileSystem({
        read: record(inner.read),
        write: record(inner.write),
        list: record(inner.list),
        remove: record(inner.remove),
        mkdir: record(inner.mkdir),
        rename: (root, from, to) => (reached.push(from, to), inner.rename(root, from, to)),
      });
    };
    // The Node form puts a path below <folder>/<root> by its segments; the plugin does the same.
    const inside = (p: string): boolean => {
      const parts = p.split('/');
      // An empty path stands for the root itself and is accepted; any other must consist of plain,
      // non-empty segments.
      return p === '' || (!parts.some((s) => s === '' || s === '.' || s === '..' || s.includes('\0')) && !isAbsolute(p));
    };
    await fc.assert(
      fc.asyncProperty(path, path, async (file, folder) => {
        // The array outlives a single run, so without this a path from an earlier run would be
        // judged again.
        reached.length = 0;
        const fs = recording();
        // Refusal is a valid outcome for any of the five calls, so they are all left to settle and
        // judged together.
        const results = await Promise.allSettled([
          fs.writeText('documents', file, 'x'),
          fs.readText('documents', file),
          fs.list('documents', folder),
          fs.mkdir('temporary', folder),
          fs.delete('documents', folder),
        ]);
        // Only the layer's own refusal messages pass. Any other error would mean that an odd path
        // got through and failed further down.
        const refusedOnly = results.every(
          (r) =>
            r.status === 'fulfilled' || /^(invalid (file )?path|refusing to delete a whole root)/.test(String((r.reason as Error).message)),
        );
        // A second test that does not rely on the segment rules: the path is joined to a sample
        // root and must not climb out of it. The pattern wants a slash or the end after the two
        // dots, so a file named '...' is allowed.
        const underRoot = reached.every((p) => inside(p) && !/^\.\.(\/|$)/.test(relative('/app/documents', join('/app/documents', p))));
        return refusedOnly && underRoot;
      }),
      { numRuns: 10_000 },
    );
  });
});
