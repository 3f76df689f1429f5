// First-load JavaScript of the app shell, gzipped, against its budget; then each first screen
// (the shell with the lazy chunks its route loads), against its own; lazy chunks listed below.
import { kB, measureBundle } from '../tools/bundle_size.ts';

const BUDGET_GZ = 200_000;
const SCREEN_BUDGET_GZ = 150_000;

export async function run(): Promise<void> {
  const sizes = await measureBundle();
  // The first cell fills 46 columns and the others align right in 12, so headings and numbers line
  // up. A longer name is not cut and pushes its row to the right.
  const line = (cells: string[]) =>
    console.log(
      cells[0]!.padEnd(46) +
        cells
          .slice(1)
          .map((c) => c.padStart(12))
          .join(''),
    );
  line(['first-load chunk', 'raw', 'gzip']);
  for (const c of sizes.firstLoad) line([c.file, kB(c.raw), kB(c.gz)]);
  const raw = sizes.firstLoad.reduce((n, c) => n + c.raw, 0);
  // Adds up the gzipped size of each chunk, not the size of all chunks compressed together.
  const gz = sizes.firstLoad.reduce((n, c) => n + c.gz, 0);
  line(['total first load', kB(raw), kB(gz)]);
  const within = gz <= BUDGET_GZ;
  console.log(`budget ${kB(BUDGET_GZ)} gzip: ${within ? 'within' : 'OVER'} (${((gz / BUDGET_GZ) * 100).toFixed(0)}%)`);
  console.log(`rich-text editor in first load: ${sizes.editorInFirstLoad ? 'YES' : 'no'}`);
  line(['first screen, lazy route chunks included', 'raw', 'gzip']);
  let screensWithin = true;
  for (const [screen, s] of Object.entries(sizes.screens)) {
    // Once one screen is over, this stays false, yet the loop goes on and prints the remaining
    // screens.
    screensWithin &&= s.gz <= SCREEN_BUDGET_GZ;
    line([screen, kB(s.raw), kB(s.gz)]);
  }
  console.log(`budget ${kB(SCREEN_BUDGET_GZ)} gzip a screen: ${screensWithin ? 'within' : 'OVER'}`);
  if (sizes.lazy.length > 0) {
    line(['lazy chunk', 'raw', 'gzip']);
    for (const c of sizes.lazy) line([c.file, kB(c.raw), kB(c.gz)]);
  }
  // Setting the exit code instead of exiting lets the output finish. Raw sizes and the list of
  // lazy chunks never fail the run by themselves.
  if (!within || !screensWithin || sizes.editorInFirstLoad) process.exitCode = 1;
}
