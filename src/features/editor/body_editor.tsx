// The rich-text body behind the `BodyEditor` contract: the editor component, the clean-up of
// pastes, links, "Baca juga" lines and the format bar's snapshot. The only home of Quill
// outside the component's mount.
import { useCallback, useEffect, useRef } from 'react';
import type Quill from 'quill';
import Delta from 'quill-delta';
import { quillDeltaToHtml } from '@/core/util/html_convert';
import { withoutActiveMarkup } from '@/core/util/inert_html';
import { cleanPastedText, deltaHasNoAttributes, deltaPlainText } from '@/core/util/paste_cleanup';
import { settleTimer } from '@/core/util/settle_timer';
import type { BodyEditor, FormatSnapshot, LinkRange, ToggledFormat } from './body_editor_types';
import { ContentEditor } from './content_editor';
import { richDocumentOf } from './rich_text';
import type { LinkEdit } from './link_dialog';

/** The inline formats "Hapus format" removes, in this order. */
const clearedInlineFormats = ['bold', 'italic', 'underline', 'strike', 'link'] as const;

const toggled: Readonly<Record<ToggledFormat, readonly [string, unknown]>> = {
  bold: ['bold', true],
  italic: ['italic', true],
  h2: ['header', 2],
  h3: ['header', 3],
  bullet: ['list', 'bullet'],
  ordered: ['list', 'ordered'],
  quote: ['blockquote', true],
};
const toggledNames = Object.keys(toggled) as ToggledFormat[];

/**
 * Above this many operations a fragment is not applied op by op: Quill finds each op's place
 * by its absolute index, which makes a large paste quadratic. The document with the fragment
 * in it is composed once and its lines are built as blots off the page, then put in at once.
 */
const stepwiseMaxOps = 200;

type Blot = ReturnType<Quill['scroll']['create']>;
type Attributes = Record<string, unknown>;

/** Inline formats, the innermost first: the order in which Quill nests their elements. */
const inlineNesting = ['link', 'underline', 'italic', 'bold'] as const;
const lineFormats: Readonly<Record<string, (value: unknown) => boolean>> = {
  header: (v) => typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 6,
  list: (v) => v === 'bullet' || v === 'ordered' || v === 'checked' || v === 'unchecked',
  blockquote: (v) => v === true,
};

/** The blots of a document's lines; null when it holds anything but text with the body's own formats. */
function buildLines(quill: Quill, doc: Delta): Blot[] | null {
  const scroll = quill.scroll;
  const lines: Blot[] = [];
  let line: Blot[] = [];
  let container: Blot | null = null;
  const known = (attributes: Attributes, names: readonly string[]) =>
    Object.keys(attributes).every((k) => names.includes(k) && scroll.query(k) !== null);
  for (const op of doc.ops) {
    if (typeof op.insert !== 'string') return null;
    const attributes: Attributes = op.attributes ?? {};
    const parts = op.insert.split('\n');
    for (let i = 0; i < parts.length; i++) {
      const text = parts[i]!;
      if (text !== '') {
        if (!known(attributes, inlineNesting)) return null;
        let blot: Blot = scroll.create('text', text);
        for (const name of inlineNesting) {
          const value = attributes[name];
          if (value === undefined || value === null || value === false) continue;
          const wrapper = scroll.create(name, value) as Blot & { appendChild(child: Blot): void };
          wrapper.appendChild(blot);
          blot = wrapper;
        }
        line.push(blot);
      }
      if (i === parts.length - 1) break;
      // A newline ends the line with its attributes.
      const names = Object.keys(attributes);
      if (names.length > 1 || (names.length === 1 && !(lineFormats[names[0]!]?.(attributes[names[0]!]) ?? false))) return null;
      const name = names[0];
      const block = (name === undefined ? scroll.create('block') : scroll.create(name, attributes[name])) as Blot & {
        appendChild(child: Blot): void;
      };
      if (line.length === 0) line.push(scroll.create('break'));
      for (const child of line) block.appendChild(child);
      line = [];
      if (name === 'list') {
        // Neighbouring list items share one list element.
        if (container === null) lines.push((container = scroll.create('list-container')));
        (container as Blot & { appendChild(child: Blot): void }).appendChild(block);
      } else {
        container = null;
        lines.push(block);
      }
    }
  }
  return line.length === 0 ? lines : null;
}

/** Puts `doc` in place of the whole document in one step, as the writer's change (or silently); false when it cannot. */
function setWhole(quill: Quill, doc: Delta, source: 'user' | 'silent' = 'user'): boolean {
  const lines = buildLines(quill, doc);
  if (lines === null || lines.length === 0) return false;
  const scroll = quill.scroll as Quill['scroll'] & { children: { head: Blot | null }; appendChild(child: Blot): void };
  while (scroll.children.head !== null) scroll.children.head.remove();
  for (const line of lines) scroll.appendChild(line);
  // Quill reads the new lines from the page as it reads typing: one change, into the history
  // and to the listeners.
  quill.update(source);
  return true;
}

/** Replaces [index, index + length) by `delta`, op by op or in one step. */
export function replaceRange(quill: Quill, delta: Delta, index: number, length: number, whole = delta.ops.length > stepwiseMaxOps): void {
  const change = new Delta().retain(index).delete(length).concat(delta);
  if (!whole || !setWhole(quill, quill.getContents().compose(change))) quill.updateContents(change, 'user');
}

/** The first inserted text of a change that only inserts at one place, and where; null for any other change. */
function insertedText(change: Delta): { text: string; offset: number } | null {
  let text = '';
  let offset = 0;
  for (const op of change.ops) {
    if (op.retain !== undefined && text === '') offset += typeof op.retain === 'number' ? op.retain : 1;
    else if (typeof op.insert === 'string') text += op.insert;
    else if (op.delete !== undefined) return null;
    else if (text !== '') break;
  }
  return { text, offset };
}

function snapshotOf(quill: Quill): FormatSnapshot {
  const range = quill.getSelection();
  const format = range ? quill.getFormat(range) : {};
  const active = {} as Record<ToggledFormat, boolean>;
  for (const name of toggledNames) active[name] = format[toggled[name][0]] === toggled[name][1];
  const stack = quill.history.stack;
  return { active, link: typeof format['link'] === 'string', canUndo: stack.undo.length > 0, canRedo: stack.redo.length > 0 };
}

function sameSnapshot(a: FormatSnapshot, b: FormatSnapshot): boolean {
  return a.link === b.link && a.canUndo === b.canUndo && a.canRedo === b.canRedo && toggledNames.every((n) => a.active[n] === b.active[n]);
}

const snapshotPauseMs = 80;
const ownEvents = [
  'keydown',
  'keypress',
  'keyup',
  'beforeinput',
  'input',
  'textInput',
  'compositionstart',
  'compositionupdate',
  'compositionend',
] as const;
const stopHere = (event: Event) => event.stopPropagation();

interface MountedBody extends BodyEditor {
  /** The paste hook: true when the paste was done here. */
  paste(event: ClipboardEvent): boolean;
  rememberCopy(): void;
  dispose(): void;
}

/** The contract over one mounted editor. */
export function createBodyEditor(quill: Quill): MountedBody {
  const changeListeners = new Set<() => void>();
  const formatListeners = new Set<(format: FormatSnapshot) => void>();
  const focusListeners = new Set<(focused: boolean) => void>();
  // Texts this editor inserted itself, so the paste check leaves their changes alone.
  const recentInserts = new Set<string>();
  let lastCopy: { text: string; delta: Delta } | null = null;
  let snapshot = snapshotOf(quill);
  let focused = false;
  let settingWhole = false;
  // Read once the keys pause, never inside Quill's own events: asking for the selection there
  // makes Quill read the page while it is still applying a key, and the key can land elsewhere.
  const pendingSnapshot = settleTimer(snapshotPauseMs, () => refreshSnapshot());
  const scheduleSnapshot = () => {
    if (formatListeners.size !== 0) pendingSnapshot.poke();
  };

  const refreshSnapshot = () => {
    pendingSnapshot.cancel();
    if (formatListeners.size === 0) return;
    const next = snapshotOf(quill);
    if (sameSnapshot(next, snapshot)) return;
    snapshot = next;
    for (const listener of formatListeners) listener(next);
  };

  const insertClean = (delta: Delta, index: number, length: number) => {
    const whole = delta.ops.length > stepwiseMaxOps;
    // A change made in one step never passes the paste check: nothing to remember for it.
    const text = whole ? null : deltaPlainText(delta);
    if (text !== null) recentInserts.add(text);
    settingWhole = whole;
    try {
      replaceRange(quill, delta, index, length, whole);
    } finally {
      settingWhole = false;
      // The change has passed the check by now, whether it met the text (an insert) or not
      // (one that replaced a selection): a later text typed the same is checked as any other.
      if (text !== null) recentInserts.delete(text);
    }
    quill.setSelection(index + delta.length(), 0, 'user');
  };

  // Multi-line text that arrived without the paste hook (a keyboard's clipboard suggestion) is cleaned up.
  const cleanUpKeyboardPaste = (change: Delta) => {
    const inserted = insertedText(change);
    if (inserted === null) return;
    const { text, offset } = inserted;
    if (text.length < 2 || !text.includes('\n')) return;
    if (recentInserts.delete(text)) return;
    const delta = cleanPastedText(text);
    if (deltaPlainText(delta) === text && deltaHasNoAttributes(delta)) return;
    if (quill.getLength() >= offset + text.length && quill.getText(offset, text.length) === text) insertClean(delta, offset, text.length);
  };

  const onText = (change: Delta) => {
    if (!settingWhole) cleanUpKeyboardPaste(change);
    for (const listener of changeListeners) listener();
  };
  const onFocus = () => setFocused(true);
  const onBlur = () => setFocused(false);
  const setFocused = (value: boolean) => {
    if (focused === value) return;
    focused = value;
    for (const listener of focusListeners) listener(value);
  };
  // The body's key and input events are the editor's own: they stop at it, so the screen's
  // event handling does no work for each key.
  for (const type of ownEvents) quill.root.addEventListener(type, stopHere);
  quill.on('text-change', onText);
  quill.on('editor-change', scheduleSnapshot);
  quill.root.addEventListener('focus', onFocus);
  quill.root.addEventListener('blur', onBlur);

  // Each tap is an undo step of its own, not merged with the typing around it. A format at a
  // collapsed selection changes no text and sends no event: the snapshot is read again after it.
  const act = (action: () => void) => {
    quill.history.cutoff();
    action();
    quill.history.cutoff();
    refreshSnapshot();
  };
  const listen = <T,>(set: Set<T>, listener: T) => {
    set.add(listener);
    return () => void set.delete(listener);
  };

  return {
    getHtml: () => quillDeltaToHtml(quill.getContents().ops),
    loadHtml(html) {
      const doc = richDocumentOf(html) ?? quill.clipboard.convert({ html: withoutActiveMarkup(html) });
      settingWhole = true;
      try {
        if (!setWhole(quill, doc, 'silent')) quill.setContents(doc, 'silent');
      } finally {
        settingWhole = false;
      }
      quill.history.clear();
      refreshSnapshot();
    },
    replaceHtml(html) {
      const delta = quill.clipboard.convert({ html: withoutActiveMarkup(html) });
      if (delta.ops.length > 0) insertClean(delta, 0, quill.getLength() - 1);
    },
    insertClean,
    linkAt(): LinkRange {
      const range = quill.getSelection(true);
      let start = range.index;
      let end = range.index + range.length;
      const linkOf = (i: number): unknown => quill.getFormat(i, 1)['link'];
      const link = quill.getFormat(range)['link'];
      const href = typeof link === 'string' ? link : null;
      if (start === end && href !== null) {
        const last = quill.getLength() - 1;
        for (const pos of [start, start - 1]) {
          if (pos < 0 || pos >= last || linkOf(pos) !== href) continue;
          start = pos;
          end = pos + 1;
          while (start > 0 && linkOf(start - 1) === href) start--;
          while (end < last && linkOf(end) === href) end++;
          break;
        }
      }
      return { index: start, length: end - start, text: quill.getText(start, end - start), href };
    },
    editLink(range: LinkRange, edit: LinkEdit) {
      if (edit.remove) {
        if (range.length > 0) quill.formatText(range.index, range.length, 'link', false, 'user');
        return;
      }
      const words = range.text.trim();
      // Blanks selected around the words stay where they were, outside the link: they part
      // the link from the words beside it.
      const from = range.index + range.text.length - range.text.trimStart().length;
      if (edit.text !== words) {
        quill.deleteText(from, words.length, 'user');
        quill.insertText(from, edit.text, 'user');
      }
      quill.formatText(from, edit.text.length, 'link', edit.url, 'user');
      quill.setSelection(from + edit.text.length, 0, 'user');
    },
    insertRelated(post) {
      const index = quill.getSelection(true).index;
      const delta = new Delta();
      if (index !== 0 && quill.getText(index - 1, 1) !== '\n') delta.insert('\n');
      delta.insert('Baca juga: ', { bold: true }).insert(post.title, { bold: true, link: post.link }).insert('\n');
      insertClean(delta, index, 0);
    },
    plainText: () =>
      quill
        .getContents()
        .ops.map((op) => (typeof op.insert === 'string' ? op.insert : op.insert === undefined ? '' : '\uFFFC'))
        .join(''),
    focus: () => quill.focus(),
    onChange: (listener) => listen(changeListeners, listener),
    onSelectionFormat(listener) {
      if (formatListeners.size === 0) snapshot = snapshotOf(quill);
      return listen(formatListeners, listener);
    },
    formatSnapshot: () => (formatListeners.size === 0 ? snapshotOf(quill) : snapshot),
    hasFocus: () => focused,
    onFocusChange: (listener) => listen(focusListeners, listener),
    toggle(format) {
      const [key, value] = toggled[format];
      act(() => quill.format(key, snapshotOf(quill).active[format] ? false : value, 'user'));
    },
    undo: () => quill.history.undo(),
    redo: () => quill.history.redo(),
    clearInline: () =>
      act(() => {
        const range = quill.getSelection();
        if (!range) return;
        for (const key of clearedInlineFormats) quill.formatText(range.index, range.length, key, false, 'user');
      }),
    paste(event) {
      // Only the event's own data: an asynchronous clipboard read would come too late.
      const text = event.clipboardData?.getData('text/plain') ?? '';
      if (text === '') return false;
      if (lastCopy !== null && lastCopy.text === text && lastCopy.delta.length() > 0) return false;
      const range = quill.getSelection(true);
      insertClean(cleanPastedText(text), range.index, range.length);
      return true;
    },
    rememberCopy() {
      const range = quill.getSelection();
      if (!range || range.length === 0) return;
      lastCopy = { text: quill.getText(range.index, range.length), delta: quill.getContents(range.index, range.length) };
    },
    dispose() {
      quill.off('text-change', onText);
      quill.off('editor-change', scheduleSnapshot);
      pendingSnapshot.cancel();
      for (const type of ownEvents) quill.root.removeEventListener(type, stopHere);
      quill.root.removeEventListener('focus', onFocus);
      quill.root.removeEventListener('blur', onBlur);
      changeListeners.clear();
      formatListeners.clear();
      focusListeners.clear();
    },
  };
}

/** The body's box; `onEditor` gets the contract once the editor is mounted, and null when it goes. */
export function BodyEditorField({ onEditor }: { onEditor: (editor: BodyEditor | null) => void }) {
  const mounted = useRef<MountedBody | null>(null);
  const onEditorRef = useRef(onEditor);
  useEffect(() => {
    onEditorRef.current = onEditor;
  });
  const handle = useCallback((quill: Quill | null) => {
    mounted.current?.dispose();
    mounted.current = quill === null ? null : createBodyEditor(quill);
    onEditorRef.current(mounted.current);
  }, []);
  return (
    <ContentEditor
      onEditor={handle}
      onPaste={(event) => mounted.current?.paste(event) ?? false}
      onCopy={() => mounted.current?.rememberCopy()}
    />
  );
}
