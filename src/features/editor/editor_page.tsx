// The editor screen: the article as a form of cards, the rich-text or raw HTML body, the
// save bar with the choice of website, and the question before a dirty form is left.
import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { useBlocker, useNavigate } from 'react-router';
import { Box, CircularProgress, TextField, Typography } from '@mui/material';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import type { PingInfo } from '@/core/api/models';
import { apiClientForAccountAtom, currentPingInfoAtom, pingInfoForAccountAtom } from '@/core/providers/api_providers';
import { asyncValueOf } from '@/core/providers/async_value';
import { urlOpenerAtom } from '@/core/providers/platform_providers';
import { activeAccountAtom, sessionAtom } from '@/core/session/session_controller';
import { ScreenAppBar, SectionCard } from '@/core/widgets/app_widgets';
import { useConfirmDialog, useMounted, useSnackbar } from '@/core/widgets/screen_feedback';
import { BodyEditorField } from './body_editor';
import type { BodyEditor } from './body_editor_types';
import { editorControllerAtoms } from './editor_cells';
import type { EditorController } from './editor_controller';
import { FeaturedImageCard } from './featured_image_picker';
import { FormatToolbar } from './format_toolbar';
import { useLinkDialog } from './link_dialog';
import { useRelatedPostPicker } from './related_post_picker';
import { CategoryPicker } from './category_picker';
import { TagField } from './tag_field';
import { StatusSelector } from './status_selector';
import { SchedulePicker } from './schedule_picker';
import { SaveBar, saveMessage, TargetSiteSheet, TargetSiteTile } from './save_bar';
import { SeoPanel, type SeoPanelProps } from './seo_panel';

// Its own chunk: the form shows at once, the AI card when it has loaded.
const AiPanel = lazy(async () => ({ default: (await import('@/features/ai')).AiPanel }));

const titleRequired = 'Judul wajib diisi.';
const rawHtmlNote = 'Mode HTML mentah: berita ini dibuat sebelumnya, kontennya ditampilkan apa adanya agar tidak rusak.';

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

/** Counts the body's changes, settled for a moment: the SEO checks follow the text without a render on every key. */
function useSettledBodyChanges(body: BodyEditor | null): number {
  const [changes, setChanges] = useState(0);
  useEffect(() => {
    if (body === null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = body.onChange(() => {
      clearTimeout(timer);
      timer = setTimeout(() => setChanges((n) => n + 1), bodySettleMs);
    });
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [body]);
  return changes;
}

const bodySettleMs = 300;

/** The SEO panel, drawn again when the body has settled after a change. */
function LiveSeoPanel(props: SeoPanelProps & { body: BodyEditor | null }) {
  const { body, ...panel } = props;
  useSettledBodyChanges(body);
  return <SeoPanel {...panel} />;
}

/** The rich-text body once mounted, tied to the controller: its changes mark the article, its HTML is read when needed. */
function useBody(controller: () => EditorController) {
  const [body, setBody] = useState<BodyEditor | null>(null);
  const [focused, setFocused] = useState(false);
  useEffect(() => {
    if (body === null) return;
    const c = controller();
    c.attachBody(() => body.getHtml());
    const stopChanges = body.onChange(() => c.edit({ type: 'bodyChanged' }));
    const stopFocus = body.onFocusChange(setFocused);
    return () => {
      stopChanges();
      stopFocus();
      c.attachBody(null);
    };
  }, [body, controller]);
  return { body, focused: body !== null && focused, onEditor: setBody };
}

export function EditorPage({ postId }: { postId?: number }) {
  const store = useStore();
  const navigate = useNavigate();
  const mounted = useMounted();
  const snackbar = useSnackbar();
  const atoms = editorControllerAtoms(postId ?? null);
  const state = useAtomValue(atoms.state);
  const controller = useCallback(() => store.get(atoms.controller), [store, atoms]);
  const session = useAtomValue(sessionAtom);
  const accounts = session.state === 'hasData' ? session.data.accounts : [];
  const active = useAtomValue(activeAccountAtom);
  const siteId = state.targetSiteId ?? active?.id ?? null;
  const pingCell = siteId === null || siteId === active?.id ? currentPingInfoAtom : pingInfoForAccountAtom(siteId);
  const pingValue = useAtomValue(asyncValueOf(pingCell));
  const ping: PingInfo | null = pingValue.state === 'hasData' ? pingValue.data : null;

  const [titleError, setTitleError] = useState(false);
  const [picking, setPicking] = useState(false);
  const { confirm, dialog: confirmDialog } = useConfirmDialog();
  const { showLinkDialog, dialog: linkDialog } = useLinkDialog();
  const { showRelatedPostPicker, sheet: relatedSheet } = useRelatedPostPicker();
  const { body, focused, onEditor } = useBody(controller);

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
    setTitleError(false);
    controller().setTitle(text);
  };

  const save = async () => {
    // The form's own check: the field shows why, nothing is sent.
    if (state.title.trim() === '') {
      setTitleError(true);
      return;
    }
    const askedToPublish = state.statusChoice === 'publish' || state.statusChoice === 'scheduled';
    const ok = await controller().save();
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

  const editLink = async (editor: BodyEditor) => {
    const range = editor.linkAt();
    const answer = await showLinkDialog(range.text.trim(), range.href);
    if (!mounted()) return;
    editor.focus();
    if (answer !== null) editor.editLink(range, answer);
  };

  const insertRelated = async (editor: BodyEditor) => {
    if (siteId === null) return;
    const account = accounts.find((a) => a.id === siteId);
    const client = store.get(apiClientForAccountAtom(siteId));
    if (!account || client === null) return;
    const post = await showRelatedPostPicker(client, ping?.user.canEditAll ?? false, account.displayName);
    if (!mounted()) return;
    editor.focus();
    if (post !== null && post.link !== null && post.link !== '') editor.insertRelated({ title: post.title, link: post.link });
  };

  const isNew = postId === undefined;
  const raw = state.isRawHtmlMode;
  // Unknown until the ping answer arrives: counted as no right to publish.
  const canPublish = ping?.user.canPublish ?? false;
  const showTarget = isNew && accounts.length > 1;
  const showFormatBar = !state.loading && !raw && focused;
  const readState = () => store.get(atoms.state);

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
                value={state.title}
                error={titleError}
                helperText={titleError ? titleRequired : undefined}
                onChange={(e) => setTitle(e.target.value)}
                slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
                sx={{ mb: '12px', '& textarea': { typography: 'titleMedium' } }}
              />
              {raw ? (
                <>
                  <InfoNote />
                  <TextField
                    label="Isi berita (HTML)"
                    fullWidth
                    multiline
                    minRows={8}
                    maxRows={20}
                    value={state.content}
                    onChange={(e) => controller().setContent(e.target.value)}
                    slotProps={{ inputLabel: { shrink: true }, htmlInput: { style: { fontFamily: 'monospace', fontSize: 13 } } }}
                  />
                </>
              ) : (
                <BodyEditorField onEditor={onEditor} />
              )}
            </SectionCard>
            {/* AI assistant */}
            <Suspense fallback={null}>
              <AiPanel
                account={accounts.find((a) => a.id === siteId) ?? null}
                readTitle={() => readState().title}
                readBody={() => (readState().isRawHtmlMode ? readState().content : (body?.getHtml() ?? ''))}
                readTags={() => readState().tags}
                writeTitle={setTitle}
                writeExcerpt={(text) => controller().setExcerpt(text)}
                addTags={(names) => names.forEach((name) => controller().addTag(name))}
                replaceBody={(html) => {
                  if (readState().isRawHtmlMode) controller().setContent(html);
                  else body?.replaceHtml(html);
                }}
              />
            </Suspense>
            {/* end AI assistant */}
            <SectionCard title="Kategori & tag">
              <FieldLabel>Kategori</FieldLabel>
              <CategoryPicker siteId={siteId} selected={state.categories} onToggle={controller().toggleCategory} />
              <Box sx={{ mt: '16px' }}>
                <FieldLabel>Tag</FieldLabel>
                <TagField siteId={siteId} tags={state.tags} onAdd={controller().addTag} onRemove={controller().removeTag} />
              </Box>
            </SectionCard>
            <FeaturedImageCard
              canUpload={ping?.user.canUpload ?? false}
              imageUrl={state.featuredImageUrl}
              uploading={state.uploadingImage}
              controller={controller}
            />
            <SectionCard title="Status terbit" subtitle={canPublish ? null : 'Berita dari akun ini perlu disetujui editor sebelum terbit.'}>
              <StatusSelector canPublish={canPublish} choice={state.statusChoice} onChange={controller().setStatusChoice} />
              {state.statusChoice === 'scheduled' ? (
                <Box sx={{ mt: '12px', display: 'flex', flexDirection: 'column' }}>
                  <SchedulePicker scheduledAt={state.scheduledAt} onChange={controller().setScheduledAt} />
                </Box>
              ) : null}
            </SectionCard>
            <LiveSeoPanel
              body={body}
              siteUrl={ping?.site.url ?? null}
              title={state.title}
              slug={state.slug}
              keyword={state.focusKeyword}
              readBody={() => (raw ? state.content : (body?.plainText() ?? ''))}
              excerpt={state.excerpt}
              isNew={isNew}
              onSlugChange={controller().setSlug}
              onKeywordChange={controller().setFocusKeyword}
              onExcerptChange={controller().setExcerpt}
            />
          </Box>
          {showFormatBar && body !== null ? (
            <FormatToolbar editor={body} onLink={() => void editLink(body)} onRelated={() => void insertRelated(body)} />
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
