import { useCallback, useState, type ReactElement } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { usePendingAnswer } from '@/core/widgets/screen_feedback';

const MAIL_LINK = /^mailto:[^\s@/?]+@[^\s@/?]+\.[^\s@/?]+(\?\S*)?$/i;

/**
 * The address a writer typed for a link, made usable: "https://" is added when no scheme
 * is given. Null when it is neither a web address with a dotted host nor a mail address.
 */
export function normalizeLinkUrl(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '' || /\s/.test(trimmed)) return null;
  // A mail address, kept as typed with its scheme in lower case.
  if (/^mailto:/i.test(trimmed)) return MAIL_LINK.test(trimmed) ? `mailto:${trimmed.slice('mailto:'.length)}` : null;
  const written = trimmed.includes('://') ? trimmed : `https://${trimmed}`;
  let url: URL;
  try {
    url = new URL(written);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const host = url.hostname;
  if (!host.includes('.') || host.startsWith('.') || host.endsWith('.')) return null;
  // The scheme goes out in lower case: the article body only trusts lower-case schemes.
  const colon = written.indexOf(':');
  const scheme = written.slice(0, colon);
  return scheme.toLowerCase() === url.protocol.slice(0, -1) ? url.protocol + written.slice(colon + 1) : written;
}

/** The answer of the link dialog; a removal carries `remove` and an empty text. */
export interface LinkEdit {
  readonly remove: boolean;
  readonly text: string;
  readonly url: string;
}

interface LinkDialogProps {
  text: string;
  href: string | null;
  onClose: (answer: LinkEdit | null) => void;
}

function LinkDialog({ text, href, onClose }: LinkDialogProps) {
  const [shown, setShown] = useState(text);
  const [address, setAddress] = useState(href ?? '');
  const [invalid, setInvalid] = useState(false);
  const submit = () => {
    const url = normalizeLinkUrl(address);
    if (url === null) {
      setInvalid(true);
      return;
    }
    onClose({ remove: false, text: shown.trim() === '' ? url : shown.trim(), url });
  };
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="link-dialog-title" fullWidth>
      <DialogTitle id="link-dialog-title">{href === null ? 'Tambah link' : 'Ubah link'}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '16px', pt: '8px !important' }}>
        <TextField
          label="Teks yang ditampilkan"
          placeholder="Kosongkan untuk memakai alamatnya"
          value={shown}
          onChange={(e) => setShown(e.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
        />
        <TextField
          label="Alamat (URL)"
          placeholder="contoh.com/berita"
          value={address}
          autoFocus
          error={invalid}
          helperText={invalid ? 'Alamat tidak valid.' : undefined}
          onChange={(e) => {
            setAddress(e.target.value);
            setInvalid(false);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              submit();
            }
          }}
          slotProps={{ htmlInput: { inputMode: 'url', autoCorrect: 'off', autoCapitalize: 'none', enterKeyHint: 'done' } }}
        />
      </DialogContent>
      <DialogActions>
        {href !== null ? (
          <Button color="error" onClick={() => onClose({ remove: true, text: '', url: '' })} sx={{ mr: 'auto' }}>
            Hapus link
          </Button>
        ) : null}
        <Button onClick={() => onClose(null)}>Batal</Button>
        <Button variant="contained" disableElevation onClick={submit}>
          Pasang
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The link dialog owned by the calling screen: `showLinkDialog` answers on close. Render `dialog`. */
export function useLinkDialog(): {
  showLinkDialog: (text: string, href: string | null) => Promise<LinkEdit | null>;
  dialog: ReactElement | null;
} {
  const { pending: open, ask, answer } = usePendingAnswer<{ text: string; href: string | null }, LinkEdit | null>(null);
  const showLinkDialog = useCallback((text: string, href: string | null) => ask({ text, href }), [ask]);
  const dialog = open ? <LinkDialog text={open.text} href={open.href} onClose={answer} /> : null;
  return { showLinkDialog, dialog };
}
