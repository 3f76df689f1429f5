import { useCallback, useState, type ReactElement } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { usePendingAnswer } from '@/core/widgets/screen_feedback';
import { normalizeLinkUrl } from '@/core/util/link_url';

// The one address rule of the body's links, wherever they come from.
export { normalizeLinkUrl };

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
