// The editor's AI assistant: four Hub actions on the article being written. Every answer is
// shown as text and reaches the editor only when the writer takes it over.
import { createElement, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useAtomValue, useStore } from '@/core/providers/hooks';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Drawer,
  LinearProgress,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import AutoFixHighIcon from '@mui/icons-material/AutoFixHigh';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import ShortTextIcon from '@mui/icons-material/ShortText';
import TitleIcon from '@mui/icons-material/Title';
import { ApiException, hasServerMessage } from '@/core/api/api_client';
import { describeError } from '@/core/api/error_messages';
import { keptValueOf } from '@/core/providers/async_value';
import type { SiteAccount } from '@/core/storage/credentials_store';
import { useAppColors } from '@/core/theme/app_theme';
import { SectionCard } from '@/core/widgets/app_widgets';
import { allowedBodyHtml } from '@/core/util/body_html';
import { htmlPlainText } from '@/core/util/plain_text';
import { secureStoreAtom } from '@/core/providers/platform_providers';
import { useMounted, usePendingAnswer, useSnackbar } from '@/core/widgets/screen_feedback';
import { hubClientAtom, hubSessionAtom } from '@/core/session/hub_session';

/**
 * The value goes to the Hub unchanged and also picks the case in showResult. A new member needs an
 * entry in `actions` to get a button and a case there to have its answer shown.
 */
export type AiAction = 'titles' | 'summary' | 'tags' | 'rewrite';

/**
 * The card draws one button per entry, in this order. An action missing from the list still
 * compiles but can't be started from the card.
 */
const actions: readonly { action: AiAction; label: string; icon: typeof TitleIcon }[] = [
  { action: 'titles', label: 'Saran judul', icon: TitleIcon },
  { action: 'summary', label: 'Ringkasan', icon: ShortTextIcon },
  { action: 'tags', label: 'Saran tag', icon: LocalOfferOutlinedIcon },
  { action: 'rewrite', label: 'Rapikan isi', icon: AutoFixHighIcon },
];

const minimumLength = 20;
const tooShort = 'Tulis isi berita dulu sebelum memakai AI.';
const allTagsPresent = 'Semua tag yang disarankan sudah terpasang.';
const changedMeanwhile = 'Isi berita berubah saat AI bekerja, jadi hasilnya tidak dipakai.';
/** Set on the device once the writer has agreed to what an AI action sends. */
const consentKey = 'tm_ai_consent';
/** The Hub's time limit for an AI answer; the progress bar runs against it. */
const waitLimitSeconds = 120;

/** The article body as plain text (kept here under the name the panel has always given it). */
export const plainText = htmlPlainText;

/**
 * The editor's content is passed as functions, not values, because the card reads it when an
 * action starts and again when the answer is there. Comparing the two readings is how it notices
 * that the text has changed.
 */
export interface AiPanelProps {
  /** The website the article is for; the panel needs it to be Hub-linked. */
  account: SiteAccount | null;
  readTitle: () => string;
  /** The body as HTML. */
  readBody: () => string;
  readTags: () => readonly string[];
  writeTitle: (text: string) => void;
  writeExcerpt: (text: string) => void;
  /**
   * Gets a non-empty list without the tags that readTags held when the answer was handled,
   * compared without regard to case.
   */
  addTags: (names: readonly string[]) => void;
  /** Replaces the whole body by this HTML, through the editor's own rules. */
  replaceBody: (html: string) => void;
}

/** A field of the answer of the wrong kind ends the action; the editor is not changed. */
class WrongAnswer extends Error {}

/**
 * A missing or null field reads as an empty list, and elements that aren't strings are dropped:
 * `['a', 3, 'b']` gives `['a', 'b']`. Only a field that is no array at all ends the action.
 */
function textList(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new WrongAnswer();
  return value.filter((v): v is string => typeof v === 'string');
}

/**
 * A missing or null field reads as empty text. Any other non-string throws before a dialog or
 * sheet opens, and `run` turns that into a message.
 */
function textField(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new WrongAnswer();
  return value;
}

/**
 * An aborted request rejects with a DOMException of this name. It must not be reported as a
 * failure.
 */
function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * One object per started action. Its identity, not its action name, tells a run from a later one
 * of the same kind.
 */
interface Running {
  action: AiAction;
  abort: AbortController;
}

function SheetHandle() {
  const colors = useAppColors();
  return <Box aria-hidden sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: colors.line, mx: 'auto', mt: '8px', mb: '8px' }} />;
}

/**
 * `open` is constant: the sheet is visible exactly as long as the parent renders it, so onClose
 * must lead to its removal. `minHeight: 0` lets a scrolling child shrink inside a fixed `height`
 * instead of pushing the buttons out of view.
 */
function BottomSheet({ label, onClose, children, height }: { label: string; onClose: () => void; children: ReactNode; height?: string }) {
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, ...(height ? { height } : {}) } } }}
    >
      <Box role="dialog" aria-label={label} sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1, pb: '16px' }}>
        <SheetHandle />
        {children}
      </Box>
    </Drawer>
  );
}

/**
 * Dismissing the sheet answers null, a tap answers the title itself. The index is the key because
 * the same title may be proposed twice.
 */
function TitlesSheet({ titles, onClose }: { titles: readonly string[]; onClose: (title: string | null) => void }) {
  return (
    <BottomSheet label="Pilih judul" onClose={() => onClose(null)}>
      <Typography variant="titleMedium" sx={{ px: '16px', pb: '8px' }}>
        Pilih judul
      </Typography>
      <List>
        {titles.map((title, i) => (
          <ListItemButton key={i} onClick={() => onClose(title)}>
            <ListItemIcon>
              <TitleIcon />
            </ListItemIcon>
            <ListItemText primary={title} />
          </ListItemButton>
        ))}
      </List>
    </BottomSheet>
  );
}

/** Lets the writer pick which proposed tags to add; all start picked. */
function TagsSheet({ names, onClose }: { names: readonly string[]; onClose: (chosen: string[] | null) => void }) {
  // The initializer runs only on mount. The card therefore keys this sheet by its names, so a
  // different proposal starts with all of its own tags picked.
  const [selected, setSelected] = useState(() => new Set(names));
  const toggle = (name: string) =>
    setSelected((s) => {
      // React compares state by identity, so changing the old set in place would not redraw the
      // chips.
      const next = new Set(s);
      // `delete` returns false when the name wasn't in the set, so one call both tests and
      // removes.
      if (!next.delete(name)) next.add(name);
      return next;
    });
  // The answer is filtered from `names`, not read from the set, to keep the proposed order. With
  // a, b, c, dropping a and picking it again moves it to the end of the set, yet the answer still
  // starts with a.
  return (
    <BottomSheet label="Saran tag" onClose={() => onClose(null)}>
      <Box sx={{ px: '16px' }}>
        <Typography variant="titleMedium" sx={{ pb: '12px' }}>
          Saran tag
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mb: '16px' }}>
          {names.map((name) => (
            <Chip
              key={name}
              label={name}
              color={selected.has(name) ? 'primary' : 'default'}
              variant={selected.has(name) ? 'filled' : 'outlined'}
              aria-pressed={selected.has(name)}
              onClick={() => toggle(name)}
            />
          ))}
        </Box>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          disabled={selected.size === 0}
          onClick={() => onClose(names.filter((n) => selected.has(n)))}
        >
          {`Tambahkan ${selected.size} tag`}
        </Button>
      </Box>
    </BottomSheet>
  );
}

/** Body HTML already cut down to the body's formats, drawn as React elements (nothing parsed into the page). */
function bodyElements(html: string): ReactNode[] {
  const toNode = (node: Node, key: number): ReactNode => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent;
    if (node.nodeType !== Node.ELEMENT_NODE) return null;
    const element = node as Element;
    const children = [...element.childNodes].map(toNode);
    const name = element.localName;
    if (name === 'br') return createElement('br', { key });
    const props =
      name === 'a' ? { key, href: element.getAttribute('href') ?? undefined, target: '_blank', rel: 'noopener noreferrer' } : { key };
    return createElement(name, props, ...children);
  };
  return [...new DOMParser().parseFromString(html, 'text/html').body.childNodes].map(toNode);
}

function RewriteSheet({ html, onClose }: { html: string; onClose: (consent: boolean) => void }) {
  const colors = useAppColors();
  // Shown as it will stand in the article: the same cut-down HTML the body receives.
  const shown = useMemo(() => bodyElements(html), [html]);
  return (
    <BottomSheet label="Isi yang sudah dirapikan" onClose={() => onClose(false)} height="80vh">
      <Box sx={{ px: '16px', display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        <Typography variant="titleMedium">Isi yang sudah dirapikan</Typography>
        <Typography variant="bodySmall" sx={{ mt: '4px', mb: '12px' }}>
          Isi berita di editor akan diganti dengan versi ini.
        </Typography>
        <Box
          data-testid="rewrite-text"
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            userSelect: 'text',
            typography: 'bodyMedium',
            overflowWrap: 'anywhere',
            '& p, & h1, & h2, & h3, & h4, & h5, & h6, & blockquote, & ul, & ol': { mt: 0, mb: '12px' },
            '& h1, & h2, & h3, & h4, & h5, & h6': { typography: 'titleMedium' },
            '& blockquote': { pl: '12px', mx: 0, borderLeft: `3px solid ${colors.line}` },
            '& a': { color: 'primary.main', textDecoration: 'underline' },
          }}
        >
          {shown}
        </Box>
        <Box sx={{ display: 'flex', gap: '12px', mt: '12px' }}>
          <Button variant="outlined" sx={{ flex: 1 }} onClick={() => onClose(false)}>
            Batal
          </Button>
          <Button variant="contained" disableElevation sx={{ flex: 1 }} onClick={() => onClose(true)}>
            Ganti isi berita
          </Button>
        </Box>
      </Box>
    </BottomSheet>
  );
}

/** Asked before the first AI action on a device: what leaves it, and where to. */
function ConsentDialog({ onClose }: { onClose: (agreed: boolean) => void }) {
  return (
    <Dialog open onClose={() => onClose(false)} aria-labelledby="ai-consent-title">
      <DialogTitle id="ai-consent-title">Asisten AI</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium">Judul, isi dan tag berita ini dikirim ke layanan AI Hub untuk diproses.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>Batal</Button>
        <Button variant="contained" disableElevation onClick={() => onClose(true)}>
          Lanjutkan
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function SummaryDialog({ summary, onClose }: { summary: string; onClose: (take: boolean) => void }) {
  return (
    <Dialog open onClose={() => onClose(false)} aria-labelledby="ai-summary-title">
      <DialogTitle id="ai-summary-title">Ringkasan dari AI</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" sx={{ userSelect: 'text', whiteSpace: 'pre-wrap' }}>
          {summary}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>Tutup</Button>
        <Button variant="contained" disableElevation onClick={() => onClose(true)}>
          Pakai sebagai ringkasan
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** How long the running action has waited, in whole seconds; 0 while idle. */
function useWaitedSeconds(running: boolean): number {
  const [seconds, setSeconds] = useState(0);
  useEffect(() => {
    if (!running) return;
    const started = Date.now();
    // Seconds come from the clock, not from counting ticks, since browsers slow timers in
    // background tabs. A tick that arrives after 5.4 s shows 5.
    const timer = setInterval(() => setSeconds(Math.floor((Date.now() - started) / 1000)), 1000);
    return () => {
      clearInterval(timer);
      // Without this reset the next action would start with the seconds of the last one until its
      // first tick.
      setSeconds(0);
    };
  }, [running]);
  return seconds;
}

/** The card "Asisten AI"; it takes no space unless the writer is signed in to the Hub and the website is Hub-linked. */
export function AiPanel(props: AiPanelProps) {
  // Held in state so that each render reads the same atom. Jotai knows atoms by identity, and a
  // new one per render would mean a new subscription each time.
  const [keptSession] = useState(() => keptValueOf(hubSessionAtom));
  const session = useAtomValue(keptSession);
  const siteId = props.account?.hubSiteId ?? null;
  if (session === null || siteId === null) return null;
  // Another website or Hub user is a fresh card: what the old one waited for or showed goes with it.
  return <AiCard key={`${siteId}|${session.user.id}`} {...props} />;
}

function AiCard(props: AiPanelProps) {
  const colors = useAppColors();
  const store = useStore();
  const mounted = useMounted();
  const snackbar = useSnackbar();
  const [running, setRunning] = useState<AiAction | null>(null);
  const current = useRef<Running | null>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const waited = useWaitedSeconds(running !== null);
  const titles = usePendingAnswer<readonly string[], string | null>(null);
  const summary = usePendingAnswer<string, boolean>(false);
  const tags = usePendingAnswer<readonly string[], string[] | null>(null);
  const rewrite = usePendingAnswer<string, boolean>(false);
  const consent = usePendingAnswer<true, boolean>(false);

  /** Whether the writer has agreed, on this device, to what the actions send; asks the first time. */
  const agreed = async (): Promise<boolean> => {
    const secure = store.get(secureStoreAtom);
    // An unreadable answer asks again rather than sending unasked.
    if ((await secure.read(consentKey).catch(() => null)) !== null) return true;
    if (!(await consent.ask(true))) return false;
    // Not kept: the next action asks again, and this one goes ahead as agreed.
    await secure.write(consentKey, '1').catch(() => undefined);
    return true;
  };

  // Leaving the editor gives up the wait; the answer would be dropped anyway.
  useEffect(
    () => () => {
      current.current?.abort.abort();
      current.current = null;
    },
    [],
  );

  const show = (message: string, action?: { label: string; onAction: () => void }) => {
    snackbar.hide();
    snackbar.show(message, action);
  };

  const finish = (run: Running) => {
    if (current.current !== run) return;
    current.current = null;
    if (mounted()) setRunning(null);
  };

  const cancel = () => {
    const run = current.current;
    if (!run) return;
    run.abort.abort();
    finish(run);
  };

  const run = async (action: AiAction) => {
    const hub = store.get(hubSessionAtom);
    const hubSession = hub.state === 'hasData' ? hub.data : null;
    const client = store.get(hubClientAtom);
    const siteId = latest.current.account?.hubSiteId ?? null;
    if (hubSession === null || client === null || siteId === null) return;
    // "Ulangi" in the snack bar may outlive the card.
    if (current.current !== null || !mounted()) return;
    if (plainText(latest.current.readBody()).length < minimumLength) {
      show(tooShort);
      return;
    }
    if (!(await agreed()) || current.current !== null || !mounted()) return;
    const body = latest.current.readBody();
    const title = latest.current.readTitle();
    const asked: Running = { action, abort: new AbortController() };
    current.current = asked;
    setRunning(action);
    // The answer belongs to the text it was asked about; newer text is never written over.
    const unchanged = () => latest.current.readBody() === body && latest.current.readTitle() === title;
    let result: Record<string, unknown>;
    try {
      result = await client.ai(hubSession.token, action, siteId, title, body, latest.current.readTags(), asked.abort.signal);
    } catch (error) {
      const given = asked.abort.signal.aborted || isAbort(error);
      finish(asked);
      if (given || !mounted()) return;
      show(error instanceof ApiException && hasServerMessage(error) ? error.message : describeError(error));
      return;
    }
    finish(asked);
    if (asked.abort.signal.aborted || !mounted()) return;
    if (!unchanged()) {
      show(changedMeanwhile, { label: 'Ulangi', onAction: () => void run(action) });
      return;
    }
    try {
      await showResult(action, result, unchanged);
    } catch (error) {
      if (!(error instanceof WrongAnswer)) throw error;
      // Said, not swallowed: the writer asked and waited.
      if (mounted()) show(describeError(error));
    }
  };

  const showResult = async (action: AiAction, result: Record<string, unknown>, unchanged: () => boolean) => {
    const p = latest.current;
    switch (action) {
      case 'titles': {
        const chosen = await titles.ask(textList(result['titles']));
        if (chosen !== null && mounted()) p.writeTitle(chosen);
        return;
      }
      case 'summary': {
        const given = textField(result['summary']);
        if ((await summary.ask(given)) && mounted()) p.writeExcerpt(given);
        return;
      }
      case 'tags': {
        const have = new Set(p.readTags().map((t) => t.toLowerCase()));
        const offered = textList(result['tags']).filter((t) => !have.has(t.toLowerCase()));
        if (offered.length === 0) {
          show(allTagsPresent);
          return;
        }
        const chosen = await tags.ask(offered);
        if (chosen !== null && chosen.length > 0 && mounted()) latest.current.addTags(chosen);
        return;
      }
      case 'rewrite': {
        // Nothing the AI sends enters the article unchecked: only what the body's formats make.
        const html = allowedBodyHtml(textField(result['content']));
        if (!(await rewrite.ask(html)) || !mounted()) return;
        // The sheet is modal, but the body may still have been changed from elsewhere.
        if (!unchanged()) {
          show(changedMeanwhile, { label: 'Ulangi', onAction: () => void run(action) });
          return;
        }
        latest.current.replaceBody(html);
        return;
      }
    }
  };

  return (
    <SectionCard title="Asisten AI">
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {actions.map(({ action, label, icon: Icon }) => (
          <Button
            key={action}
            variant="outlined"
            disabled={running !== null}
            startIcon={running === action ? <CircularProgress size={16} thickness={2 * (44 / 16)} /> : <Icon sx={{ fontSize: 18 }} />}
            onClick={() => void run(action)}
          >
            {label}
          </Button>
        ))}
      </Box>
      {running !== null ? (
        <Box sx={{ mt: '12px', display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Box sx={{ flex: 1 }}>
            <LinearProgress
              variant="determinate"
              value={Math.min(100, (waited / waitLimitSeconds) * 100)}
              aria-label="Menunggu jawaban AI"
            />
            <Typography variant="bodySmall" sx={{ mt: '4px' }}>
              {`Menunggu jawaban AI… ${waited} dtk`}
            </Typography>
          </Box>
          <Button size="small" onClick={cancel}>
            Batalkan
          </Button>
        </Box>
      ) : null}
      <Typography variant="bodySmall" component="p" sx={{ mt: '8px', mb: 0, color: colors.muted }}>
        Periksa kembali hasil AI sebelum diterbitkan.
      </Typography>
      {titles.pending ? <TitlesSheet titles={titles.pending} onClose={titles.answer} /> : null}
      {summary.pending !== null ? <SummaryDialog summary={summary.pending} onClose={summary.answer} /> : null}
      {tags.pending ? <TagsSheet key={tags.pending.join('\n')} names={tags.pending} onClose={tags.answer} /> : null}
      {rewrite.pending !== null ? <RewriteSheet html={rewrite.pending} onClose={rewrite.answer} /> : null}
      {consent.pending !== null ? <ConsentDialog onClose={consent.answer} /> : null}
    </SectionCard>
  );
}
