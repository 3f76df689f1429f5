// Run by the kill test as a child process: one save through the Node or the Android file form
// (the latter over a stand-in plugin on real files). Prints "ready" just before the save starts,
// so that the parent can kill it at a moment of its choosing, and "done" when it finished.
// With "timed", each step of the save that reaches the disk is timed and the steps are printed as JSON.
// node save_child.ts <node|android> <dir> <path> <file holding the text> [timed]
import { readFile } from 'node:fs/promises';
import { registerHooks } from 'node:module';

const standInPlugin = new URL('./capacitor_filesystem_node.ts', import.meta.url).href;
// The app's modules import each other without file extensions, as the bundler allows.
registerHooks({
  resolve(specifier, context, nextResolve) {
    if (specifier === '@capacitor/filesystem') return nextResolve(standInPlugin, context);
    try {
      return nextResolve(specifier, context);
    } catch (error) {
      if (!specifier.startsWith('.')) throw error;
      return nextResolve(`${specifier}.ts`, context);
    }
  },
});

const { createAtomicFileSystem } = await import('../core/platform/file_system.ts');
type RawFiles = import('../core/platform/file_system.ts').RawFiles;
type FileSystem = import('../core/platform/types.ts').FileSystem;

const [form, dir, path, source, timed] = process.argv.slice(2);
let origin = 0;
const steps: { step: string; from: number; to: number }[] = [];

// The same composition as the form's own factory, with each backend call timed.
function timedFiles(raw: RawFiles): FileSystem {
  const wrapped = { ...raw };
  for (const name of ['write', 'rename', 'remove'] as const) {
    wrapped[name] = (async (...args: [never, never, never]) => {
      const from = performance.now() - origin;
      await (raw[name] as (...a: unknown[]) => Promise<void>)(...args);
      steps.push({ step: name, from, to: performance.now() - origin });
    }) as never;
  }
  return createAtomicFileSystem(wrapped);
}

async function open(): Promise<FileSystem> {
  if (form === 'node') {
    const node = await import('../core/platform/file_system_node.ts');
    return timed === undefined ? node.createNodeFileSystem(dir!) : timedFiles(node.createNodeFiles(dir!));
  }
  if (form !== 'android') throw new Error(`unknown file form: ${form}`);
  const standIn = await import('./capacitor_filesystem_node.ts');
  standIn.setPluginFolder(dir!);
  // On the phone the bytes reach the disk only inside the plugin: its own steps are the ones to time.
  if (timed !== undefined) standIn.timePluginSteps((step, from, to) => steps.push({ step, from: from - origin, to: to - origin }));
  const android = await import('../core/platform/file_system_android.ts');
  return android.createAndroidFileSystem();
}
const files = await open();
const text = await readFile(source!, 'utf8');
process.stdout.write('ready\n');
origin = performance.now();
await files.writeText('documents', path!, text);
process.stdout.write(`done ${JSON.stringify({ total: performance.now() - origin, steps })}\n`);
