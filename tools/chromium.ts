// The one browser the browser tests and the benchmarks drive: CHROMIUM_PATH when it is set,
// else the Chromium that the @sparticuz/chromium package ships, so every machine runs the
// same one whatever it has installed. Nothing is downloaded.
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

const require = createRequire(import.meta.url);

/** The regular files of a tar archive (all the package's archive holds), by name. */
function tarFiles(tar: Buffer): [string, Buffer][] {
  const files: [string, Buffer][] = [];
  for (let at = 0; at + 512 <= tar.length;) {
    const header = tar.subarray(at, at + 512);
    const name = header.toString('latin1', 0, 100).replace(/\0.*$/s, '');
    if (name === '') break;
    const size = parseInt(header.toString('latin1', 124, 136).replace(/\0.*$/s, '').trim() || '0', 8);
    const type = String.fromCharCode(header[156] ?? 0);
    if (type === '0' || type === '\0') files.push([name, tar.subarray(at + 512, at + 512 + size)]);
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

/** Unpacks the packaged browser once per package version, into a folder of this checkout. */
function packagedChromium(): string {
  const root = join(dirname(require.resolve('@sparticuz/chromium')), '..', '..');
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  const bin = join(root, 'bin');
  // The package's own unpacking writes to a fixed /tmp path that another checkout (or an older
  // version) may be writing or have left behind; here a folder is complete once it has its name.
  const home = join(root, '..', '..', '.cache', `kelanara-chromium-${version}`);
  const executable = join(home, 'chromium');
  if (existsSync(executable)) return executable;
  const partial = `${home}.${process.pid}.partial`;
  rmSync(partial, { recursive: true, force: true });
  mkdirSync(partial, { recursive: true });
  writeFileSync(join(partial, 'chromium'), brotliDecompressSync(readFileSync(join(bin, 'chromium.br'))), { mode: 0o755 });
  // Its software GPU libraries sit beside it, where it looks for them.
  for (const [name, data] of tarFiles(brotliDecompressSync(readFileSync(join(bin, 'swiftshader.tar.br'))))) {
    writeFileSync(join(partial, basename(name)), data);
  }
  try {
    renameSync(partial, home);
  } catch (error) {
    // Another run finished first: its folder is as good.
    rmSync(partial, { recursive: true, force: true });
    if (!existsSync(executable)) throw error;
  }
  return executable;
}

/** The path of the browser to launch. */
export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || packagedChromium();
}
