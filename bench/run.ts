// Runs every benchmark in this folder and prints its table.
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
for (const file of readdirSync(here).sort()) {
  if (!file.endsWith('.bench.ts')) continue;
  if (only && !file.includes(only)) continue;
  console.log(`\n== ${file.replace('.bench.ts', '')} ==`);
  const mod = (await import(join(here, file))) as { run: () => Promise<void> };
  await mod.run();
}
