// The editor screen: the article as a form of cards, the rich-text or raw HTML body, the
// save bar with the choice of website, and the question before a dirty form is left.
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAtomValue, useStore, type Atom } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { useBlocker, useNavigate } from 'react-router';
import {
  Box,
  Button,
  CircularProgress,
  Drawer,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Radio,
  TextField,
  Typography,
} from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PublicIcon from '@mui/icons-material/Public';
import type Quill from 'quill';
import Delta from 'quill-delta';
import { errorText } from '@/core/api/error_messages';
import type { PingInfo } from '@/core/api/models';
import { apiClientForAccountAtom, currentPingInfoAtom, pingInfoForAccountAtom } from '@/core/providers/api_providers';
import { asyncValueOf } from '@/core/providers/async_value';
import { urlOpenerAtom } from '@/core/providers/platform_providers';
import { activeAccountAtom, sessionAtom } from '@/core/session/session_controller';
import type { SiteAccount } from '@/core/storage/credentials_store';
import { quillDeltaToHtml } from '@/core/util/html_convert';
import { withoutActiveMarkup } from '@/core/util/inert_html';
import { cleanPastedText, deltaHasNoAttributes, deltaPlainText } from '@/core/util/paste_cleanup';
import { ScreenAppBar, SectionCard } from '@/core/widgets/app_widgets';
import { useConfirmDialog, useMounted, useSnackbar } from '@/core/widgets/screen_feedback';
import { ContentEditor } from './content_editor';
import { editorControllerAtoms, editorStatusLabels, type EditorController, type EditorState } from './editor_controller';
import { FeaturedImageCard } from './featured_image_picker';
import { FormatToolbar } from './format_toolbar';
import { useLinkDialog } from './link_dialog';
import { useRelatedPostPicker } from './related_post_picker';
import { CategoryPicker } from './category_picker';
import { TagField } from './tag_field';
import { StatusSelector } from './status_selector';
import { SchedulePicker } from './schedule_picker';
import { SeoPanel, type SeoPanelProps } from './seo_panel';

// Its own chunk: the form shows at once, the AI card when it has loaded.
const AiPanel = lazy(async () => ({ default: (await import('@/features/ai')).AiPanel }));

const titleRequired = 'Judul wajib diisi.';
const rawHtmlNote = 'Mode HTML mentah: berita ini dibuat sebelumnya, kontennya ditampilkan apa adanya agar tidak rusak.';

/** The status of a saved article as the writer reads it. */
export function statusLabel(status: string): string {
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
  const account = accounts.length < 2 ? undefined : accounts.find((a) => a.id === siteId);
  const suffix = account ? ` di ${account.displayName}` : '';
  if (askedToPublish && savedStatus === 'pending') return `Tersimpan${suffix}, tapi menunggu persetujuan editor.`;
  return `Berita tersimpan${suffix} (${statusLabel(savedStatus)}).`;
}

/** The website names of the accounts the article was created on, in the account order. */
function publishedNames(accounts: readonly SiteAccount[], state: EditorState): string[] {
  return accounts.filter((a) => state.publishedBySite.has(a.id)).map((a) => a.displayName);
}

function InfoNote() {
  return (
    <Box sx={{ display: 'flex', gap: '8px', p: '10px', mb: '12px', borderRadius: '8px', bgcolor: 'action.hover' }}>
      <InfoOutlinedIcon sx={{ fontSize: 18, mt: '1px' }} color="primary" />
      <Typography variant="bodySmall">{rawHtmlNote}</Typography>
    </Box>
  );
}

/** A small muted label above what it names. */
function FieldLabel({ children }: { children: string }) {
  return (
    <Typography variant="labelMedium" component="p" color="text.secondary" sx={{ mb: '6px' }}>
      {children}
    </Typography>
  );
}

/** The body as the SEO checks count it: each embedded object (an image) is one character. */
function documentText(quill: Quill | null): string {
  if (quill === null) return '';
  return quill
    .getContents()
    .ops.map((op) => (typeof op.insert === 'string' ? op.insert : op.insert === undefined ? '' : '\uFFFC'))
    .join('');
}

function TargetSiteTile(props: { accounts: readonly SiteAccount[]; siteId: string | null; state: EditorState; onPick: () => void }) {
  const { accounts, siteId, state, onPick } = props;
  const target = accounts.find((a) => a.id === siteId);
  const published = publishedNames(accounts, state);
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label="Pilih situs tujuan"
      onClick={() => {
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

function TargetSiteSheet(props: {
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

function SaveBar(props: { state: EditorState; target: React.ReactNode; onSave: () => void }) {
  const { state, target, onSave } = props;
  return (
    <Box sx={{ bgcolor: 'background.paper', borderTop: 1, borderColor: 'divider', p: '12px 16px' }}>
      {state.error !== null && state.error !== undefined ? (
        <Typography role="alert" variant="bodySmall" color="error" sx={{ mb: '8px' }}>
          {errorText(state.error)}
        </Typography>
      ) : null}
      {target}
      <Button fullWidth variant="contained" disableElevation disabled={state.saving} onClick={onSave}>
        {state.saving ? (
          <CircularProgress size={20} sx={{ color: 'common.white' }} aria-label="Menyimpan" />
        ) : (
          editorStatusLabels[state.statusChoice].saveButton
        )}
      </Button>
    </Box>
  );
}

interface CopiedSelection {
  text: string;
  delta: Delta;
}

/** The rich-text body's operations: inserts, the clean-up of pastes, links and "Baca juga". */
function useRichText(controller: () => EditorController) {
  const quillRef = useRef<Quill | null>(null);
  const [quill, setQuill] = useState<Quill | null>(null);
  const [focused, setFocused] = useState(false);
  const recentInserts = useRef(new Set<string>());
  const lastCopy = useRef<CopiedSelection | null>(null);

  const quillHtml = useCallback(() => (quillRef.current ? quillDeltaToHtml(quillRef.current.getContents().ops) : ''), []);

  const insertClean = useCallback((delta: Delta, index: number, length: number) => {
    const q = quillRef.current;
    if (!q) return;
    recentInserts.current.add(deltaPlainText(delta));
    q.updateContents(new Delta().retain(index).delete(length).concat(delta), 'user');
    q.setSelection(index + delta.length(), 0, 'user');
  }, []);

  // The whole body but its final newline, converted as the editor converts any HTML; nothing when it converts to nothing.
  const replaceContent = useCallback(
    (html: string) => {
      const q = quillRef.current;
      if (!q) return;
      const delta = q.clipboard.convert({ html: withoutActiveMarkup(html) });
      if (delta.ops.length > 0) insertClean(delta, 0, q.getLength() - 1);
    },
    [insertClean],
  );

  const cleanUpKeyboardPaste = useCallback(
    (change: Delta) => {
      const q = quillRef.current;
      if (!q) return;
      let text = '';
      let offset = 0;
      for (const op of change.ops) {
        if (op.retain !== undefined && text === '') {
          offset += typeof op.retain === 'number' ? op.retain : 1;
        } else if (typeof op.insert === 'string') {
          text += op.insert;
        } else if (op.delete !== undefined) {
          return;
        } else if (text !== '') {
          break;
        }
      }
      if (text.length < 2 || !text.includes('\n')) return;
      if (recentInserts.current.delete(text)) return;
      const delta = cleanPastedText(text);
      if (deltaPlainText(delta) === text && deltaHasNoAttributes(delta)) return;
      if (q.getLength() >= offset + text.length && q.getText(offset, text.length) === text) insertClean(delta, offset, text.length);
    },
    [insertClean],
  );

  const handleClipboardPaste = useCallback(
    (event: ClipboardEvent, q: Quill): boolean => {
      // Only the event's own data: an asynchronous clipboard read would come too late.
      const text = event.clipboardData?.getData('text/plain') ?? '';
      if (text === '') return false;
      const copy = lastCopy.current;
      if (copy !== null && copy.text === text && copy.delta.length() > 0) return false;
      const range = q.getSelection(true);
      insertClean(cleanPastedText(text), range.index, range.length);
      return true;
    },
    [insertClean],
  );

  const rememberCopy = useCallback((q: Quill) => {
    const range = q.getSelection();
    if (!range || range.length === 0) return;
    lastCopy.current = { text: q.getText(range.index, range.length), delta: q.getContents(range.index, range.length) };
  }, []);

  const onEditor = useCallback(
    (q: Quill | null) => {
      quillRef.current = q;
      setQuill(q);
      if (q === null) {
        setFocused(false);
        return;
      }
      q.on('text-change', (change: Delta) => {
        controller().setContent(quillDeltaToHtml(q.getContents().ops));
        cleanUpKeyboardPaste(change);
      });
      q.root.addEventListener('focus', () => setFocused(true));
      q.root.addEventListener('blur', () => setFocused(false));
    },
    [controller, cleanUpKeyboardPaste],
  );

  return { quill, quillRef, focused, quillHtml, insertClean, replaceContent, handleClipboardPaste, rememberCopy, onEditor };
}

function sameExceptContent(a: EditorState, b: EditorState): boolean {
  if (a === b) return true;
  for (const key of Object.keys(a) as (keyof EditorState)[]) if (key !== 'content' && a[key] !== b[key]) return false;
  return true;
}

/**
 * The state as the form shows it. The body's HTML changes with every keystroke and nothing in
 * the form shows it, so typing in the body renders no part of the form.
 */
function formStateOf(state: Atom<EditorState>): Atom<EditorState> {
  return selectAtom(state, (s) => s, sameExceptContent);
}

/**
 * Counts changes of the body, settled for a moment: what reads the body (the SEO checks)
 * follows the writer's text without a render on every keystroke.
 */
function useSettledBodyChanges(state: Atom<EditorState>): number {
  const store = useStore();
  const [changes, setChanges] = useState(0);
  useEffect(() => {
    let content = store.get(state).content;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = store.sub(state, () => {
      const next = store.get(state).content;
      if (next === content) return;
      content = next;
      clearTimeout(timer);
      timer = setTimeout(() => setChanges((n) => n + 1), bodySettleMs);
    });
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [store, state]);
  return changes;
}

const bodySettleMs = 300;

/** The SEO panel, drawn again when the body has settled after a change. */
function LiveSeoPanel(props: SeoPanelProps & { state: Atom<EditorState> }) {
  const { state, ...panel } = props;
  useSettledBodyChanges(state);
  return <SeoPanel {...panel} />;
}

export function EditorPage({ postId }: { postId?: number }) {
  const store = useStore();
  const navigate = useNavigate();
  const mounted = useMounted();
  const snackbar = useSnackbar();
  const atoms = editorControllerAtoms(postId ?? null);
  const state = useAtomValue(useMemo(() => formStateOf(atoms.state), [atoms.state]));
  const controller = useCallback(() => store.get(atoms.controller), [store, atoms]);
  const session = useAtomValue(sessionAtom);
  const accounts = session.state === 'hasData' ? session.data.accounts : [];
  const active = useAtomValue(activeAccountAtom);
  const siteId = state.targetSiteId ?? active?.id ?? null;
  const pingCell = siteId === null || siteId === active?.id ? currentPingInfoAtom : pingInfoForAccountAtom(siteId);
  const pingValue = useAtomValue(asyncValueOf(pingCell));
  const ping: PingInfo | null = pingValue.state === 'hasData' ? pingValue.data : null;

  const [title, setTitleField] = useState('');
  const [titleError, setTitleError] = useState(false);
  const [html, setHtml] = useState('');
  const [excerpt, setExcerpt] = useState('');
  const [synced, setSynced] = useState(false);
  const [picking, setPicking] = useState(false);
  const wasLoading = useRef(state.loading);
  const { confirm, dialog: confirmDialog } = useConfirmDialog();
  const { showLinkDialog, dialog: linkDialog } = useLinkDialog();
  const { showRelatedPostPicker, sheet: relatedSheet } = useRelatedPostPicker();
  const rich = useRichText(controller);

  // The fields are filled once, after the load, whether it succeeded or not.
  useEffect(() => {
    if (wasLoading.current && !state.loading && !synced) {
      setTitleField(state.title);
      setHtml(state.content);
      setExcerpt(state.excerpt);
      setSynced(true);
    }
    wasLoading.current = state.loading;
  }, [state, synced]);

  // In-app back, the browser's back and the system back button (which navigates back through
  // the router) all meet this one blocker.
  const blocker = useBlocker(({ currentLocation, nextLocation }) => state.dirty && currentLocation.pathname !== nextLocation.pathname);
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    void confirm({
      title: 'Keluar tanpa menyimpan?',
      message: 'Perubahan yang belum disimpan akan hilang.',
      confirmLabel: 'Keluar',
      cancelLabel: 'Batal',
    }).then((yes) => {
      if (yes) blocker.proceed();
      else blocker.reset();
    });
  }, [blocker, confirm]);

  const setTitle = (text: string) => {
    setTitleField(text);
    setTitleError(false);
    controller().setTitle(text);
  };

  const save = async () => {
    if (title.trim() === '') {
      setTitleError(true);
      return;
    }
    const c = controller();
    c.setTitle(title);
    c.setContent(state.isRawHtmlMode ? html : rich.quillHtml());
    c.setExcerpt(excerpt);
    const askedToPublish = state.statusChoice === 'publish' || state.statusChoice === 'scheduled';
    const ok = await c.save();
    if (!mounted()) return;
    const after = store.get(atoms.state);
    const saved = after.savedPost;
    if (!ok || saved === null) return;
    const list = store.get(sessionAtom);
    const loaded = list.state === 'hasData' ? list.data : null;
    const message = saveMessage({
      askedToPublish,
      savedStatus: saved.status,
      accounts: loaded?.accounts ?? [],
      siteId: after.targetSiteId ?? loaded?.activeId ?? null,
    });
    const link = saved.link;
    if (link !== null && link !== '') {
      snackbar.show(message, { label: 'Lihat di situs', onAction: () => void store.get(urlOpenerAtom).open(link) });
    } else {
      snackbar.show(message);
    }
  };

  const editLink = async () => {
    const q = rich.quillRef.current;
    if (!q) return;
    const range = q.getSelection(true);
    let start = range.index;
    let end = range.index + range.length;
    const linkOf = (i: number): unknown => q.getFormat(i, 1)['link'];
    const link = q.getFormat(range)['link'];
    const href = typeof link === 'string' ? link : null;
    if (start === end && href !== null) {
      const last = q.getLength() - 1;
      for (const pos of [start, start - 1]) {
        if (pos < 0 || pos >= last || linkOf(pos) !== href) continue;
        start = pos;
        end = pos + 1;
        while (start > 0 && linkOf(start - 1) === href) start--;
        while (end < last && linkOf(end) === href) end++;
        break;
      }
    }
    const text = q.getText(start, end - start);
    const words = text.trim();
    const answer = await showLinkDialog(words, href);
    if (quillRef() !== q) return;
    q.focus();
    if (answer === null) return;
    if (!answer.remove) {
      // Blanks selected around the words stay where they were, outside the link: they part
      // the link from the words beside it.
      const from = start + text.length - text.trimStart().length;
      if (answer.text !== words) {
        q.deleteText(from, words.length, 'user');
        q.insertText(from, answer.text, 'user');
      }
      q.formatText(from, answer.text.length, 'link', answer.url, 'user');
      q.setSelection(from + answer.text.length, 0, 'user');
    } else if (end > start) {
      q.formatText(start, end - start, 'link', false, 'user');
    }
  };
  const quillRef = () => rich.quillRef.current;

  const insertRelated = async () => {
    if (siteId === null) return;
    const account = accounts.find((a) => a.id === siteId);
    const client = store.get(apiClientForAccountAtom(siteId));
    if (!account || client === null) return;
    const post = await showRelatedPostPicker(client, ping?.user.canEditAll ?? false, account.displayName);
    const q = quillRef();
    if (!q) return;
    q.focus();
    if (post === null || post.link === null || post.link === '') return;
    const index = q.getSelection(true).index;
    const delta = new Delta();
    if (index !== 0 && q.getText(index - 1, 1) !== '\n') delta.insert('\n');
    delta.insert('Baca juga: ', { bold: true }).insert(post.title, { bold: true, link: post.link }).insert('\n');
    rich.insertClean(delta, index, 0);
  };

  const isNew = postId === undefined;
  // Unknown until the ping answer arrives: counted as no right to publish.
  const canPublish = ping?.user.canPublish ?? false;
  const showTarget = isNew && accounts.length > 1;
  const showFormatBar = !state.loading && !state.isRawHtmlMode && rich.focused && rich.quill !== null;

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, height: '100dvh' }}>
      <ScreenAppBar title={isNew ? 'Berita baru' : 'Ubah berita'} onBack={() => void navigate(-1)} />
      {state.loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Memuat" />
        </Box>
      ) : (
        <>
          <Box
            component="form"
            noValidate
            onSubmit={(e) => e.preventDefault()}
            // The cards keep their whole height: the form scrolls, they never shrink to fit (and cut off their content).
            sx={{
              flex: 1,
              overflowY: 'auto',
              p: '16px',
              display: 'flex',
              flexDirection: 'column',
              gap: '12px',
              '& > *': { flexShrink: 0 },
            }}
          >
            <SectionCard title="Konten">
              <TextField
                label="Judul"
                fullWidth
                multiline
                value={title}
                error={titleError}
                helperText={titleError ? titleRequired : undefined}
                onChange={(e) => setTitle(e.target.value)}
                slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
                sx={{ mb: '12px', '& textarea': { typography: 'titleMedium' } }}
              />
              {state.isRawHtmlMode ? (
                <>
                  <InfoNote />
                  <TextField
                    label="Isi berita (HTML)"
                    fullWidth
                    multiline
                    minRows={8}
                    maxRows={20}
                    value={html}
                    onChange={(e) => {
                      setHtml(e.target.value);
                      controller().setContent(e.target.value);
                    }}
                    slotProps={{ inputLabel: { shrink: true }, htmlInput: { style: { fontFamily: 'monospace', fontSize: 13 } } }}
                  />
                </>
              ) : (
                <ContentEditor onEditor={rich.onEditor} onPaste={rich.handleClipboardPaste} onCopy={rich.rememberCopy} />
              )}
            </SectionCard>
            {/* AI assistant */}
            <Suspense fallback={null}>
              <AiPanel
                account={accounts.find((a) => a.id === siteId) ?? null}
                readTitle={() => title}
                readBody={() => (state.isRawHtmlMode ? html : rich.quillHtml())}
                readTags={() => store.get(atoms.state).tags}
                writeTitle={setTitle}
                writeExcerpt={(text) => {
                  setExcerpt(text);
                  controller().setExcerpt(text);
                }}
                addTags={(names) => names.forEach((name) => controller().addTag(name))}
                replaceBody={(body) => {
                  if (state.isRawHtmlMode) {
                    setHtml(body);
                    controller().setContent(body);
                  } else rich.replaceContent(body);
                }}
              />
            </Suspense>
            {/* end AI assistant */}
            <SectionCard title="Kategori & tag">
              <FieldLabel>Kategori</FieldLabel>
              <CategoryPicker siteId={siteId} selected={state.categories} onToggle={(id) => controller().toggleCategory(id)} />
              <Box sx={{ mt: '16px' }}>
                <FieldLabel>Tag</FieldLabel>
                <TagField
                  siteId={siteId}
                  tags={state.tags}
                  onAdd={(name) => controller().addTag(name)}
                  onRemove={(name) => controller().removeTag(name)}
                />
              </Box>
            </SectionCard>
            <FeaturedImageCard
              canUpload={ping?.user.canUpload ?? false}
              imageUrl={state.featuredImageUrl}
              uploading={state.uploadingImage}
              controller={controller}
            />
            <SectionCard title="Status terbit" subtitle={canPublish ? null : 'Berita dari akun ini perlu disetujui editor sebelum terbit.'}>
              <StatusSelector canPublish={canPublish} choice={state.statusChoice} onChange={(c) => controller().setStatusChoice(c)} />
              {state.statusChoice === 'scheduled' ? (
                <Box sx={{ mt: '12px', display: 'flex', flexDirection: 'column' }}>
                  <SchedulePicker scheduledAt={state.scheduledAt} onChange={(at) => controller().setScheduledAt(at)} />
                </Box>
              ) : null}
            </SectionCard>
            <LiveSeoPanel
              state={atoms.state}
              siteUrl={ping?.site.url ?? null}
              title={title}
              slug={state.slug}
              keyword={state.focusKeyword}
              readBody={() => (state.isRawHtmlMode ? html : documentText(rich.quill))}
              excerpt={excerpt}
              isNew={isNew}
              onSlugChange={(text) => controller().setSlug(text)}
              onKeywordChange={(text) => controller().setFocusKeyword(text)}
              onExcerptChange={(text) => {
                setExcerpt(text);
                controller().setExcerpt(text);
              }}
            />
          </Box>
          {showFormatBar && rich.quill ? (
            <FormatToolbar quill={rich.quill} onLink={() => void editLink()} onRelated={() => void insertRelated()} />
          ) : null}
          <SaveBar
            state={state}
            target={
              showTarget ? <TargetSiteTile accounts={accounts} siteId={siteId} state={state} onPick={() => setPicking(true)} /> : null
            }
            onSave={() => void save()}
          />
        </>
      )}
      {picking ? (
        <TargetSiteSheet
          accounts={accounts}
          siteId={siteId}
          state={state}
          onClose={(id) => {
            setPicking(false);
            if (id !== null) void controller().setTargetSite(id);
          }}
        />
      ) : null}
      {confirmDialog}
      {linkDialog}
      {relatedSheet}
    </Box>
  );
}
