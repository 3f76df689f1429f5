import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, Snackbar } from '@mui/material';

/** Whether the calling screen is still shown; for asynchronous handlers. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

export interface ConfirmOptions {
  title: string;
  /** Paragraphs separated by a blank line keep their breaks. */
  message: ReactNode;
  confirmLabel: string;
  cancelLabel?: string;
  /** A red confirm button for destructive actions. */
  danger?: boolean;
}

interface Pending {
  options: ConfirmOptions;
  resolve: (yes: boolean) => void;
}

/**
 * A confirmation dialog owned by the screen: `confirm` answers true only for the confirm
 * button; cancelling, dismissing or leaving the screen answer false. Render `dialog`.
 */
export function useConfirmDialog(): { confirm: (options: ConfirmOptions) => Promise<boolean>; dialog: ReactElement | null } {
  const [pending, setPending] = useState<Pending | null>(null);
  const current = useRef<Pending | null>(null);
  useEffect(
    () => () => {
      current.current?.resolve(false);
      current.current = null;
    },
    [],
  );
  const confirm = useCallback(
    (options: ConfirmOptions) =>
      new Promise<boolean>((resolve) => {
        current.current?.resolve(false);
        const next = { options, resolve };
        current.current = next;
        setPending(next);
      }),
    [],
  );
  const answer = (yes: boolean) => {
    if (!pending) return;
    pending.resolve(yes);
    if (current.current === pending) current.current = null;
    setPending(null);
  };
  const o = pending?.options;
  const dialog = o ? (
    <Dialog open onClose={() => answer(false)} aria-labelledby="confirm-title">
      <DialogTitle id="confirm-title">{o.title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{o.message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false)}>{o.cancelLabel ?? 'Batal'}</Button>
        <Button variant="contained" color={o.danger ? 'error' : 'primary'} disableElevation onClick={() => answer(true)}>
          {o.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  ) : null;
  return { confirm, dialog };
}

/** One snack bar per screen; a new message replaces the visible one. */
export function useSnackbar(): { show: (message: string) => void; hide: () => void; snackbar: ReactElement } {
  const [state, setState] = useState<{ key: number; message: string; open: boolean }>({ key: 0, message: '', open: false });
  const show = useCallback((message: string) => setState((s) => ({ key: s.key + 1, message, open: true })), []);
  const hide = useCallback(() => setState((s) => ({ ...s, open: false })), []);
  const snackbar = (
    <Snackbar
      key={state.key}
      open={state.open}
      message={state.message}
      autoHideDuration={4000}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') hide();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 84 } }}
    />
  );
  return { show, hide, snackbar };
}
