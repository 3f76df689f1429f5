// The save bar at the foot of the editor: the error, the choice of website and the save
// button; and the message shown after a save.
import { Box, Button, CircularProgress, Drawer, List, ListItemButton, ListItemIcon, ListItemText, Radio, Typography } from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PublicIcon from '@mui/icons-material/Public';
import type { ReactNode } from 'react';
import { errorText, isConnectionError } from '@/core/api/error_messages';
import type { SiteAccount } from '@/core/storage/credentials_store';
import { editorStatusLabels, type EditorState } from './article';

/** The status of a saved article as the writer reads it. */
export function statusLabel(status: string): string {
  // Any status without a case of its own, an unknown one included, falls to the default and reads
  // as "draft", so the label is never empty.
  switch (status) {
    case 'publish':
      return 'terbit';
    case 'pending':
      return 'menunggu review';
    case 'future':
      return 'terjadwal';
    default:
      return 'draft';
  }
}

/** The line the snack bar shows after a save. */
export function saveMessage(options: {
  askedToPublish: boolean;
  savedStatus: string;
  accounts: readonly SiteAccount[];
  siteId: string | null;
}): string {
  const { askedToPublish, savedStatus, accounts, siteId } = options;
  // The website is named only when there are at least two accounts to tell apart. A null or
  // unknown siteId finds no account, and the message then goes without a name, as in "Berita
  // tersimpan (draft)."
  const account = accounts.length < 2 ? undefined : accounts.find((a) => a.id === siteId);
  const suffix = account ? ` di ${account.displayName}` : '';
  // Tested before the general line: a writer who asked to publish and got 'pending' must learn
  // that the article is not out yet. Without that request, 'pending' falls through and reads
  // "Berita tersimpan (menunggu review)."
  if (askedToPublish && savedStatus === 'pending') return `Tersimpan${suffix}, tapi menunggu persetujuan editor.`;
  return `Berita tersimpan${suffix} (${statusLabel(savedStatus)}).`;
}

/** The website names of the accounts the article was created on, in the account order. */
function publishedNames(accounts: readonly SiteAccount[], state: EditorState): string[] {
  // An entry in publishedBySite counts whatever its status, so a website holding only a draft is
  // listed too. Filtering the accounts, not walking the map, gives the account order and leaves
  // out entries without an account.
  return accounts.filter((a) => state.publishedBySite.has(a.id)).map((a) => a.displayName);
}

export function TargetSiteTile(props: { accounts: readonly SiteAccount[]; siteId: string | null; state: EditorState; onPick: () => void }) {
  const { accounts, siteId, state, onPick } = props;
  // Undefined when siteId is null or matches no account; the tile then shows "-" as the target.
  const target = accounts.find((a) => a.id === siteId);
  const published = publishedNames(accounts, state);
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label="Pilih situs tujuan"
      onClick={() => {
        // A Box has no disabled state, so the click itself is ignored during a save; otherwise the
        // target could be switched while the save is running.
        if (!state.saving) onPick();
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        p: '10px',
        mb: '8px',
        borderRadius: '8px',
        bgcolor: 'action.hover',
        cursor: 'pointer',
      }}
    >
      <PublicIcon fontSize="small" color="primary" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyMedium" noWrap>
          {`Posting ke: ${target?.displayName ?? '-'}`}
        </Typography>
        {published.length > 0 ? (
          <Typography
            variant="bodySmall"
            sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {`Sudah diposting ke: ${published.join(', ')}`}
          </Typography>
        ) : null}
      </Box>
      <Typography variant="labelLarge" color="primary">
        Ganti
      </Typography>
    </Box>
  );
}

/**
 * The drawer is open for as long as it is mounted, so the caller closes it by no longer rendering
 * it once onClose has run. A picked row passes its account id, the current one included;
 * dismissing the drawer passes null, meaning no choice was made.
 */
export function TargetSiteSheet(props: {
  accounts: readonly SiteAccount[];
  siteId: string | null;
  state: EditorState;
  onClose: (id: string | null) => void;
}) {
  const { accounts, siteId, state, onClose } = props;
  return (
    <Drawer anchor="bottom" open onClose={() => onClose(null)}>
      <Box role="dialog" aria-label="Posting ke situs" sx={{ py: '12px' }}>
        <Typography variant="titleMedium" sx={{ px: '16px', pb: '8px' }}>
          Posting ke situs
        </Typography>
        <List>
          {accounts.map((a) => {
            // An entry means the article exists on this website: the row gets the check mark and
            // the status there. Without one it shows the account's host.
            const created = state.publishedBySite.get(a.id);
            return (
              <ListItemButton key={a.id} onClick={() => onClose(a.id)}>
                <ListItemIcon>{created ? <CheckCircleIcon sx={{ color: 'success.main' }} /> : <PublicIcon />}</ListItemIcon>
                <ListItemText primary={a.displayName} secondary={created ? `Sudah diposting (${statusLabel(created.status)})` : a.host} />
                <Radio checked={a.id === siteId} tabIndex={-1} disableRipple />
              </ListItemButton>
            );
          })}
        </List>
      </Box>
    </Drawer>
  );
}

/**
 * The save button's label: by the status chosen, except that an article already published on
 * the website it is for is updated there.
 */
export function saveButtonLabel(state: Pick<EditorState, 'statusChoice' | 'publishedBySite'>, siteId: string | null): string {
  // Only status 'publish' counts here, unlike in publishedNames: an article that is a draft on
  // this website and is now set to publish keeps the ordinary label of its status choice. So does
  // a published one being moved back to draft, since both conditions must hold.
  const published = siteId !== null && state.publishedBySite.get(siteId)?.status === 'publish';
  return published && state.statusChoice === 'publish' ? 'Perbarui' : editorStatusLabels[state.statusChoice].saveButton;
}

/**
 * A connection error shows as a plain notice instead of an error, and promises automatic sending
 * only while postId is null. During a save the button is disabled, so a second press cannot start
 * another.
 */
export function SaveBar(props: { state: EditorState; siteId: string | null; target: ReactNode; onSave: () => void }) {
  const { state, siteId, target, onSave } = props;
  return (
    <Box sx={{ bgcolor: 'background.paper', borderTop: 1, borderColor: 'divider', p: '12px 16px' }}>
      {state.error !== null && state.error !== undefined ? (
        // Not reaching the website is no fault of the article: it waits on the device.
        isConnectionError(state.error) ? (
          <Typography role="alert" variant="bodySmall" color="text.secondary" sx={{ mb: '8px' }}>
            {state.postId === null ? 'Disimpan di perangkat. Dikirim otomatis saat tersambung.' : 'Disimpan di perangkat.'}
          </Typography>
        ) : (
          <Typography role="alert" variant="bodySmall" color="error" sx={{ mb: '8px' }}>
            {errorText(state.error)}
          </Typography>
        )
      ) : null}
      {target}
      <Button fullWidth variant="contained" disableElevation disabled={state.saving} onClick={onSave}>
        {state.saving ? (
          <CircularProgress size={20} sx={{ color: 'common.white' }} aria-label="Menyimpan" />
        ) : (
          saveButtonLabel(state, siteId)
        )}
      </Button>
    </Box>
  );
}
