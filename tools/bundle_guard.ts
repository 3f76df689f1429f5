// Part of the test command: no first screen's JavaScript grows past what it was when this
// guard was set, plus a small margin, and the editor stays out of the first load. The goal
// the screens work towards (150 kB) is the bundle benchmark's; this only stops regressions.
import { kB, measureBundle } from './bundle_size.ts';

const MARGIN_GZ = 3_000;
/**
 * Gzipped bytes of each first screen when the guard was set; lower them as the screens get lighter.
 * Home carries the keyed cache of the websites' answers: about 9.2 kB of the query library
 * (client, observers, managers) and 1 kB of the cells over it, less what the cells it replaced took;
 * and 2.8 kB for keeping the last answers on the device (their store, the readers and writers of
 * each kind, the offline lines).
 */
const SET_AT_GZ: Record<string, number> = {
  'sign-in': 183_400,
  'home (stored session)': 200_100,
};

const sizes = await measureBundle();
const faults: string[] = [];
for (const [screen, limit] of Object.entries(SET_AT_GZ)) {
  const gz = sizes.screens[screen]?.gz;
  if (gz === undefined) faults.push(`${screen}: not measured`);
  else {
    console.log(`first screen ${screen}: ${kB(gz)} gzip (at most ${kB(limit + MARGIN_GZ)})`);
    if (gz > limit + MARGIN_GZ) faults.push(`${screen}: ${kB(gz)} gzip, more than ${kB(limit)} + ${kB(MARGIN_GZ)}`);
  }
}
if (sizes.editorInFirstLoad) faults.push('the rich-text editor is in the first load');
if (faults.length > 0) {
  console.error(`The first screens' JavaScript grew:\n  ${faults.join('\n  ')}`);
  process.exitCode = 1;
}
