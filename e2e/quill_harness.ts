// The page e2e/quill.html for the browser tests: a bare Quill 2 editor and our converter,
// until the editor screen exists. The functions are put on the page's global object.
import Quill from 'quill';
import Delta from 'quill-delta';
import type { Op } from 'quill-delta';
import { quillDeltaToHtml } from '../src/core/util/html_convert';

let quill: Quill | undefined;

export function mountEditor(): void {
  quill = new Quill('#editor');
  quill.focus();
}

/** Applies a line or inline format at the selection, as a toolbar button would. */
export function format(name: string, value: unknown): void {
  quill!.format(name, value, 'user');
}

/** Inserts prepared content at the caret, as the editor screen's inserts do. */
export function insertAtCaret(ops: Op[]): void {
  const index = quill!.getSelection(true).index;
  quill!.updateContents(new Delta().retain(index).concat(new Delta(ops)), 'user');
  quill!.setSelection(index + new Delta(ops).length(), 0, 'user');
}

/** Pastes HTML through the editor's own paste handling. */
export function pasteHtml(html: string): void {
  const data = new DataTransfer();
  data.setData('text/html', html);
  data.setData('text/plain', html.replace(/<[^>]*>/g, ''));
  quill!.root.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
}

export function bodyHtml(): string {
  return quillDeltaToHtml(quill!.getContents().ops);
}

const harness = { mountEditor, format, insertAtCaret, pasteHtml, bodyHtml };
export type Harness = typeof harness;
(globalThis as unknown as { e2eHarness: Harness }).e2eHarness = harness;
