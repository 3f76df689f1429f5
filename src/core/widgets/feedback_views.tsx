// The dialog and snack bar of screen_feedback, drawn by MUI's modal and snack bar parts: loaded
// when the first question or message appears, not with the first screen.
import { useLayoutEffect, useRef, useState } from 'react';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  Snackbar,
  SnackbarContent,
} from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import { AppTooltip } from './app_widgets';
import type { ConfirmOptions, SnackbarAction } from './feedback_types';

/** The room above and below the snack bar. */
const gapPx = 8;

/**
 * The answer tells whether the writer consented, not whether the work succeeded: `onAnswer(true)`
 * follows both a fulfilled and a rejected `onConfirm`.
 */
export function ConfirmDialogView({ options: o, onAnswer }: { options: ConfirmOptions; onAnswer: (yes: boolean) => void }) {
  const [busy, setBusy] = useState(false);
  const confirmed = async () => {
    if (o.onConfirm) {
      // Set before the work starts, so that Escape, a backdrop click and both buttons do nothing
      // until it has settled.
      setBusy(true);
      try {
        await o.onConfirm();
      } catch {
        // The work reports its own failure; the dialog only closes.
      }
    }
    onAnswer(true);
  };
  return (
    <Dialog open onClose={() => !busy && onAnswer(false)} aria-labelledby="confirm-title" aria-busy={busy}>
      <DialogTitle id="confirm-title">{o.title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{o.message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={() => onAnswer(false)}>
          {o.cancelLabel ?? 'Batal'}
        </Button>
        <Button variant="contained" color={o.danger ? 'error' : 'primary'} disableElevation loading={busy} onClick={() => void confirmed()}>
          {o.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** How far a finger moves the message sideways before it lets it go. */
const swipeAwayPx = 72;

export function SnackbarView({
  open,
  message,
  action,
  hideAfterMs,
  onHide,
  onSpace,
}: {
  open: boolean;
  message: string;
  action: SnackbarAction | undefined;
  /** For a message with an action, which otherwise stays. */
  hideAfterMs: number | undefined;
  onHide: () => void;
  /** The height it takes at the foot of the screen, 0 once it goes. */
  onSpace: (px: number) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [swipe, setSwipe] = useState<{ x: number; y: number; dx: number } | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!open || !element) return;
    const measure = () => onSpace(element.offsetHeight + 2 * gapPx);
    measure();
    const watch = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    watch?.observe(element);
    return () => {
      watch?.disconnect();
      onSpace(0);
    };
  }, [open, onSpace]);
  const dx = swipe?.dx ?? 0;
  return (
    <Snackbar
      ref={ref}
      open={open}
      autoHideDuration={action ? (hideAfterMs ?? null) : 4000}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') onHide();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // At the foot of the screen, in the room the app's frame leaves it (see `onSpace`).
      sx={{ bottom: { xs: `calc(${gapPx}px + env(safe-area-inset-bottom, 0px))` } }}
    >
      <SnackbarContent
        // The message apart from its action, for the tests and for what reads the page.
        message={<span data-testid="snackbar-message">{message}</span>}
        action={
          action ? (
            <>
              {action.other ? (
                <Button
                  color="inherit"
                  size="small"
                  onClick={() => {
                    onHide();
                    action.other?.onAction();
                  }}
                >
                  {action.other.label}
                </Button>
              ) : null}
              <Button
                color="inherit"
                size="small"
                onClick={() => {
                  onHide();
                  action.onAction();
                }}
              >
                {action.label}
              </Button>
              <AppTooltip title="Tutup">
                <IconButton color="inherit" size="small" onClick={onHide} sx={{ width: 48, height: 48 }}>
                  <CloseIcon fontSize="small" />
                </IconButton>
              </AppTooltip>
            </>
          ) : undefined
        }
        onTouchStart={(e) => {
          const t = e.touches[0];
          if (t) setSwipe({ x: t.clientX, y: t.clientY, dx: 0 });
        }}
        onTouchMove={(e) => {
          const t = e.touches[0];
          if (!t || !swipe) return;
          const along = t.clientX - swipe.x;
          // Sideways only: a finger moving up or down is not a swipe.
          if (Math.abs(along) > Math.abs(t.clientY - swipe.y)) setSwipe({ ...swipe, dx: along });
        }}
        onTouchEnd={() => {
          if (Math.abs(dx) >= swipeAwayPx) onHide();
          setSwipe(null);
        }}
        onTouchCancel={() => setSwipe(null)}
        sx={{
          width: '100%',
          transform: dx === 0 ? undefined : `translateX(${dx}px)`,
          opacity: dx === 0 ? undefined : Math.max(0.2, 1 - Math.abs(dx) / 240),
          transition: swipe ? 'none' : undefined,
          touchAction: 'pan-y',
        }}
      />
    </Snackbar>
  );
}
