// The app's format bar under the body while it has the focus. Its taps never take the focus
// (nor the keyboard) from the editor.
import { useEffect, useReducer, type ReactNode, type SyntheticEvent } from 'react';
import { Box, IconButton, Tooltip } from '@mui/material';
import type Quill from 'quill';
import UndoIcon from '@mui/icons-material/Undo';
import RedoIcon from '@mui/icons-material/Redo';
import FormatBoldIcon from '@mui/icons-material/FormatBold';
import FormatItalicIcon from '@mui/icons-material/FormatItalic';
import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import FormatListNumberedIcon from '@mui/icons-material/FormatListNumbered';
import FormatQuoteIcon from '@mui/icons-material/FormatQuote';
import LinkIcon from '@mui/icons-material/Link';
import PostAddIcon from '@mui/icons-material/PostAdd';
import FormatClearIcon from '@mui/icons-material/FormatClear';

/** The inline formats "Hapus format" removes, in this order. */
export const clearedInlineFormats = ['bold', 'italic', 'underline', 'strike', 'link'] as const;

/** Whether the style at the selection has this attribute with this value. */
export function hasFormat(quill: Quill, key: string, value: unknown): boolean {
  return selectionFormat(quill)[key] === value;
}

/** The style at the selection; none without one (never focuses the editor). */
export function selectionFormat(quill: Quill): Record<string, unknown> {
  const range = quill.getSelection();
  return range ? quill.getFormat(range) : {};
}

/** Removes the attribute when the selection has it, else sets it. */
export function toggleFormat(quill: Quill, key: string, value: unknown): void {
  quill.format(key, hasFormat(quill, key, value) ? false : value, 'user');
}

/** Removes the inline formats from the selection; headings, lists and quotes stay. */
export function clearInline(quill: Quill): void {
  const range = quill.getSelection();
  if (!range) return;
  for (const key of clearedInlineFormats) quill.formatText(range.index, range.length, key, false, 'user');
}

const keepFocus = (event: SyntheticEvent) => event.preventDefault();

function ToolButton(props: { label: string; active?: boolean; onClick?: () => void; children: ReactNode }) {
  const { label, active = false, onClick, children } = props;
  return (
    <Tooltip title={label}>
      <span>
        <IconButton
          aria-label={label}
          aria-pressed={active}
          disabled={!onClick}
          onMouseDown={keepFocus}
          onPointerDown={keepFocus}
          onClick={onClick}
          size="small"
          sx={{
            borderRadius: '8px',
            fontWeight: active ? 700 : 500,
            fontSize: 14,
            color: active ? 'primary.main' : 'text.primary',
            bgcolor: active ? 'action.selected' : 'transparent',
          }}
        >
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

function Separator() {
  return <Box aria-hidden sx={{ width: '1px', alignSelf: 'stretch', my: '8px', mx: '4px', bgcolor: 'divider' }} />;
}

export interface FormatToolbarProps {
  quill: Quill;
  onLink: () => void;
  onRelated: () => void;
}

export function FormatToolbar({ quill, onLink, onRelated }: FormatToolbarProps) {
  // Rebuilt on every change of the document or the selection.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    quill.on('editor-change', refresh);
    return () => {
      quill.off('editor-change', refresh);
    };
  }, [quill]);
  const stack = quill.history.stack;
  // Each tap is an undo step of its own, not merged with the typing around it. A format at a
  // collapsed selection changes no text and sends no event: redraw after each tap.
  const act = (action: () => void) => () => {
    quill.history.cutoff();
    action();
    quill.history.cutoff();
    refresh();
  };
  const line = (key: string, value: unknown) => ({
    active: hasFormat(quill, key, value),
    onClick: act(() => toggleFormat(quill, key, value)),
  });
  return (
    <Box
      role="toolbar"
      aria-label="Format"
      onMouseDown={keepFocus}
      onPointerDown={keepFocus}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '2px',
        px: '8px',
        py: '4px',
        overflowX: 'auto',
        bgcolor: 'background.paper',
        borderTop: 1,
        borderColor: 'divider',
      }}
    >
      <ToolButton label="Urungkan" onClick={stack.undo.length > 0 ? () => quill.history.undo() : undefined}>
        <UndoIcon fontSize="small" />
      </ToolButton>
      <ToolButton label="Ulangi" onClick={stack.redo.length > 0 ? () => quill.history.redo() : undefined}>
        <RedoIcon fontSize="small" />
      </ToolButton>
      <Separator />
      <ToolButton label="Tebal" {...line('bold', true)}>
        <FormatBoldIcon fontSize="small" />
      </ToolButton>
      <ToolButton label="Miring" {...line('italic', true)}>
        <FormatItalicIcon fontSize="small" />
      </ToolButton>
      <ToolButton label="Subjudul" {...line('header', 2)}>
        H2
      </ToolButton>
      <ToolButton label="Sub-subjudul" {...line('header', 3)}>
        H3
      </ToolButton>
      <Separator />
      <ToolButton label="Daftar berpoin" {...line('list', 'bullet')}>
        <FormatListBulletedIcon fontSize="small" />
      </ToolButton>
      <ToolButton label="Daftar bernomor" {...line('list', 'ordered')}>
        <FormatListNumberedIcon fontSize="small" />
      </ToolButton>
      <ToolButton label="Kutipan" {...line('blockquote', true)}>
        <FormatQuoteIcon fontSize="small" />
      </ToolButton>
      <Separator />
      <ToolButton label="Link" active={typeof selectionFormat(quill)['link'] === 'string'} onClick={onLink}>
        <LinkIcon fontSize="small" />
      </ToolButton>
      <ToolButton label="Baca juga" onClick={onRelated}>
        <PostAddIcon fontSize="small" />
      </ToolButton>
      <ToolButton label="Hapus format" onClick={act(() => clearInline(quill))}>
        <FormatClearIcon fontSize="small" />
      </ToolButton>
    </Box>
  );
}
