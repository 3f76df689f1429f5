// The rich-text body: a Quill editor with its own compact toolbar, mounted once per screen
// and torn down with it. The body editor gets the instance; nothing else in the app sees it.
import { useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import Quill from 'quill';
import 'quill/dist/quill.snow.css';
import undoIcon from 'quill/assets/icons/undo.svg?raw';
import redoIcon from 'quill/assets/icons/redo.svg?raw';
import { guardLinkBox } from './link_format';
import { dressEditorChrome, editorChromeStyles, editorDarkStyles } from './quill_chrome';

const icons = Quill.import('ui/icons') as Record<string, unknown>;
icons['undo'] = undoIcon;
icons['redo'] = redoIcon;

/** One group, so Quill draws no separators between the buttons. */
const toolbarButtons = [
  [
    'undo',
    'redo',
    'bold',
    'italic',
    'underline',
    'clean',
    { header: [false, 2, 3] },
    { list: 'ordered' },
    { list: 'bullet' },
    'blockquote',
    'link',
  ],
];

/**
 * Only what the toolbar can make: an image, a colour or a font from pasted or generated HTML
 * never enters the article.
 */
export const bodyFormats = ['bold', 'italic', 'underline', 'header', 'list', 'blockquote', 'link'];

let liveEditors = 0;

/** Editors mounted and not yet torn down (for the leak checks). */
export function liveEditorCount(): number {
  return liveEditors;
}

export interface ContentEditorProps {
  /** Called with the new editor once it is mounted, and with null when it is torn down. */
  onEditor: (quill: Quill | null) => void;
  /** Called first on every paste into the body; true when the paste was handled. */
  onPaste?: (event: ClipboardEvent, quill: Quill) => boolean;
  /** Called before the editor copies or cuts its selection. */
  onCopy?: (quill: Quill) => void;
}

export function ContentEditor({ onEditor, onPaste, onCopy }: ContentEditorProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const theme = useTheme();
  const onEditorRef = useRef(onEditor);
  const onPasteRef = useRef(onPaste);
  const onCopyRef = useRef(onCopy);
  useEffect(() => {
    onEditorRef.current = onEditor;
    onPasteRef.current = onPaste;
    onCopyRef.current = onCopy;
  });

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    // A fresh element per mount: under a double mount the first editor is gone before the second.
    const container = document.createElement('div');
    host.appendChild(container);
    // The body's events are the editor's alone. As a React root of its own that draws nothing,
    // the container makes the screen's root take an event from inside it as nobody's: no handler
    // above the body hears it, and a key walks none of the components above it. Drawing nothing,
    // the root has nothing to tear down: it goes with the element.
    createRoot(container);
    const quill = new Quill(container, {
      theme: 'snow',
      placeholder: 'Tulis isi berita…',
      formats: bodyFormats,
      // The link box keeps within the body's box, which would cut off what stands outside it.
      bounds: container,
      modules: {
        toolbar: {
          container: toolbarButtons,
          handlers: {
            undo: () => quill.history.undo(),
            redo: () => quill.history.redo(),
          },
        },
      },
    });
    const tooltip = (quill.theme as { tooltip?: { root: HTMLElement } }).tooltip;
    const stopLinkGuard = tooltip ? guardLinkBox(tooltip.root) : () => undefined;
    const toolbar = (quill.getModule('toolbar') as { container?: HTMLElement } | undefined)?.container ?? null;
    const stopChrome = dressEditorChrome(toolbar, tooltip?.root ?? null);
    quill.root.setAttribute('autocapitalize', 'sentences');
    quill.root.setAttribute('aria-label', 'Isi berita');
    liveEditors++;
    // Capture on the host runs before Quill's own paste handler on the body.
    const paste = (event: ClipboardEvent) => {
      if (onPasteRef.current?.(event, quill)) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    const copy = () => onCopyRef.current?.(quill);
    host.addEventListener('paste', paste, true);
    host.addEventListener('copy', copy, true);
    host.addEventListener('cut', copy, true);
    onEditorRef.current(quill);
    return () => {
      onEditorRef.current(null);
      stopLinkGuard();
      stopChrome();
      host.removeEventListener('paste', paste, true);
      host.removeEventListener('copy', copy, true);
      host.removeEventListener('cut', copy, true);
      quill.off('text-change');
      quill.off('selection-change');
      quill.off('editor-change');
      host.replaceChildren();
      liveEditors--;
    };
  }, []);

  return (
    <Box
      ref={hostRef}
      data-testid="content-editor"
      sx={{
        border: 1,
        borderColor: 'divider',
        borderRadius: '12px',
        overflow: 'hidden',
        ...editorChromeStyles,
        '& .ql-toolbar.ql-snow': {
          border: 0,
          borderBottom: 1,
          borderColor: 'divider',
          overflowX: 'auto',
          whiteSpace: 'nowrap',
          p: '0 4px',
        },
        '& .ql-toolbar .ql-formats': { display: 'inline-flex', flexWrap: 'nowrap', mr: 0 },
        // A finger's touch area for every control of the row, which scrolls sideways.
        '& .ql-toolbar.ql-snow button': { width: 48, height: 48, p: '12px 15px' },
        '& .ql-toolbar.ql-snow .ql-picker': { height: 48 },
        '& .ql-toolbar.ql-snow .ql-picker-label': { display: 'flex', alignItems: 'center' },
        '& .ql-container.ql-snow': { border: 0, fontSize: 16, fontFamily: 'inherit' },
        '& .ql-editor': { p: '12px', minHeight: 220 },
        '& .kelanara-link-error': { display: 'block', mt: '4px', color: 'error.main', fontSize: 12 },
        // Blocks out of sight are neither laid out nor painted: a keystroke in a long article
        // then costs about what it costs in a short one. The last block is always drawn: a
        // block is first drawn a frame after it is made, and a key typed into the line just
        // opened at the end before that frame would land out of place.
        '& .ql-editor > :not(:last-child)': { contentVisibility: 'auto', containIntrinsicSize: 'auto 4.5em' },
        ...(theme.palette.mode === 'dark' ? editorDarkStyles(theme.palette.app) : {}),
      }}
    />
  );
}
