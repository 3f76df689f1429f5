// The editor screen: the article as a form of cards, the rich-text or raw HTML body, the
// save bar with the choice of website, and the question before a dirty form is left.
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAtomValue, useFields, useStore } from '@/core/providers/hooks';
import { useBlocker, useNavigate } from 'react-router';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  TextField,
  Typography,
} from '@mui/material';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import type { PingInfo } from '@/core/api/models';
import { apiClientForAccountAtom, currentPingInfoAtom, pingInfoForAccountAtom } from '@/core/session/site_clients';
import type { ControllerAtoms } from '@/core/providers/cells';
import { urlOpenerAtom } from '@/core/providers/platform_providers';
import { accountsAtom } from '@/core/session/session_controller';
import type { SiteAccount } from '@/core/storage/credentials_store';
import { AppTooltip, ScreenAppBar, SectionCard } from '@/core/widgets/app_widgets';
import { shareLink } from '@/core/widgets/share_link';
import { OfflineNote, useDeviceOnline } from '@/core/widgets/offline_note';
import { isConnectionError } from '@/core/api/error_messages';
import { hideSnackbarAfter, useConfirmDialog, useMounted, useSnackbar } from '@/core/widgets/screen_feedback';
import { BodyEditorField } from './body_editor';
import type { BodyEditor } from './body_editor_types';
import { editorStatusLabels, type EditorState } from './article';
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
import { ArticlePreviewDialog, type PreviewArticle } from './article_preview';
import { publishCheckItems, publishCheckOn, usePublishCheck } from './publish_check';
import { htmlPlainText, readingLine, wordCount } from '@/core/util/plain_text';
import { settleTimer } from '@/core/util/settle_timer';
import { categoriesForAccountAtom } from '@/features/posts';

// Its own chunk: the form shows at once, the AI card when it has loaded.
const AiPanel = lazy(async () => ({ default: (await import('@/features/ai')).AiPanel }));

const titleRequired = 'Judul wajib diisi.';
/**
 * Counted from the moment the page unmounts, not from the save: the cleanup effect in EditorPage
 * hands this delay to the snackbar.
 */
const savedMessageAfterLeavingMs = 10_000;
const rawHtmlNote = 'Mode HTML mentah: berita ini dibuat sebelumnya, kontennya ditampilkan apa adanya agar tidak rusak.';
/**
 * Used in two places: as the second paragraph of InfoNote, and as the snackbar when the controller
 * refuses to go back to the rich-text editor.
 */
const otherMarkupNote = 'Berita ini memuat format yang tidak bisa diubah di editor teks, jadi ditampilkan sebagai HTML.';

function InfoNote({ otherMarkup }: { otherMarkup: boolean }) {
  return (
    <Box sx={{ display: 'flex', gap: '8px', p: '10px', mb: '12px', borderRadius: '8px', bgcolor: 'action.hover' }}>
      <InfoOutlinedIcon sx={{ fontSize: 18, mt: '1px' }} color="primary" />
      <Box>
        <Typography variant="bodySmall" component="p">
          {rawHtmlNote}
        </Typography>
        {otherMarkup ? (
          <Typography variant="bodySmall" component="p" sx={{ mt: '4px' }}>
            {otherMarkupNote}
          </Typography>
        ) : null}
      </Box>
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
  // The number itself is never shown. A new value redraws the component that calls this hook, and
  // WordCountLine also uses it as a memo dependency.
  const [changes, setChanges] = useState(0);
  useEffect(() => {
    // Without a mounted editor there is nothing to listen to. The effect runs again once the body
    // arrives, because body is its dependency.
    if (body === null) return;
    const settled = settleTimer(bodySettleMs, () => setChanges((n) => n + 1));
    const stop = body.onChange(() => settled.poke());
    // Both halves are needed: stop() ends new pokes, and cancel() drops a wait already running, so
    // no count is added for an editor that has been replaced or unmounted.
    return () => {
      stop();
      settled.cancel();
    };
  }, [body]);
  return changes;
}

/**
 * Declared below the hook that uses it, which works because the hook reads it when an effect runs,
 * after the module has loaded. WordCountLine waits the same time for raw HTML, so both modes
 * settle alike.
 */
const bodySettleMs = 300;

/** The rich-text body once mounted, tied to the controller: its changes mark the article, its HTML is read when needed. */
function useBody(controller: () => EditorController) {
  // Held as state and not in a ref, so that mounting the editor causes a render, and the effects
  // that depend on the body run then.
  const [body, setBody] = useState<BodyEditor | null>(null);
  const [focused, setFocused] = useState(false);
  useEffect(() => {
    if (body === null) return;
    const c = controller();
    // The controller gets a function, not the HTML itself, so the body is turned into HTML when
    // the controller asks for it and not on each change.
    c.attachBody(() => body.getHtml());
    // The action carries no text: it tells the controller that the body changed, and the content
    // is read through the function attached above.
    const stopChanges = body.onChange(() => c.edit({ type: 'bodyChanged' }));
    const stopFocus = body.onFocusChange(setFocused);
    return () => {
      stopChanges();
      stopFocus();
      // Detaching keeps the controller from reading HTML out of an editor that is gone, for
      // example after the switch to raw HTML has unmounted it.
      c.attachBody(null);
    };
  }, [body, controller]);
  // The focus flag can still be true when the editor goes away, since its listener has been
  // removed by then. Tying it to a non-null body keeps the format toolbar from counting such an
  // editor as focused.
  return { body, focused: body !== null && focused, onEditor: setBody };
}

type EditorAtoms = ControllerAtoms<EditorController>;

/**
 * The state as one part of the screen shows it: that part is drawn again only when one of the
 * named fields changed. So a key in the body, which marks the article changed, draws nothing.
 */
function useEditorFields(atoms: EditorAtoms, fields: readonly (keyof EditorState)[]): EditorState {
  // The return type is the whole state, but redraws follow the named fields. A part that reads a
  // field missing from its list would go on showing an old value until something else redraws it.
  return useFields(atoms.state, fields);
}

/**
 * These are the fields the page itself depends on. Title and content are left out on purpose of
 * the redraw rule: naming them here would redraw the whole screen on each key. The contentLoads
 * field is here to trigger the effect that puts content into the rich-text body.
 */
const screenFields = ['loading', 'isRawHtmlMode', 'holdsOtherMarkup', 'siteId', 'contentLoads'] as const;
const changeFields = ['pendingChange', 'staleCopy'] as const;
const titleFields = ['title'] as const;
const rawBodyFields = ['content'] as const;
const listFields = ['categories', 'tags'] as const;
const imageFields = ['featuredImageUrl', 'uploadingImage', 'imageWaiting'] as const;
const statusFields = ['statusChoice', 'scheduledAt'] as const;
/**
 * The content field matters here for raw HTML mode, where the text lives in the state. In
 * rich-text mode the panel follows the editor through useSettledBodyChanges instead.
 */
const seoFields = ['title', 'slug', 'focusKeyword', 'excerpt', 'content', 'isRawHtmlMode'] as const;
const saveFields = ['saving', 'error', 'statusChoice', 'publishedBySite'] as const;

interface PartProps {
  atoms: EditorAtoms;
  controller: () => EditorController;
}

/**
 * The error flag belongs to EditorPage, because save() sets it and other actions besides typing
 * clear it: restoring a pending change, or a title written by the AI panel.
 */
function TitleField({ atoms, controller, error, onChange }: PartProps & { error: boolean; onChange: () => void }) {
  const { title } = useEditorFields(atoms, titleFields);
  return (
    <TextField
      label="Judul"
      fullWidth
      multiline
      value={title}
      error={error}
      helperText={error ? titleRequired : undefined}
      onChange={(e) => {
        // Clears the error on the first key, before the title is checked again. The next check
        // happens on the next save.
        onChange();
        controller().setTitle(e.target.value);
      }}
      slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
      sx={{ mb: '12px', '& textarea': { typography: 'titleMedium' } }}
    />
  );
}

/**
 * Unlike the rich-text editor, this field is controlled by the state: each key goes through
 * setContent and comes back as the value.
 */
function RawBodyField({ atoms, controller }: PartProps) {
  const { content } = useEditorFields(atoms, rawBodyFields);
  return (
    <TextField
      label="Isi berita (HTML)"
      fullWidth
      multiline
      minRows={8}
      maxRows={20}
      value={content}
      onChange={(e) => controller().setContent(e.target.value)}
      slotProps={{ inputLabel: { shrink: true }, htmlInput: { style: { fontFamily: 'monospace', fontSize: 13 } } }}
    />
  );
}

function ListsCard({ atoms, controller, siteId }: PartProps & { siteId: string | null }) {
  const { categories, tags } = useEditorFields(atoms, listFields);
  // The methods below are passed as bare functions, so they must keep working when called without
  // the controller in front of them. Turning one into an ordinary method that uses "this" would
  // break the pickers.
  const c = controller();
  return (
    <SectionCard title="Kategori & tag">
      <FieldLabel>Kategori</FieldLabel>
      <CategoryPicker siteId={siteId} selected={categories} onToggle={c.toggleCategory} />
      <Box sx={{ mt: '16px' }}>
        <FieldLabel>Tag</FieldLabel>
        <TagField siteId={siteId} tags={tags} onAdd={c.addTag} onRemove={c.removeTag} />
      </Box>
    </SectionCard>
  );
}

function ImageCard({ atoms, controller, canUpload }: PartProps & { canUpload: boolean }) {
  const { featuredImageUrl, uploadingImage, imageWaiting } = useEditorFields(atoms, imageFields);
  return (
    <FeaturedImageCard
      canUpload={canUpload}
      imageUrl={featuredImageUrl}
      uploading={uploadingImage}
      waiting={imageWaiting}
      controller={controller}
    />
  );
}

function StatusCard({ atoms, controller, canPublish }: PartProps & { canPublish: boolean }) {
  // The picker for the time is drawn for the "scheduled" choice alone. Choosing another status
  // hides it, but nothing here clears scheduledAt.
  const { statusChoice, scheduledAt } = useEditorFields(atoms, statusFields);
  const c = controller();
  return (
    <SectionCard title="Status terbit" subtitle={canPublish ? null : 'Berita dari akun ini perlu disetujui editor sebelum terbit.'}>
      <StatusSelector canPublish={canPublish} choice={statusChoice} onChange={c.setStatusChoice} />
      {statusChoice === 'scheduled' ? (
        <Box sx={{ mt: '12px', display: 'flex', flexDirection: 'column' }}>
          <SchedulePicker scheduledAt={scheduledAt} onChange={c.setScheduledAt} />
        </Box>
      ) : null}
    </SectionCard>
  );
}

/**
 * Built once for the module, since creating a formatter costs far more than using one. No time
 * zone is given, so times appear in the device's own zone.
 */
const changeTime = new Intl.DateTimeFormat('id-ID', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/** Unsent changes of this article found on the device: the writer restores or discards them before going on. */
function PendingChangeNote({ atoms, controller, onRestored }: PartProps & { onRestored: () => void }) {
  const { pendingChange } = useEditorFields(atoms, changeFields);
  // Null means there is nothing to restore or discard, and the note takes no room in the form.
  if (pendingChange === null) return null;
  return (
    <Box role="status" sx={{ p: '12px', borderRadius: '12px', bgcolor: 'action.hover' }}>
      <Typography variant="bodyMedium">{`Ada perubahan yang belum terkirim dari ${changeTime.format(pendingChange.updatedAt)}.`}</Typography>
      <Box sx={{ display: 'flex', gap: '8px', mt: '8px' }}>
        <Button
          variant="contained"
          disableElevation
          onClick={() => {
            // Restoring can replace the title, so the page then clears a "title required" error
            // that was raised against the earlier one.
            controller().restoreChange();
            onRestored();
          }}
        >
          Pulihkan
        </Button>
        <Button color="inherit" onClick={() => void controller().discardChange()}>
          Buang
        </Button>
      </Box>
    </Box>
  );
}

/** The website's copy changed since the article was opened: the writer chooses before anything is overwritten. */
function StaleCopyDialog({ atoms, controller, onOverwrite }: PartProps & { onOverwrite: () => void }) {
  const { staleCopy } = useEditorFields(atoms, changeFields);
  // The dialog has no open flag of its own: it shows as long as the state holds a stale copy.
  // Closing it with Escape or a click outside calls keepStale without saving.
  return (
    <Dialog open={staleCopy !== null} onClose={() => controller().keepStale()}>
      <DialogTitle>Berita diubah di situs</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium">Berita ini sudah diubah di situs sejak Anda membukanya.</Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: '4px' }}>
        <Button onClick={() => void controller().loadLatest()}>Muat versi terbaru</Button>
        <Button
          onClick={() => {
            // The same call as closing the dialog, followed by a second save, this time with
            // overwrite set. That save skips the publish check.
            controller().keepStale();
            onOverwrite();
          }}
        >
          Tetap simpan versi saya
        </Button>
      </DialogActions>
    </Dialog>
  );
}

const countFields = ['content', 'isRawHtmlMode'] as const;

/** A value once it has stayed the same for a moment. */
function useSettled<T>(value: T, ms: number): T {
  // The first value is returned at once; later ones have to wait out the delay.
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), ms);
    // Each new value cancels the timer of the one before, so a burst yields just its last value.
    // With 300 ms and keys at 0, 100 and 200 ms, the settled value changes once, at about 500 ms.
    return () => clearTimeout(timer);
  }, [value, ms]);
  return settled;
}

/** Words and reading time under the body, counted once typing has settled, never on a key. */
function WordCountLine({ atoms, body }: { atoms: EditorAtoms; body: BodyEditor | null }) {
  const s = useEditorFields(atoms, countFields);
  const bodyChanges = useSettledBodyChanges(body);
  // Null stands for rich-text mode, so an empty raw article still counts as raw, with zero length
  // text. As the value is settled, a change of mode reaches it 300 ms late; until then a switch to
  // raw HTML is covered by the s.content fallback below.
  const raw = useSettled(s.isRawHtmlMode ? s.content : null, bodySettleMs);
  // Three sources in order: the settled raw HTML without its markup, the mounted editor's plain
  // text, and the stored content while no editor is mounted.
  const text = useMemo(
    () => (raw !== null ? htmlPlainText(raw) : (body?.plainText() ?? htmlPlainText(s.content))),
    // The rich body's text is read again after each settled change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [raw, body, bodyChanges, s.content],
  );
  return (
    <Typography variant="bodySmall" color="text.secondary" data-testid="word-count" sx={{ flex: 1 }}>
      {readingLine(wordCount(text))}
    </Typography>
  );
}

/** The SEO panel, drawn again when its texts change and when the body has settled after a change. */
function LiveSeoPanel({
  atoms,
  controller,
  body,
  siteUrl,
  isNew,
}: PartProps & { body: BodyEditor | null; siteUrl: string | null; isNew: boolean }) {
  const s = useEditorFields(atoms, seoFields);
  // The returned count is ignored: the call is here for the redraw it causes, which gives the
  // panel a new readBody to read the changed text with.
  useSettledBodyChanges(body);
  const c = controller();
  const panel: SeoPanelProps = {
    siteUrl,
    title: s.title,
    slug: s.slug,
    keyword: s.focusKeyword,
    // A function, so the panel fetches the text when it needs it. An editor that is not mounted
    // yet reads as an empty body.
    readBody: () => (s.isRawHtmlMode ? htmlPlainText(s.content) : (body?.plainText() ?? '')),
    excerpt: s.excerpt,
    isNew,
    onSlugChange: c.setSlug,
    onKeywordChange: c.setFocusKeyword,
    onExcerptChange: c.setExcerpt,
  };
  return <SeoPanel {...panel} />;
}

/** The save bar with the choice of website for a new article, and its sheet. */
function SaveArea(props: PartProps & { accounts: readonly SiteAccount[]; siteId: string | null; showTarget: boolean; onSave: () => void }) {
  const { atoms, controller, accounts, siteId, showTarget, onSave } = props;
  const state = useEditorFields(atoms, saveFields);
  // Kept here and not in the page, so opening the sheet redraws the save area alone.
  const [picking, setPicking] = useState(false);
  return (
    <>
      <SaveBar
        state={state}
        siteId={siteId}
        target={showTarget ? <TargetSiteTile accounts={accounts} siteId={siteId} state={state} onPick={() => setPicking(true)} /> : null}
        onSave={onSave}
      />
      {picking ? (
        <TargetSiteSheet
          accounts={accounts}
          siteId={siteId}
          state={state}
          onClose={(id) => {
            // The sheet closes first, without waiting for the change of website. A null id means
            // it was closed without a choice, and the target stays as it was.
            setPicking(false);
            if (id !== null) void controller().setTargetSite(id);
          }}
        />
      ) : null}
    </>
  );
}

/**
 * The page draws from a few state fields, while its handlers call readState() for the values of
 * that moment. This matters in save(), which waits for dialogs and the network: values captured at
 * render could be old by then. A handler that needs a form field should read it the same way, not
 * add it to screenFields.
 */
export function EditorPage({ postId, draftId }: { postId?: number; draftId?: string }) {
  const store = useStore();
  const navigate = useNavigate();
  const mounted = useMounted();
  const snackbar = useSnackbar();
  const atoms = editorControllerAtoms(postId ?? null, draftId);
  // Follows the postId prop and not savedPost, so a new article stays "new" on this screen after
  // its first save, for as long as no postId is passed.
  const isNew = postId === undefined;
  const screen = useEditorFields(atoms, screenFields);
  // The identity must stay stable: useBody has this function as an effect dependency, and a new
  // one on each render would detach and attach the editor each time. It holds as long as
  // editorControllerAtoms gives the same atoms for the same arguments.
  const controller = useCallback(() => store.get(atoms.controller), [store, atoms]);
  const readState = useCallback(() => store.get(atoms.state), [store, atoms]);
  const session = useAtomValue(accountsAtom);
  const accounts = session.state === 'hasData' ? session.data.accounts : [];
  // The website the article is saved to, whichever is active: its rights, lists and answers.
  const siteId = screen.siteId;
  // Before the article has a website, the current website's answer is used. The hook call itself
  // is unconditional and just the atom differs, as the rules of hooks demand.
  const pingValue = useAtomValue(siteId === null ? currentPingInfoAtom : pingInfoForAccountAtom(siteId));
  // Null while the answer is loading or has failed. The code below then treats each right it asks
  // for (publish, upload, edit all) as not given.
  const ping: PingInfo | null = pingValue.state === 'hasData' ? pingValue.data : null;
  const deviceOnline = useDeviceOnline();
  // The device says it has no connection, or the website's answer is one kept from before.
  const offline =
    !deviceOnline ||
    (pingValue.state === 'hasData'
      ? pingValue.cachedAt !== undefined
      : pingValue.state === 'hasError' && isConnectionError(pingValue.error));

  const [titleError, setTitleError] = useState(false);
  const [preview, setPreview] = useState<PreviewArticle | null>(null);
  const { ask: askPublishCheck, sheet: publishSheet } = usePublishCheck();
  // In raw mode the state holds the text; in rich-text mode the editor does, and the state is the
  // fallback until it is mounted. The body variable is declared further down, which works because
  // these functions are called after the render has passed that line.
  const bodyHtml = () => (readState().isRawHtmlMode ? readState().content : (body?.getHtml() ?? readState().content));
  const bodyText = () => (readState().isRawHtmlMode ? htmlPlainText(readState().content) : (body?.plainText() ?? ''));
  // A snapshot taken when the preview button is pressed; later edits do not change an open
  // preview. The date is the planned time for a scheduled article, otherwise that of the saved
  // post, then of the opened post, then now.
  const previewOf = (): PreviewArticle => {
    const s = readState();
    return {
      title: s.title,
      html: bodyHtml(),
      imageUrl: s.featuredImageUrl,
      date:
        s.statusChoice === 'scheduled' && s.scheduledAt !== null ? s.scheduledAt : (s.savedPost?.date ?? s.initialPost?.date ?? new Date()),
      siteName: accounts.find((a) => a.id === siteId)?.displayName ?? null,
    };
  };
  const { confirm, dialog: confirmDialog } = useConfirmDialog();
  const { showLinkDialog, dialog: linkDialog } = useLinkDialog();
  const { showRelatedPostPicker, sheet: relatedSheet } = useRelatedPostPicker();
  const { body, focused, onEditor } = useBody(controller);
  // The article into the rich-text body when it is mounted, and whenever its content is put in from outside.
  useEffect(() => {
    const s = readState();
    // This must not run on typing, since loading would replace what the writer is working on. So
    // content is read through readState() and left out of the dependencies; contentLoads is what
    // signals a new load. Empty content is skipped.
    if (body !== null && !s.isRawHtmlMode && s.content !== '') body.loadHtml(s.content);
  }, [body, screen.contentLoads, readState]);

  // In-app back, the browser's back and the system back button (which navigates back through
  // the router) all meet this one blocker.
  const blocker = useBlocker(
    ({ currentLocation, nextLocation }) => readState().dirty && currentLocation.pathname !== nextLocation.pathname,
  );
  // The blocker compares pathnames, so a change of query or hash alone passes without the
  // question, and so does leaving an article that is not dirty.
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    // What "Keluar" does, said as it is: a new article's draft stays on the device, written whole first.
    const kept = controller().keptOnDevice;
    const keptText = isNew
      ? 'Berita ini belum terkirim ke situs. Drafnya tetap ada di perangkat.'
      : 'Perubahan ini belum terkirim ke situs. Perubahannya tetap ada di perangkat.';
    // The onConfirm key is added just when the draft is kept on the device. Otherwise confirming
    // goes straight on to leaving.
    void confirm({
      title: 'Keluar tanpa menyimpan?',
      message: kept ? keptText : 'Perubahan yang belum disimpan akan hilang.',
      confirmLabel: 'Keluar',
      cancelLabel: 'Batal',
      ...(kept ? { onConfirm: () => controller().keepOnDevice() } : {}),
    }).then((yes) => {
      // One of the two must be called: proceed() carries out the navigation that was held back,
      // and reset() drops it and lets the blocker ask again next time.
      if (yes) blocker.proceed();
      else blocker.reset();
    });
  }, [blocker, confirm, controller, isNew]);

  // The message with "Lihat di situs" stays while the writer is here, and goes a while after they left.
  const savedMessage = useRef<number | null>(null);
  useEffect(
    () => () => {
      // The ref is read at unmount, not when the effect was set up, so it gives the id of the
      // latest message with a link. Null means no such message was shown.
      if (savedMessage.current !== null) hideSnackbarAfter(store, savedMessage.current, savedMessageAfterLeavingMs);
    },
    [store],
  );

  // Runs in a fixed order: title check, publish check, image question, save, message. Any of the
  // first three can end it with nothing sent. The overwrite flag is true when called from the
  // stale copy dialog; the save bar calls it without arguments.
  const save = async (overwrite = false) => {
    // The checks below all judge this one snapshot. After the save the state is read again,
    // because savedPost and siteId must be the new ones.
    const before = readState();
    // The form's own check: the field shows why, nothing is sent.
    if (before.title.trim() === '') {
      setTitleError(true);
      return;
    }
    // Remembered from before the save, so that the message afterwards can compare what the writer
    // asked for with the status the website gave.
    const askedToPublish = before.statusChoice === 'publish' || before.statusChoice === 'scheduled';
    // Asked before an article goes live, not for one already live nor for a schedule the save refuses anyway.
    const live = (before.publishedBySite.get(before.siteId ?? '') ?? before.initialPost)?.status === 'publish';
    // A time equal to now already counts as past: at 09:00 sharp, a schedule for 09:00 is refused
    // and one for 09:01 is not. The save still goes ahead, so the refusal comes from there,
    // without a checklist first.
    const refused = before.statusChoice === 'scheduled' && (before.scheduledAt === null || before.scheduledAt.getTime() <= Date.now());
    // The setting is awaited last, after the tests that need no waiting. A draft, an article
    // already live on this website or an overwrite skips the checklist altogether.
    if (askedToPublish && !live && !refused && !overwrite && (await publishCheckOn(store))) {
      // Takes the category list as the store has it now, without waiting. If it is not loaded, the
      // check gets null in its place.
      const listed = siteId === null ? null : store.get(categoriesForAccountAtom(siteId));
      const items = publishCheckItems({
        chosen: before.categories,
        categories: listed?.state === 'hasData' ? listed.data : null,
        imageUrl: before.featuredImageUrl,
        seo: { title: before.title, slug: before.slug, keyword: before.focusKeyword, description: before.excerpt, body: bodyText() },
      });
      // Stops when the writer declines, and also when the page was left while the sheet was open.
      if (!(await askPublishCheck(items, editorStatusLabels[before.statusChoice].saveButton)) || !mounted()) return;
    }
    // This website takes no image from this writer: the article goes without it only when the writer says so.
    const withoutImage = !(ping?.user.canUpload ?? false) && controller().imageToUpload;
    // The question appears when an image is waiting for upload and the account may not upload,
    // which includes rights not known yet. Declining ends the save, and the image stays chosen.
    if (
      withoutImage &&
      !(await confirm({
        title: 'Kirim tanpa gambar utama?',
        message: 'Akun ini tidak punya izin mengunggah gambar di situs ini. Berita dikirim tanpa gambar utama.',
        confirmLabel: 'Kirim',
        cancelLabel: 'Batal',
      }))
    )
      return;
    const ok = await controller().save({ overwrite, withoutImage });
    if (!mounted()) return;
    const after = readState();
    const saved = after.savedPost;
    // No message is shown from here on failure: the save area watches the error field and is
    // redrawn when it changes.
    if (!ok || saved === null) return;
    // Read from the store again, because the accounts captured at render may have changed during
    // the save.
    const list = store.get(accountsAtom);
    const loaded = list.state === 'hasData' ? list.data : null;
    const message = saveMessage({
      askedToPublish,
      savedStatus: saved.status,
      accounts: loaded?.accounts ?? [],
      siteId: after.siteId ?? loaded?.activeId ?? null,
    });
    const link = saved.link;
    // A saved post can come without a link; the message then has no actions, and its id is not
    // kept for the cleanup effect.
    if (link !== null && link !== '') {
      // A published article can be passed on at once.
      const share =
        saved.status === 'publish' ? { other: { label: 'Bagikan', onAction: () => void shareLink(store, saved.title, link) } } : {};
      savedMessage.current = snackbar.show(message, {
        label: 'Lihat di situs',
        onAction: () => void store.get(urlOpenerAtom).open(link),
        ...share,
      });
    } else {
      snackbar.show(message);
    }
  };

  const editLink = async (editor: BodyEditor) => {
    // Taken before the dialog opens and moves the focus away from the editor. The dialog gets the
    // trimmed text, while the edit afterwards uses the range exactly as it was.
    const range = editor.linkAt();
    const answer = await showLinkDialog(range.text.trim(), range.href);
    if (!mounted()) return;
    // Focus goes back to the editor even when the dialog was cancelled, which is what a null
    // answer means.
    editor.focus();
    if (answer !== null) editor.editLink(range, answer);
  };

  const insertRelated = async (editor: BodyEditor) => {
    if (siteId === null) return;
    const account = accounts.find((a) => a.id === siteId);
    const client = store.get(apiClientForAccountAtom(siteId));
    // The picker searches with this website's own client, not the active one's. Without an account
    // or client for it, nothing opens.
    if (!account || client === null) return;
    const post = await showRelatedPostPicker(client, ping?.user.canEditAll ?? false, account.displayName);
    if (!mounted()) return;
    editor.focus();
    // A chosen post without a link is not inserted, since there would be nothing to point to.
    if (post !== null && post.link !== null && post.link !== '') editor.insertRelated({ title: post.title, link: post.link });
  };

  const raw = screen.isRawHtmlMode;
  // Unknown until the ping answer arrives: counted as no right to publish.
  const canPublish = ping?.user.canPublish ?? false;
  const part = { atoms, controller };

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <ScreenAppBar
        title={isNew ? 'Berita baru' : 'Ubah berita'}
        onBack={() => void navigate(-1)}
        actions={
          screen.loading ? null : (
            <AppTooltip title="Pratinjau">
              <IconButton color="inherit" edge="end" onClick={() => setPreview(previewOf())}>
                <VisibilityOutlinedIcon />
              </IconButton>
            </AppTooltip>
          )
        }
      />
      {screen.loading ? (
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
            {offline ? <OfflineNote /> : null}
            <PendingChangeNote {...part} onRestored={() => setTitleError(false)} />
            <SectionCard title="Konten">
              <TitleField {...part} error={titleError} onChange={() => setTitleError(false)} />
              {raw ? (
                <>
                  {isNew ? null : <InfoNote otherMarkup={screen.holdsOtherMarkup} />}
                  <RawBodyField {...part} />
                </>
              ) : (
                <BodyEditorField onEditor={onEditor} />
              )}
              <Box sx={{ display: 'flex', alignItems: 'center', mt: '4px' }}>
                <WordCountLine atoms={atoms} body={raw ? null : body} />
                {raw ? (
                  <Button
                    onClick={() => {
                      // False means the controller kept raw HTML mode, and the note tells the
                      // writer why. The way to raw HTML has no such check.
                      if (!controller().chooseRichText()) snackbar.show(otherMarkupNote);
                    }}
                  >
                    Editor teks
                  </Button>
                ) : (
                  <Button onClick={() => controller().chooseRawHtml()}>Edit HTML</Button>
                )}
              </Box>
            </SectionCard>
            {/* AI assistant */}
            <Suspense fallback={null}>
              <AiPanel
                account={accounts.find((a) => a.id === siteId) ?? null}
                readTitle={() => readState().title}
                readBody={bodyHtml}
                readTags={() => readState().tags}
                writeTitle={(text) => {
                  // The AI panel writes past the title field, so the error that typing would clear
                  // has to be cleared here.
                  setTitleError(false);
                  controller().setTitle(text);
                }}
                writeExcerpt={(text) => controller().setExcerpt(text)}
                addTags={(names) => names.forEach((name) => controller().addTag(name))}
                replaceBody={(html) => {
                  // The new text goes where the current mode keeps it: the state for raw HTML, the
                  // editor for rich text. With no editor mounted, the rich-text branch does
                  // nothing.
                  if (readState().isRawHtmlMode) controller().setContent(html);
                  else body?.replaceHtml(html);
                }}
              />
            </Suspense>
            {/* end AI assistant */}
            <ListsCard {...part} siteId={siteId} />
            <ImageCard {...part} canUpload={ping?.user.canUpload ?? false} />
            <StatusCard {...part} canPublish={canPublish} />
            <LiveSeoPanel {...part} body={body} siteUrl={ping?.site.url ?? null} isNew={isNew} />
          </Box>
          {!raw && focused && body !== null ? (
            <FormatToolbar editor={body} onLink={() => void editLink(body)} onRelated={() => void insertRelated(body)} />
          ) : null}
          <SaveArea {...part} accounts={accounts} siteId={siteId} showTarget={isNew && accounts.length > 1} onSave={() => void save()} />
        </>
      )}
      <StaleCopyDialog {...part} onOverwrite={() => void save(true)} />
      <ArticlePreviewDialog article={preview} onClose={() => setPreview(null)} />
      {publishSheet}
      {confirmDialog}
      {linkDialog}
      {relatedSheet}
    </Box>
  );
}
