// The heap of the running app split by what holds it, so that what the page keeps over trips
// between screens stands apart from the code the engine compiles while it warms up and from
// the browser's own buffers.
import type { CDPSession } from 'playwright-core';

/** Megabytes of the heap after full collections, by kind. */
export interface HeapParts {
  /** The engine's used heap: JavaScript objects and compiled code. */
  used: number;
  /** From a snapshot: bytecode, machine code, feedback and the other per-function data of the engine. */
  code: number;
  /** From a snapshot: the engine's hidden classes of objects, made as code meets new layouts. */
  shapes: number;
  /** From a snapshot: the page's JavaScript objects, arrays, closures and strings. */
  objects: number;
  /** From a snapshot: the DOM, styles and layout, and the engine's other native data. */
  native: number;
  /** From a snapshot: the browser's timing entries (it keeps a few hundred at most) and the debugger's log of requests. */
  timings: number;
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

const TIMINGS = /^Performance\w*Timing$|^blink::NetworkResourcesData|^blink::ScriptTimingInfo$|^TaskAttributionTiming$/;
const MB = 1024 * 1024;

/** Sums a heap snapshot's objects by kind (in MB). */
export function snapshotParts(snapshot: Snapshot): Omit<HeapParts, 'used'> {
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const width = fields.length;
  const [type, name, size] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f)) as [number, number, number];
  const parts = { code: 0, shapes: 0, objects: 0, native: 0, timings: 0 };
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const kind = types[snapshot.nodes[i + type]!];
    const bytes = snapshot.nodes[i + size]!;
    if (kind === 'code') parts.code += bytes;
    else if (kind === 'object shape') parts.shapes += bytes;
    else if (kind === 'native' && TIMINGS.test(snapshot.strings[snapshot.nodes[i + name]!] ?? '')) parts.timings += bytes;
    else if (kind === 'native') parts.native += bytes;
    else if (kind !== 'synthetic') parts.objects += bytes;
  }
  return {
    code: parts.code / MB,
    shapes: parts.shapes / MB,
    objects: parts.objects / MB,
    native: parts.native / MB,
    timings: parts.timings / MB,
  };
}

/** Collects garbage until the used heap stops shrinking, and answers it in MB. */
export async function collectedHeapMb(cdp: CDPSession): Promise<number> {
  let used = Infinity;
  for (let i = 0; i < 6; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    if (i >= 1 && usedSize >= used) return usedSize / MB;
    used = Math.min(used, usedSize);
  }
  return used / MB;
}

/** Takes a heap snapshot (the engine collects garbage first) and sums it by kind. */
export async function takeSnapshotParts(cdp: CDPSession): Promise<Omit<HeapParts, 'used'>> {
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  }
  return snapshotParts(JSON.parse(chunks.join('')) as Snapshot);
}

export async function heapParts(cdp: CDPSession): Promise<HeapParts> {
  const used = await collectedHeapMb(cdp);
  return { used, ...(await takeSnapshotParts(cdp)) };
}
