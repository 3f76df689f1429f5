// The dialog and snack bar of screen_feedback, drawn by MUI's modal and snack bar parts: loaded
// when the first question or message appears, not with the first screen.
import { useState } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, Snackbar } from '@mui/material';
import type { ConfirmOptions, SnackbarAction } from './feedback_types';

export function ConfirmDialogView({ options: o, onAnswer }: { options: ConfirmOptions; onAnswer: (yes: boolean) => void }) {
  const [busy, setBusy] = useState(false);
  const confirmed = async () => {
    if (o.onConfirm) {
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

export function SnackbarView({
  open,
  message,
  action,
  onHide,
}: {
  open: boolean;
  message: string;
  action: SnackbarAction | undefined;
  onHide: () => void;
}) {
  return (
    <Snackbar
      open={open}
      // The message apart from its action, for the tests and for what reads the page.
      message={<span data-testid="snackbar-message">{message}</span>}
      autoHideDuration={action ? null : 4000}
      action={
        action ? (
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
        ) : undefined
      }
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') onHide();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 84 } }}
    />
  );
}
