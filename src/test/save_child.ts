// Run by the kill test as a child process: one save through the Node file form, with a SIGKILL
// of its own due after the given milliseconds. Prints how long the save took when not killed.
// node save_child.ts <dir> <path> <file holding the text> [kill after ms]
import { readFile } from 'node:fs/promises';
import { registerHooks } from 'node:module';

// The app's modules import each other without file extensions, as the bundler allows.
registerHooks({
  resolve(specifier, context, nextResolve) {
    try {
      return nextResolve(specifier, context);
    } catch (error) {
      if (!specifier.startsWith('.')) throw error;
      return nextResolve(`${specifier}.ts`, context);
    }
  },
});
const { createNodeFileSystem } = await import('../core/platform/file_system_node.ts');

const [dir, path, source, killAfterMs] = process.argv.slice(2);
const text = await readFile(source!, 'utf8');
const files = createNodeFileSystem(dir!);
const started = performance.now();
if (killAfterMs !== undefined) setTimeout(() => process.kill(process.pid, 'SIGKILL'), Number(killAfterMs)).unref();
await files.writeText('documents', path!, text);
process.stdout.write(String(performance.now() - started));
