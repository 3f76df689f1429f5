import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { atom, useAtomValue, useStore } from 'jotai';
import type { Store } from '../providers/cells';
import { errorText } from '@/core/api/error_messages';

const ConfirmDialogView = lazy(async () => ({ default: (await import('./feedback_views')).ConfirmDialogView }));
const SnackbarView = lazy(async () => ({ default: (await import('./feedback_views')).SnackbarView }));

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
  /**
   * Work the confirm button starts with the dialog still open: the button shows progress and
   * neither button answers until it has settled; then the answer is true.
   */
  onConfirm?: () => Promise<unknown>;
}

/**
 * A question the screen puts to the writer (a dialog or a sheet): `ask` answers when `answer`
 * is called; a newer question, or leaving the screen, answers the older one with `dismissed`.
 */
export function usePendingAnswer<Q, A>(
  dismissed: A,
): {
  pending: Q | null;
  ask: (question: Q) => Promise<A>;
  answer: (value: A) => void;
} {
  type Pending = { question: Q; resolve: (value: A) => void };
  const [pending, setPending] = useState<Pending | null>(null);
  const current = useRef<Pending | null>(null);
  const dismissedRef = useRef(dismissed);
  useEffect(
    () => () => {
      current.current?.resolve(dismissedRef.current);
      current.current = null;
    },
    [],
  );
  const ask = useCallback(
    (question: Q) =>
      new Promise<A>((resolve) => {
        current.current?.resolve(dismissedRef.current);
        const next = { question, resolve };
        current.current = next;
        setPending(next);
      }),
    [],
  );
  const answer = (value: A) => {
    if (!pending) return;
    pending.resolve(value);
    if (current.current === pending) current.current = null;
    setPending(null);
  };
  return { pending: pending?.question ?? null, ask, answer };
}

/**
 * A confirmation dialog owned by the screen: `confirm` answers true only for the confirm
 * button; cancelling, dismissing or leaving the screen answer false. Render `dialog`.
 */
export function useConfirmDialog(): { confirm: (options: ConfirmOptions) => Promise<boolean>; dialog: ReactElement | null } {
  const { pending: o, ask: confirm, answer } = usePendingAnswer<ConfirmOptions, boolean>(false);
  const dialog = o ? (
    <Suspense fallback={null}>
      <ConfirmDialogView options={o} onAnswer={answer} />
    </Suspense>
  ) : null;
  return { confirm, dialog };
}

/**
 * Asks with `confirm` and, on yes, runs `work` while the dialog shows its progress (or after
 * the answer, when `confirm` only answers). Answers whether the writer confirmed.
 */
export async function confirmThenRun(
  confirm: (options: ConfirmOptions) => Promise<boolean>,
  options: ConfirmOptions,
  work: () => Promise<unknown>,
): Promise<boolean> {
  let ran = false;
  const once = () => {
    ran = true;
    return work();
  };
  const yes = await confirm({ ...options, onConfirm: once });
  if (yes && !ran) await once();
  return yes;
}

// The one snack bar of the app: a new message replaces the visible one.
const snackbarAtom = atom<{ key: number; message: string; open: boolean; action?: SnackbarAction; hideAfterMs?: number }>({
  key: 0,
  message: '',
  open: false,
});

/**
 * The height the snack bar takes at the foot of the screen while it shows (0 while none does):
 * the app's frame moves the screen's bottom content up by it, so the message covers no control.
 */
export const snackbarSpaceAtom = atom(0);

/** A message with an action stays until it is dismissed or the action is used. */
export interface SnackbarAction {
  readonly label: string;
  readonly onAction: () => void;
  /** One more action, shown before this one. */
  readonly other?: { readonly label: string; readonly onAction: () => void };
}

/** Shows the message; answers its key, for `hideSnackbar`. */
export function showSnackbar(store: Store, message: string, action?: SnackbarAction): number {
  store.set(snackbarAtom, (s) => ({ key: s.key + 1, message, open: true, ...(action ? { action } : {}) }));
  return store.get(snackbarAtom).key;
}

/** Hides the snack bar; given a key, only while it still shows that message. */
export function hideSnackbar(store: Store, key?: number): void {
  store.set(snackbarAtom, (s) => (key === undefined || s.key === key ? { ...s, open: false } : s));
}

/**
 * Lets a message with an action, which otherwise stays, go after `ms` (for one whose screen
 * the writer has left); given the key `showSnackbar` answered, so a newer message is untouched.
 */
export function hideSnackbarAfter(store: Store, key: number, ms: number): void {
  store.set(snackbarAtom, (s) => (s.key === key && s.open ? { ...s, hideAfterMs: ms } : s));
}

/** Draws the shared snack bar; placed once, around every screen. */
export function SnackbarHost() {
  const store = useStore();
  const state = useAtomValue(snackbarAtom);
  // Nothing to draw before the first message.
  if (state.key === 0) return null;
  return (
    <Suspense fallback={null}>
      <SnackbarView
        key={state.key}
        open={state.open}
        message={state.message}
        action={state.action}
        hideAfterMs={state.hideAfterMs}
        onHide={() => hideSnackbar(store)}
        onSpace={(px) => store.set(snackbarSpaceAtom, px)}
      />
    </Suspense>
  );
}

/** The shared snack bar as the calling screen uses it. */
export function useSnackbar(): { show: (message: string, action?: SnackbarAction) => number; hide: () => void } {
  const store = useStore();
  const show = useCallback((message: string, action?: SnackbarAction) => showSnackbar(store, message, action), [store]);
  const hide = useCallback(() => hideSnackbar(store), [store]);
  return { show, hide };
}

/**
 * Runs a user action. When it fails, its sentence (`describeError`, or a state error's own
 * text) goes to the shared snack bar if the calling screen is still shown; nothing else
 * changes. Answers whether it succeeded.
 */
export async function runUserAction(
  store: Store,
  action: () => Promise<unknown>,
  stillShown: () => boolean = () => true,
): Promise<boolean> {
  try {
    await action();
    return true;
  } catch (error) {
    if (stillShown()) showSnackbar(store, errorText(error));
    return false;
  }
}

export type UserActionRunner = (action: () => Promise<unknown>) => Promise<boolean>;

/** `runUserAction` bound to the calling screen. */
export function useUserAction(): UserActionRunner {
  const store = useStore();
  const mounted = useMounted();
  return useCallback((action) => runUserAction(store, action, mounted), [store, mounted]);
}
