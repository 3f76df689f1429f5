// The home-screen card of the draft queue: what waits, what is being sent, and the writer's own
// sends and discards.
import type { ReactNode } from 'react';
import { useAtomValue, useStore } from '@/core/providers/hooks';
import { Box, Button, ButtonBase, Card, CircularProgress, IconButton, Typography } from '@mui/material';
import { useNavigate } from 'react-router';
import { localDraftPath } from '@/core/router/paths';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import { refreshPostLists } from '@/core/session/site_clients';
import { useAppColors } from '@/core/theme/app_theme';
import { AppTooltip } from '@/core/widgets/app_widgets';
import { confirmThenRun, useConfirmDialog, useMounted, useSnackbar, useUserAction } from '@/core/widgets/screen_feedback';
import type { LocalDraft } from './draft';
import { activeSiteDraftsAtom, awaitsConfirmation, draftSyncControllerAtom, isSchedule, sendOutcome } from './sync_queue';

/** The unsent drafts of the active website, with sending and discarding by hand. */
export function DraftQueueCard({ drafts, sent = [] }: { drafts: readonly LocalDraft[]; sent?: readonly LocalDraft[] }) {
  const colors = useAppColors();
  const store = useStore();
  const navigate = useNavigate();
  // A send can outlast the card, so each handler asks this again after its await, before it
  // refreshes the lists or shows a message.
  const mounted = useMounted();
  const { confirm, dialog } = useConfirmDialog();
  const run = useUserAction();
  const { show } = useSnackbar();
  // Read from the store at the moment of each call, so a click reaches the controller in place
  // then and not one kept from an earlier render.
  const queue = () => store.get(draftSyncControllerAtom);
  // Subscribed, unlike the controller itself: when the set of client ids being sent changes, the
  // card renders again and the rows swap their send button for a spinner.
  const sending = useAtomValue(queue().sendingAtom);
  // Counts only new articles, as changes are sent one by one from their own rows. It decides
  // whether "Kirim semua" is offered: with three new drafts, one of them not retryable, and two
  // changes, it is 2 and the button shows; with 1 the row's own button is enough.
  const retryable = drafts.filter((d) => d.retryable && !d.isChange).length;

  const sendAll = async () => {
    await queue().retryAll();
    if (mounted()) refreshPostLists(store);
  };
  const sendOne = async (clientId: string) => {
    await queue().retryOne(clientId);
    if (mounted()) refreshPostLists(store);
  };
  // Waited too long to go out on its own: the writer says again that it may publish.
  const confirmSend = async (draft: LocalDraft) => {
    const yes = await confirm({
      title: 'Terbitkan sekarang?',
      message: isSchedule(draft)
        ? 'Draf ini menunggu lebih dari 24 jam. Mengirimnya sekarang akan menjadwalkan berita di situs.'
        : 'Draf ini menunggu lebih dari 24 jam. Mengirimnya sekarang akan menerbitkan berita di situs.',
      confirmLabel: 'Kirim',
    });
    // Goes on through the same path as an ordinary row send, so the lists are refreshed there and
    // not a second time here.
    if (yes) await sendOne(draft.clientId);
  };
  const sendAsDraft = async (clientId: string) => {
    // The result of `run` is not looked at, so the post lists are refreshed whatever came of it;
    // `discard` does use it, to decide on its message.
    await run(() => queue().sendAsDraft(clientId));
    if (mounted()) refreshPostLists(store);
  };
  // One reading per render, so all rows are judged against the same moment. It does not move on by
  // itself: a draft passes into the held state only at the next render.
  const now = new Date();
  const discard = async (draft: LocalDraft) => {
    await confirmThenRun(
      confirm,
      {
        title: 'Buang draf?',
        message: draft.isChange
          ? 'Perubahan ini belum terkirim ke situs dan akan dihapus dari perangkat. Berita di situs tetap seperti sebelumnya.'
          : 'Draf ini belum terkirim ke situs dan akan dihapus dari perangkat.',
        confirmLabel: 'Buang',
      },
      async () => {
        // A draft no longer among the active website's (the website changed meanwhile) stays.
        const shown = store.get(activeSiteDraftsAtom).some((d) => d.clientId === draft.clientId && d.siteId === draft.siteId);
        // The order matters: the draft is looked up afresh after the dialog, then removed, and the
        // message comes only when the removal gave a truthy result and the card is still there.
        // The lookup compares `siteId` as well as the client id, so a draft now kept for another
        // website is left alone, without a message.
        if (shown && (await run(() => queue().removeByClientId(draft.clientId))) && mounted()) show('Draf dibuang.');
      },
    );
  };

  // Every draft falls into exactly one of these two lists, by whether it has a `postId`, and keeps
  // its place in the order of `drafts`.
  const fresh = drafts.filter((d) => !d.isChange);
  const changes = drafts.filter((d) => d.isChange);
  // Draws both kinds of draft. At the right a spinner wins over the send button, and the button
  // needs a retryable draft that is not held. A draft that is not retryable keeps its title, its
  // error text if it has one, and the discard button.
  const row = (d: LocalDraft) => {
    const outcome = d.isChange ? null : sendOutcome(d);
    // Held means a retryable new article that needs the writer's word first. Its row loses the
    // waiting text and the plain send button, and gets "Kirim ulang", which asks through
    // `confirmSend`, and "Simpan sebagai draf". Changes are never held, so a retryable one keeps
    // its direct "Kirim".
    const held = !d.isChange && d.retryable && awaitsConfirmation(d, now);
    return (
      <Box key={d.clientId} data-testid="draft-row" sx={{ display: 'flex', alignItems: 'center', gap: '4px', minHeight: 48 }}>
        <Box sx={{ flex: 1, minWidth: 0, pl: '32px' }}>
          {/* The draft goes on in the editor: a new one as itself, changes over their article. */}
          <ButtonBase
            onClick={() => void navigate(localDraftPath(d))}
            sx={{ display: 'block', width: '100%', textAlign: 'left', minHeight: 32, borderRadius: '4px' }}
          >
            <Typography variant="bodyMedium" noWrap>
              {d.title || '(Tanpa judul)'}
            </Typography>
          </ButtonBase>
          {outcome !== null && <Typography variant="bodySmall">{outcome}</Typography>}
          {d.errorMessage !== undefined && (
            <Typography variant="bodySmall" data-testid="draft-error" sx={{ overflowWrap: 'anywhere' }}>
              {d.errorMessage}
            </Typography>
          )}
          {!d.isChange && d.retryable && !held && (
            <Typography variant="bodySmall" color="text.secondary">
              {sending.has(d.clientId) ? 'Mengirim…' : d.errorMessage === undefined ? 'Menunggu dikirim.' : 'Dicoba lagi otomatis.'}
            </Typography>
          )}
          {held && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px', ml: '-8px' }}>
              <Button size="small" onClick={() => void confirmSend(d)}>
                Kirim ulang
              </Button>
              <Button size="small" onClick={() => void sendAsDraft(d.clientId)}>
                Simpan sebagai draf
              </Button>
            </Box>
          )}
        </Box>
        {sending.has(d.clientId) ? (
          <CircularProgress size={20} aria-label="Mengirim draf" sx={{ mx: '14px' }} />
        ) : (
          d.retryable &&
          !held && (
            <Button size="small" onClick={() => void sendOne(d.clientId)} sx={{ flexShrink: 0 }}>
              {d.isChange ? 'Kirim' : 'Kirim ulang'}
            </Button>
          )
        )}
        <AppTooltip title="Buang draf">
          <IconButton onClick={() => void discard(d)} sx={{ color: colors.muted }}>
            <DeleteOutlineIcon />
          </IconButton>
        </AppTooltip>
      </Box>
    );
  };
  // Arrived a moment ago: said once more before the row goes.
  const sentRow = (d: LocalDraft) => (
    <Box key={d.clientId} data-testid="draft-sent" sx={{ display: 'flex', alignItems: 'center', gap: '8px', minHeight: 48, pl: '32px' }}>
      <Typography variant="bodyMedium" noWrap sx={{ flex: 1, minWidth: 0 }}>
        {d.title || '(Tanpa judul)'}
      </Typography>
      <CheckCircleOutlineIcon sx={{ color: colors.brandGreen, fontSize: 20 }} />
      <Typography variant="bodySmall" sx={{ mr: '14px', flexShrink: 0 }}>
        Terkirim
      </Typography>
    </Box>
  );
  const heading = (text: string, action?: ReactNode) => (
    <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 40 }}>
      <CloudUploadOutlinedIcon sx={{ color: colors.warningAmber, fontSize: 22 }} />
      <Typography variant="titleSmall" component="h3" sx={{ ml: '10px', flex: 1 }}>
        {text}
      </Typography>
      {action}
    </Box>
  );

  // A draft can be in `drafts` and `sent` at once, for example `drafts` [a] and `sent` [a, b]:
  // then a shows only as waiting and b as sent, which also keeps the row keys unique. The heading
  // "Semua draf terkirim" speaks of new articles alone, as it can stand above changes that still
  // wait.
  return (
    <Card
      data-testid="draft-queue-card"
      sx={{ bgcolor: colors.paleAmber, border: `1px solid ${colors.warningAmber}4D`, borderRadius: '14px', p: '12px 8px 8px 16px' }}
    >
      {fresh.length > 0
        ? heading(`Belum terkirim (${fresh.length})`, retryable > 1 ? <Button onClick={() => void sendAll()}>Kirim semua</Button> : null)
        : sent.length > 0 && heading('Semua draf terkirim')}
      {fresh.map(row)}
      {sent.filter((d) => !drafts.some((x) => x.clientId === d.clientId)).map(sentRow)}
      {changes.length > 0 && heading(`Perubahan belum terkirim (${changes.length})`)}
      {changes.map(row)}
      {dialog}
    </Card>
  );
}
