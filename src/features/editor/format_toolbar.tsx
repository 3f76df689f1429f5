// The app's format bar under the body while it has the focus. Its taps never take the focus
// (nor the keyboard) from the editor. It draws again only when the format at the selection,
// or what can be undone, changed; a button's label shows on a long press.
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type SyntheticEvent } from 'react';
import { Box, IconButton, Typography } from '@mui/material';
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
import type { BodyEditor, FormatSnapshot, ToggledFormat } from './body_editor_types';

/**
 * Cancelling the default of a mouse press keeps the browser from moving the focus to the pressed
 * button. On the context-menu event the same handler keeps the menu from opening during a long
 * press.
 */
const keepFocus = (event: SyntheticEvent) => event.preventDefault();
const longPressMs = 500;
/**
 * Counted from the moment the press ends.
 */
const hintLingerMs = 1500;

// Made once: a button whose props did not change is not drawn again.
const icons = {
  undo: <UndoIcon fontSize="small" />,
  redo: <RedoIcon fontSize="small" />,
  bold: <FormatBoldIcon fontSize="small" />,
  italic: <FormatItalicIcon fontSize="small" />,
  bullet: <FormatListBulletedIcon fontSize="small" />,
  ordered: <FormatListNumberedIcon fontSize="small" />,
  quote: <FormatQuoteIcon fontSize="small" />,
  link: <LinkIcon fontSize="small" />,
  related: <PostAddIcon fontSize="small" />,
  clear: <FormatClearIcon fontSize="small" />,
};

interface ToolButtonProps {
  label: string;
  active: boolean;
  /** Absent: disabled. */
  onClick: (() => void) | undefined;
  /**
   * Called with the label once the press has lasted long enough, and with null when that press
   * ends.
   */
  onHint: (label: string | null) => void;
  children: ReactNode;
}

/**
 * `memo` compares props by identity, so it helps only while the handlers, icons and `onHint`
 * passed in stay the same objects. An inline arrow function given as one of these props would make
 * that button draw again with every toolbar render.
 */
const ToolButton = memo(function ToolButton({ label, active, onClick, onHint, children }: ToolButtonProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Remembers, from the press until the click that follows, that the label was shown. It is a ref
  // because the click handler needs it at once and nothing drawn depends on it.
  const hinted = useRef(false);
  // Ends a press. Before 500 ms it only cancels the timer, so the click acts as usual; later it
  // asks for the label to be hidden. It may run twice for one press, on pointer up and then on
  // leave, which merely restarts the hide timer.
  const release = () => {
    clearTimeout(timer.current);
    if (hinted.current) onHint(null);
  };
  // A button removed in the middle of a press must not raise its label afterwards.
  useEffect(() => () => clearTimeout(timer.current), []);
  return (
    <IconButton
      aria-label={label}
      aria-pressed={active}
      disabled={!onClick}
      onMouseDown={keepFocus}
      onPointerDown={(event) => {
        keepFocus(event);
        // A long press that ends outside the button brings no click to clear the flag. Without
        // this reset, the next ordinary tap would be swallowed.
        hinted.current = false;
        clearTimeout(timer.current);
        timer.current = setTimeout(() => {
          hinted.current = true;
          onHint(label);
        }, longPressMs);
      }}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      onContextMenu={keepFocus}
      onClick={() => {
        // A long press shows the label; it does not act.
        if (hinted.current) hinted.current = false;
        else onClick?.();
      }}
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
  );
});

const separator = <Box aria-hidden sx={{ width: '1px', alignSelf: 'stretch', my: '8px', mx: '4px', bgcolor: 'divider' }} />;

export interface FormatToolbarProps {
  editor: BodyEditor;
  onLink: () => void;
  onRelated: () => void;
}

/**
 * The order matters: the toolbar places these by index, 0 to 3 before a separator and 4 to 6 after
 * it. Adding or moving an entry means adjusting those calls too.
 */
const toggles: ReadonlyArray<[ToggledFormat, string, ReactNode]> = [
  ['bold', 'Tebal', icons.bold],
  ['italic', 'Miring', icons.italic],
  ['h2', 'Subjudul', 'H2'],
  ['h3', 'Sub-subjudul', 'H3'],
  ['bullet', 'Daftar berpoin', icons.bullet],
  ['ordered', 'Daftar bernomor', icons.ordered],
  ['quote', 'Kutipan', icons.quote],
];

export function FormatToolbar({ editor, onLink, onRelated }: FormatToolbarProps) {
  // Read from the editor once, on mount, so the first draw already matches the selection; later
  // values come through the subscription.
  const [format, setFormat] = useState<FormatSnapshot>(() => editor.formatSnapshot());
  const [hint, setHint] = useState<string | null>(null);
  // The function returned by the subscription serves as the effect's cleanup, so the listener is
  // removed on unmount or when the editor changes.
  useEffect(() => editor.onSelectionFormat(setFormat), [editor]);
  // The handlers are built once per editor, so their identity survives format changes. When only
  // `bold` flips, only the bold button receives a changed prop and draws again.
  const actions = useMemo(() => {
    const toggle = Object.fromEntries(toggles.map(([name]) => [name, () => editor.toggle(name)])) as Record<ToggledFormat, () => void>;
    return {
      toggle,
      undo: () => editor.undo(),
      redo: () => editor.redo(),
      clear: () => editor.clearInline(),
    };
  }, [editor]);
  // A label stays a moment after the finger lifts, so it can be read.
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Cancels a pending hide when the toolbar goes away.
  useEffect(() => () => clearTimeout(hideTimer.current), []);
  // Each call first cancels the pending hide. If a second button is held 600 ms after the first
  // was released, its label would otherwise vanish when the first one's 1500 ms ran out. The empty
  // dependency list keeps this callback stable for the memoized buttons.
  const onHint = useCallback((label: string | null) => {
    clearTimeout(hideTimer.current);
    if (label !== null) setHint(label);
    else hideTimer.current = setTimeout(() => setHint(null), hintLingerMs);
  }, []);
  // A plain helper called during render, not a component. A component defined in here would be a
  // new type on each render, and React would remount the buttons, losing their press timers and
  // flags.
  const button = (label: string, active: boolean, onClick: (() => void) | undefined, children: ReactNode) => (
    <ToolButton label={label} active={active} onClick={onClick} onHint={onHint}>
      {children}
    </ToolButton>
  );
  const toggleButton = (at: number) => {
    // The `!` asserts that `at` is a valid index, here 0 to 6; an index outside the table would
    // fail on destructuring.
    const [name, label, children] = toggles[at]!;
    return button(label, format.active[name], actions.toggle[name], children);
  };
  return (
    <Box sx={{ position: 'relative' }}>
      {hint !== null ? (
        <Typography
          role="tooltip"
          variant="bodySmall"
          sx={{
            position: 'absolute',
            bottom: '100%',
            left: '50%',
            transform: 'translateX(-50%)',
            mb: '4px',
            px: '8px',
            py: '4px',
            borderRadius: '4px',
            bgcolor: 'grey.800',
            color: 'common.white',
            pointerEvents: 'none',
          }}
        >
          {hint}
        </Typography>
      ) : null}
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
        {button('Urungkan', false, format.canUndo ? actions.undo : undefined, icons.undo)}
        {button('Ulangi', false, format.canRedo ? actions.redo : undefined, icons.redo)}
        {separator}
        {toggleButton(0)}
        {toggleButton(1)}
        {toggleButton(2)}
        {toggleButton(3)}
        {separator}
        {toggleButton(4)}
        {toggleButton(5)}
        {toggleButton(6)}
        {separator}
        {button('Link', format.link, onLink, icons.link)}
        {button('Baca juga', false, onRelated, icons.related)}
        {button('Hapus format', false, actions.clear, icons.clear)}
      </Box>
    </Box>
  );
}
