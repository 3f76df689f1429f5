// The tag templates of the active website: listed from the stored account, refreshed from the
// Hub, and created, changed or deleted there by those whose role allows it.
import { Fragment, useState } from 'react';
import { useAtomValue, useStore } from '@/core/providers/hooks';
import { useNavigate } from 'react-router';
import {
  Box,
  Button,
  Card,
  Chip,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  Menu,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { ApiException, hasServerMessage } from '@/core/api/api_client';
import { describeError } from '@/core/api/error_messages';
import type { HubClient } from '@/core/api/hub_client';
import type { TagTemplate } from '@/core/api/hub_models';
import { activeAccountAtom } from '@/core/session/session_controller';
import type { SiteAccount } from '@/core/storage/credentials_store';
import { AppTooltip, ScreenAppBar } from '@/core/widgets/app_widgets';
import { useAppColors } from '@/core/theme/app_theme';
import { PullToRefresh } from '@/core/widgets/pull_to_refresh';
import { useConfirmDialog, useMounted, usePendingAnswer, useSnackbar } from '@/core/widgets/screen_feedback';
import { hubSessionAtom } from '@/core/session/hub_session';
import { hubAccess, refreshTemplates, storeTemplates, templatesAtom } from './tag_templates_cells';

/**
 * Shows the templates kept in the active account and sends changes to the Hub. The page mounts the
 * section for a Hub-linked account, and the section watches the templates query so that opening it
 * starts a refresh; the rows themselves come from the account, which both refreshes and changes
 * write to. Creating, editing and deleting first wait for a dialog's answer and then share one
 * runner, which gets the session, sends the request, stores the returned list and reports in the
 * snackbar. The role checks decide which buttons appear, while a refusal by the Hub is handled
 * when its answer comes.
 */
const notLinked = 'Website aktif tidak terhubung ke Hub.';
/**
 * Shown when a change finds no Hub session or no client; nothing has been sent then.
 */
const signInFirst = 'Masuk ke akun Hub dulu untuk mengubah template.';
const goneMeanwhile = 'Template sudah tidak ada. Sinkronkan untuk memuat ulang.';
/**
 * Checked when the form is saved. The error and the helper text of the form spell the number out,
 * so they must change along with it.
 */
const maxTags = 20;

/** The tags of a template as typed: split at commas and line breaks, trimmed, empty pieces dropped. */
export function splitTags(text: string): string[] {
  // 'Pilkada, KPU Ciamis,,\n Bawaslu ,' gives six pieces, of which three are left. Trimming has to
  // come before the filter, or a piece of blanks would pass as a tag. Order, case and duplicates
  // are kept.
  return text
    .split(/[,\n]/)
    .map((t) => t.trim())
    .filter((t) => t !== '');
}

/**
 * Compared exactly, so an empty or unknown role gets no rights here or in canCreate.
 */
const isManager = (role: string) => role === 'owner' || role === 'editor';
const canCreate = (role: string) => isManager(role) || role === 'author';

/** Whether this writer may change or delete the template: managers any, authors their own. */
export function mayChangeTemplate(template: TagTemplate, role: string, hubUserId: string | null): boolean {
  // The id tells a change from a creation: saved with a null id, an edit would go out as a new
  // template.
  if (template.id === null) return false;
  // Managers need no user id, but authors do. With user '9', a template created by '9' may be
  // changed and one by '4' may not. The null check keeps a missing user from matching a missing
  // creator.
  return isManager(role) || (role === 'author' && hubUserId !== null && template.createdBy === hubUserId);
}

/**
 * What a saved form hands back: the name trimmed and not empty, with between 1 and 20 tags. Giving
 * up the form hands back null instead.
 */
export interface TemplateInput {
  name: string;
  tags: string[];
}

/** The form for a new template (no template given) or a change. */
export function TemplateDialog({ template, onClose }: { template: TagTemplate | null; onClose: (input: TemplateInput | null) => void }) {
  // The template just seeds the fields; once the form is open, a refresh of the list does not
  // overwrite what is being typed.
  const [name, setName] = useState(template?.name ?? '');
  // Joined with a comma so that splitTags can take the text apart again: ['Pilkada', 'KPU Ciamis']
  // shows as 'Pilkada, KPU Ciamis' and gives the same two tags on saving.
  const [tags, setTags] = useState(template?.tags.join(', ') ?? '');
  // Set on saving alone, so typing neither raises an error nor clears one; null means the field
  // has none.
  const [errors, setErrors] = useState<{ name: string | null; tags: string | null }>({ name: null, tags: null });

  const save = () => {
    const list = splitTags(tags);
    const nameError = name.trim() === '' ? 'Nama template wajib diisi.' : null;
    const tagsError = list.length === 0 ? 'Isi minimal satu tag.' : list.length > maxTags ? 'Maksimal 20 tag.' : null;
    // Both fields are judged before anything is shown, so two mistakes appear at once, and a
    // corrected field loses its old error.
    setErrors({ name: nameError, tags: tagsError });
    // The only call of onClose with an input. 'Batal' and dismissing the dialog pass null, which
    // the caller takes as no change.
    if (nameError === null && tagsError === null) onClose({ name: name.trim(), tags: list });
  };

  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="template-dialog-title" fullWidth>
      <DialogTitle id="template-dialog-title">{template ? 'Ubah template' : 'Template baru'}</DialogTitle>
      <DialogContent>
        <TextField
          label="Nama template"
          placeholder="Pilkada 2026"
          fullWidth
          margin="dense"
          value={name}
          autoFocus={template === null}
          error={errors.name !== null}
          helperText={errors.name ?? undefined}
          onChange={(e) => setName(e.target.value)}
          slotProps={{ htmlInput: { maxLength: 60, autoCapitalize: 'sentences' } }}
        />
        <TextField
          label="Tag"
          placeholder="Pilkada, KPU Ciamis, Bawaslu"
          fullWidth
          margin="dense"
          multiline
          minRows={2}
          maxRows={5}
          value={tags}
          error={errors.tags !== null}
          helperText={errors.tags ?? 'Pisahkan dengan koma. Maksimal 20 tag.'}
          onChange={(e) => setTags(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Batal</Button>
        <Button variant="contained" disableElevation onClick={save}>
          Simpan
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function TemplateRow({
  template,
  changeable,
  busy,
  onEdit,
  onDelete,
}: {
  template: TagTemplate;
  changeable: boolean;
  /**
   * True while any change of the section is running, not just one of this row, so all menu buttons
   * lock together.
   */
  busy: boolean;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const colors = useAppColors();
  // The clicked button is both the menu's anchor and its open flag: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  return (
    <Box role="group" aria-label={template.name} sx={{ display: 'flex', alignItems: 'flex-start', p: '12px 8px 12px 16px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleSmall" component="h2">
          {template.name}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '6px' }}>
          {template.tags.map((tag, i) => (
            <Chip key={i} label={tag} size="small" />
          ))}
        </Box>
      </Box>
      {changeable && (
        <AppTooltip title="Aksi template">
          <IconButton disabled={busy} onClick={(e) => setMenu(e.currentTarget)}>
            <MoreVertIcon />
          </IconButton>
        </AppTooltip>
      )}
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem
          onClick={() => {
            // Picking an item does not close a MUI menu by itself, so it is closed here before the
            // form opens.
            setMenu(null);
            onEdit();
          }}
        >
          Ubah
        </MenuItem>
        <MenuItem
          sx={{ color: colors.dangerRed }}
          onClick={() => {
            setMenu(null);
            onDelete();
          }}
        >
          Hapus
        </MenuItem>
      </Menu>
    </Box>
  );
}

/**
 * One change sent to the Hub. It must resolve with the complete list after the change, because run
 * stores the result in place of the old list; the changed template alone would wipe out the
 * others.
 */
type Operation = (client: HubClient, token: string) => Promise<TagTemplate[]>;

/** The templates of one Hub-linked website with the actions the writer's role allows. */
export function TagTemplatesSection({ account }: { account: SiteAccount }) {
  const colors = useAppColors();
  const store = useStore();
  // An answer can arrive after the writer has left the screen; show and run ask this before they
  // touch the interface.
  const mounted = useMounted();
  const { show: showSnack, hide } = useSnackbar();
  const { confirm, dialog: confirmDialog } = useConfirmDialog();
  // Asking sets form.pending, which renders the dialog, and the dialog's onClose settles the
  // promise that edit awaits. The wrapper object lets a null template mean "new" while the form is
  // open.
  const form = usePendingAnswer<{ template: TagTemplate | null }, TemplateInput | null>(null);
  const hub = useAtomValue(hubSessionAtom);
  // Null while the session is loading, has failed or is signed out; an author then sees no row
  // menus, while managers keep theirs.
  const hubUserId = hub.state === 'hasData' && hub.data !== null ? hub.data.user.id : null;
  const [busy, setBusy] = useState(false);
  // Watched, the Hub is asked on opening; a failed answer says why above the stored list.
  const asked = useAtomValue(templatesAtom(account.id));
  // A query that failed can stay in error while it is asked again, so the old message is hidden
  // until the new answer is in.
  const refreshError = asked.isError && !asked.isFetching ? `Gagal memuat template terbaru: ${describeError(asked.error)}` : null;
  // The page mounts this section just for accounts with a hubSiteId, so the fallback is there for
  // the type.
  const hubSiteId = account.hubSiteId ?? '';
  const role = account.role;

  // Says nothing once the section is gone, though a change answered that late is still stored. A
  // message already standing is hidden first, so the newest outcome is the one seen.
  const show = (text: string) => {
    if (!mounted()) return;
    hide();
    showSnack(text);
  };

  // Resolves even when the Hub fails, with the error as its value. The alert does not use that
  // value; it follows the watched query.
  const refresh = () => refreshTemplates(store, account);

  // The common path of all changes: busy from here until the answer is stored or has failed, with
  // one sentence for the writer either way.
  const run = async (operation: Operation, success: string) => {
    setBusy(true);
    try {
      // A session that cannot be read is treated like none: the writer is asked to sign in.
      const access = await hubAccess(store).catch(() => null);
      if (access === null) {
        show(signInFirst);
        return;
      }
      // The operation is awaited before storeTemplates is entered, so a refused change leaves the
      // stored list as it was. storeTemplates then cancels a running refresh, whose older answer
      // could otherwise replace this list.
      await storeTemplates(store, account, await operation(access.client, access.session.token));
      show(success);
    } catch (error) {
      // The Hub's own sentence, never a bare reason phrase ("Forbidden").
      if (error instanceof ApiException && (error.statusCode === 403 || error.statusCode === 422) && hasServerMessage(error)) {
        show(error.message);
      } else if (error instanceof ApiException && error.statusCode === 404) {
        // The template was probably deleted elsewhere, so the writer is told to load the list
        // again instead of seeing the Hub's message.
        show(goneMeanwhile);
      } else {
        show(describeError(error));
      }
    } finally {
      // In finally, so the early return for a missing session and every error unlock the buttons
      // too.
      if (mounted()) setBusy(false);
    }
  };

  const edit = async (template: TagTemplate | null) => {
    const input = await form.ask({ template });
    // The form was given up: nothing is sent and busy was never set.
    if (input === null) return;
    const success = template ? 'Template disimpan.' : `Template "${input.name}" ditambahkan.`;
    // The id picks the request: null creates with a POST, an id such as 2 changes that template
    // with a PUT.
    await run((client, token) => client.saveTagTemplate(token, hubSiteId, template?.id ?? null, input.name, input.tags), success);
  };

  const remove = async (template: TagTemplate) => {
    // Held in a const so that the null check below still counts inside the closure passed to run.
    const id = template.id;
    if (id === null) return;
    const yes = await confirm({
      title: `Hapus template "${template.name}"?`,
      message: 'Tag di berita yang sudah ditulis tidak berubah.',
      confirmLabel: 'Hapus',
      danger: true,
    });
    if (!yes) return;
    await run((client, token) => client.deleteTagTemplate(token, hubSiteId, id), 'Template dihapus.');
  };

  // Taken from the account and not from the query's data, so the list is there at once, also while
  // the Hub is being asked or after it failed.
  const templates = account.tagTemplates;
  // Rows without an id are keyed by their position. The spinner's thickness is counted in MUI's
  // 44-unit drawing: 2 * (44 / 16) = 5.5 units, which come out 2 px wide at a size of 16.
  return (
    <PullToRefresh onRefresh={refresh}>
      <Box sx={{ p: '16px' }}>
        <Typography variant="bodySmall" component="p" sx={{ m: 0 }}>
          {`Kumpulan tag untuk ${account.displayName}. Di editor, ketuk template untuk memasang semua tagnya sekaligus.`}
        </Typography>
        {refreshError !== null && (
          <Typography role="alert" variant="bodySmall" component="p" sx={{ mt: '8px', mb: 0, color: colors.dangerRed }}>
            {refreshError}
          </Typography>
        )}
        <Card sx={{ mt: '12px' }}>
          {templates.length === 0 ? (
            <Typography variant="bodyMedium" sx={{ p: '16px' }}>
              Belum ada template tag.
            </Typography>
          ) : (
            templates.map((template, i) => (
              <Fragment key={template.id ?? `new-${i}`}>
                {i > 0 && <Divider />}
                <TemplateRow
                  template={template}
                  changeable={mayChangeTemplate(template, role, hubUserId)}
                  busy={busy}
                  onEdit={() => void edit(template)}
                  onDelete={() => void remove(template)}
                />
              </Fragment>
            ))
          )}
        </Card>
        <Box sx={{ mt: '16px' }}>
          {canCreate(role) ? (
            <Button
              variant="outlined"
              disabled={busy}
              startIcon={busy ? <CircularProgress size={16} thickness={2 * (44 / 16)} /> : <AddIcon />}
              onClick={() => void edit(null)}
            >
              Tambah template
            </Button>
          ) : (
            <Typography variant="bodySmall" component="p" sx={{ m: 0 }}>
              Kontributor hanya bisa memakai template, tidak bisa menambah atau mengubahnya.
            </Typography>
          )}
        </Box>
      </Box>
      {form.pending ? <TemplateDialog template={form.pending.template} onClose={form.answer} /> : null}
      {confirmDialog}
    </PullToRefresh>
  );
}

/** The screen "Template tag" of the active website. */
export function TagTemplatesPage() {
  const navigate = useNavigate();
  const account = useAtomValue(activeAccountAtom);
  const hub = useAtomValue(hubSessionAtom);
  // Empty while loading or signed out. It feeds the section's key: 'hub-1|9' turns into 'hub-1|'
  // on signing out, and the section is mounted anew.
  const hubUserId = hub.state === 'hasData' ? (hub.data?.user.id ?? '') : '';
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <ScreenAppBar title="Template tag" onBack={() => void navigate(-1)} />
      {account === null || account.hubSiteId === null ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: '16px' }}>
          <Typography variant="bodyMedium" align="center">
            {notLinked}
          </Typography>
        </Box>
      ) : (
        // Keyed, so another website or Hub user starts afresh: a form left open for the old one closes.
        <TagTemplatesSection key={`${account.id}|${hubUserId}`} account={account} />
      )}
    </Box>
  );
}
