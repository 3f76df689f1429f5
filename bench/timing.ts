// Timing shared by the Node and the browser runs: each sample is the mean of a batch of
// calls, so that short conversions stay above the clock's resolution.

export interface Stats {
  median: number;
  p95: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

export function stats(samples: number[]): Stats {
  const sorted = [...samples].sort((a, b) => a - b);
  return { median: percentile(sorted, 50), p95: percentile(sorted, 95) };
}

let sink = 0;

function batch(fn: () => string, calls: number): number {
  const start = performance.now();
  for (let i = 0; i < calls; i++) sink += fn().length;
  return (performance.now() - start) / calls;
}

/**
 * Milliseconds per call of each function, measured in turns so that both see the same
 * conditions; batches last about `batchMs`.
 */
export function compare(fns: Array<() => string>, samples: number, batchMs: number): Stats[] {
  const calls = fns.map((fn) => {
    batch(fn, 2);
    return Math.max(1, Math.ceil(batchMs / Math.max(batch(fn, 1), 0.001)));
  });
  const times: number[][] = fns.map(() => []);
  for (let s = 0; s < samples + 3; s++) {
    fns.forEach((fn, i) => {
      const t = batch(fn, calls[i]!);
      if (s >= 3) times[i]!.push(t);
    });
  }
  if (sink < 0) throw new Error('unreachable');
  return times.map(stats);
}

/** A plain text table with right-aligned columns. */
export function table(headers: string[], rows: Array<Array<string | number>>): string {
  const cells = [headers, ...rows.map((row) => row.map(String))];
  const widths = headers.map((_, c) => Math.max(...cells.map((row) => row[c]!.length)));
  const line = (row: string[]): string => row.map((cell, c) => cell.padStart(widths[c]!)).join('  ');
  return [line(cells[0]!), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.slice(1).map(line)].join('\n');
}

export const ms = (value: number): string => (value < 1 ? value.toFixed(3) : value < 10 ? value.toFixed(2) : value.toFixed(1));
