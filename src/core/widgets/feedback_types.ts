// What a screen asks of the confirmation dialog and the snack bar.
import type { ReactNode } from 'react';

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

export interface SnackbarAction {
  readonly label: string;
  readonly onAction: () => void;
  /** One more action, shown before this one. */
  readonly other?: { readonly label: string; readonly onAction: () => void };
}
