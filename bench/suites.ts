// The measurements themselves; run as they are in Node, and bundled into a page for Chromium.
import { QuillDeltaToHtmlConverter } from 'quill-delta-to-html';
import { quillDeltaToHtml } from '../src/core/util/html_convert.ts';
import { cleanPastedText } from '../src/core/util/paste_cleanup.ts';
import { article, chatExport, plainLine } from './fixtures.ts';
import { compare } from './timing.ts';
import type { Stats } from './timing.ts';

export interface HtmlRow {
  words: number;
  ops: number;
  ours: Stats;
  theirs: Stats;
  htmlKb: number;
}

/** The closest settings of the npm converter to our rules. */
export function theirConverter(ops: unknown[]): string {
  const converter = new QuillDeltaToHtmlConverter(ops as never, { paragraphTag: 'p', multiLineParagraph: false, linkTarget: '_blank' });
  return converter.convert();
}

export function htmlSuite(sizes: number[], samples: number, batchMs: number): HtmlRow[] {
  return sizes.map((words) => {
    const ops = article(words);
    const [ours, theirs] = compare([() => quillDeltaToHtml(ops), () => theirConverter(ops)], samples, batchMs);
    return { words, ops: ops.length, ours: ours!, theirs: theirs!, htmlKb: quillDeltaToHtml(ops).length / 1024 };
  });
}

export interface PasteRow {
  input: string;
  kb: number;
  time: Stats;
  ops: number;
}

export function pasteSuite(kbs: number[], samples: number, batchMs: number): PasteRow[] {
  const inputs: Array<[string, (bytes: number) => string]> = [
    ['chat export', chatExport],
    ['one line, no markers', plainLine],
    ['one line, a marker a word', (bytes) => '*tebal* _miring_ ~coret~ `kode` kata '.repeat(Math.ceil(bytes / 37)).slice(0, bytes)],
    ['one line, markers never closed', (bytes) => '*tebal _miring ~coret kata '.repeat(Math.ceil(bytes / 27)).slice(0, bytes)],
  ];
  const rows: PasteRow[] = [];
  for (const [input, make] of inputs) {
    for (const kb of kbs) {
      const text = make(kb * 1024);
      const [time] = compare([() => (cleanPastedText(text).ops.length > 0 ? 'x' : '')], samples, batchMs);
      rows.push({ input, kb, time: time!, ops: cleanPastedText(text).ops.length });
    }
  }
  return rows;
}
