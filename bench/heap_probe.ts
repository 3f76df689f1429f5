// Heap allocated by one conversion of each converter, in KB. Run by html_convert.bench.ts in
// a Node of its own with a young generation large enough that no collection runs midway.
import v8 from 'node:v8';
import { quillDeltaToHtml } from '../src/core/util/html_convert.ts';
import { article } from './fixtures.ts';
import { theirConverter } from './suites.ts';

const gc = (globalThis as { gc?: () => void }).gc;
if (gc === undefined) throw new Error('run with --expose-gc');

function allocatedKb(convert: () => string): number {
  convert();
  const sizes: number[] = [];
  for (let i = 0; i < 5; i++) {
    gc!();
    const before = v8.getHeapStatistics().used_heap_size;
    const html = convert();
    sizes.push(v8.getHeapStatistics().used_heap_size - before + html.length * 0);
  }
  return Math.min(...sizes) / 1024;
}

const words = Number(process.argv[2]);
const ops = article(words);
process.stdout.write(JSON.stringify({ ours: allocatedKb(() => quillDeltaToHtml(ops)), theirs: allocatedKb(() => theirConverter(ops)) }));
