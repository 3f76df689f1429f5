// What the editor screen may ask of the rich-text body. The screen sees Delta operations,
// HTML and plain text, never the editor component behind them.
import type Delta from 'quill-delta';
import type { LinkEdit } from './link_dialog';

/** The text a link action works on: the selection, widened to a whole link at a bare caret. */
export interface LinkRange {
  readonly index: number;
  readonly length: number;
  /** The document's plain text of the range, untrimmed. */
  readonly text: string;
  /** The link at the selection, if any. */
  readonly href: string | null;
}

/** The line and inline formats the format bar toggles. */
export type ToggledFormat = 'bold' | 'italic' | 'h2' | 'h3' | 'bullet' | 'ordered' | 'quote';

/** What the format bar shows; a new snapshot is given only when one of these changed. */
export interface FormatSnapshot {
  readonly active: Readonly<Record<ToggledFormat, boolean>>;
  readonly link: boolean;
  readonly canUndo: boolean;
  readonly canRedo: boolean;
}

export interface BodyEditor {
  /** The body as the website receives it. */
  getHtml(): string;
  /** The article's HTML as the body's content, as it stands on its website: no change of the writer's, nothing to undo. */
  loadHtml(html: string): void;
  /** Everything but the final newline replaced by outside HTML; HTML that converts to nothing changes nothing. */
  replaceHtml(html: string): void;
  /** Replaces [index, index + length) by a prepared fragment and puts the caret after it. */
  insertClean(delta: Delta, index: number, length: number): void;
  /** The range the link action edits, and the link there. Focuses the body. */
  linkAt(): LinkRange;
  /** Applies the link dialog's answer to a range from `linkAt`. */
  editLink(range: LinkRange, edit: LinkEdit): void;
  /** A "Baca juga" line for the article at the caret, on a line of its own. */
  insertRelated(post: { readonly title: string; readonly link: string }): void;
  /** The body's text as the SEO checks count it: each embedded object is one character. */
  plainText(): string;
  focus(): void;
  /** Every change of the document; gives the function that stops listening. */
  onChange(listener: () => void): () => void;
  /** Each new format snapshot; gives the function that stops listening. */
  onSelectionFormat(listener: (format: FormatSnapshot) => void): () => void;
  formatSnapshot(): FormatSnapshot;
  /** Whether the body has the focus, and each change of it. */
  hasFocus(): boolean;
  onFocusChange(listener: (focused: boolean) => void): () => void;
  toggle(format: ToggledFormat): void;
  undo(): void;
  redo(): void;
  /** Removes the inline formats from the selection; headings, lists and quotes stay. */
  clearInline(): void;
}
