/*
 * Builds the home tab from three sources read as atoms: the ping of the active website, its
 * dashboard answer, and the drafts on the device. PostsPage turns these on each render into the
 * counts, the line under the greeting and the article list, and passes them to small components
 * that keep no state of their own. An answer kept from before takes precedence over an error, so a
 * lost connection leaves old articles on screen with their age. Reloads started from the page run
 * through `settle`, which ties the snack bar of a failed reload to the next one that succeeds.
 */
import { useEffect, useRef, type ComponentType } from 'react';
import { useAtomValue, useStore } from '@/core/providers/hooks';
import { useLocation, useNavigate } from 'react-router';
import { Avatar, Box, Button, Card, CardActionArea, Typography } from '@mui/material';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ArticleOutlinedIcon from '@mui/icons-material/ArticleOutlined';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import EditIcon from '@mui/icons-material/Edit';
import EditNoteIcon from '@mui/icons-material/EditNote';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import PersonIcon from '@mui/icons-material/Person';
import PublicIcon from '@mui/icons-material/Public';
import { currentPingQueryAtom } from '@/core/session/site_clients';
import { cachedSince, shownData } from '@/core/providers/query_cells';
import { offlineSince } from '@/core/util/relative_date';
import { errorText, isConnectionError } from '@/core/api/error_messages';
import { AppColors, useAppColors } from '@/core/theme/app_theme';
import { PostSkeleton, SectionHeader, StateMessage, statusBarInset } from '@/core/widgets/app_widgets';
import { PullToRefresh } from '@/core/widgets/pull_to_refresh';
import { offlineSentence } from '@/core/widgets/offline_note';
import { initialOf } from '@/core/util/initials';
import { paths } from '@/core/router/paths';
import { applyTabMove, tabMove } from '@/core/router/tab_navigation';
import { hideSnackbar, showSnackbar, useMounted } from '@/core/widgets/screen_feedback';
import { activeSiteDraftsAtom, DraftQueueCard, sentDraftsAtom } from '@/features/drafts';
import { hubSessionControllerAtom } from '@/core/session/hub_session';
import { confirmTrashPost, openEditor, useScreenContext } from './post_actions';
import { PostTile, useCategoryNames } from './post_tile';
import { activeSiteIdAtom } from '@/core/session/session_controller';
import { dashboardQueryAtom, reloadHome, watchConnection } from './posts_controller';

/**
 * `problem`: why the website could not be reached, shown instead of the connection; `offline`: the
 * line of a view kept from an earlier answer, shown instead of both.
 */
function Greeting(props: { userName?: string; siteName?: string; problem?: string; offline?: string; noConnection: boolean }) {
  const { userName, siteName, problem, offline, noConnection } = props;
  const colors = useAppColors();
  // An empty name counts as no name, so the avatar falls back to the icon and the greeting drops
  // its comma.
  const named = userName !== undefined && userName !== '';
  // No connection is no error: grey, with what happens to the writing meanwhile; red is for errors.
  const away = noConnection && (offline !== undefined || problem !== undefined);
  // The order decides the colour. A refused ping with `problem` set and `noConnection` false gives
  // red; the same problem with `noConnection` true gives grey, because `away` is tested first.
  // PostsPage sets `noConnection` whenever it passes `offline`, so from there red comes from
  // `problem` alone. Green needs a website name with neither of the two, and grey at the end means
  // the check is still running.
  const dot = away
    ? colors.muted
    : offline !== undefined || problem !== undefined
      ? colors.dangerRed
      : siteName !== undefined
        ? colors.brandGreen
        : colors.muted;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Avatar sx={{ width: 48, height: 48, bgcolor: colors.paleGreen, color: colors.deepGreen }}>
        {named ? (
          <Typography variant="titleLarge" component="span" sx={{ color: colors.deepGreen }}>
            {initialOf(userName)}
          </Typography>
        ) : (
          <PersonIcon sx={{ color: colors.deepGreen }} />
        )}
      </Avatar>
      <Box sx={{ ml: '12px', minWidth: 0, flex: 1 }}>
        <Typography variant="titleLarge" component="h1" noWrap>
          {named ? `Halo, ${userName} 👋` : 'Halo 👋'}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', mt: '2px', minWidth: 0 }}>
          <Box data-testid="connection-dot" sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: dot, flexShrink: 0 }} />
          <Typography variant="bodySmall" noWrap sx={{ ml: '6px' }}>
            {offline ?? (siteName !== undefined ? `Tersambung ke ${siteName}` : (problem ?? 'Memeriksa sambungan…'))}
          </Typography>
        </Box>
        {away ? (
          <Typography variant="bodySmall" color="text.secondary" component="p" sx={{ mt: '2px' }}>
            {offlineSentence}
          </Typography>
        ) : null}
      </Box>
    </Box>
  );
}

/**
 * The whole card is one CardActionArea, so a tap on the icon, the text or the arrow calls the same
 * `onTap`.
 */
function WriteCard({ onTap }: { onTap: () => void }) {
  const colors = useAppColors();
  // White in both themes: the gradient under it stays dark enough for it.
  return (
    <Card
      sx={{ borderRadius: '20px', border: 'none', background: `linear-gradient(135deg, ${colors.gradientStart}, ${colors.gradientEnd})` }}
    >
      <CardActionArea onClick={onTap} sx={{ p: '20px', display: 'flex', alignItems: 'center', color: AppColors.white }}>
        <Box
          sx={{
            width: 52,
            height: 52,
            borderRadius: '14px',
            bgcolor: colors.whiteVeil,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <EditIcon sx={{ fontSize: 26, color: AppColors.white }} />
        </Box>
        <Box sx={{ ml: '16px', flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="h2" sx={{ color: AppColors.white }}>
            Tulis berita baru
          </Typography>
          <Typography sx={{ mt: '4px', fontSize: 13, color: colors.whiteSubtext }}>Tulisan tersimpan otomatis di perangkat.</Typography>
        </Box>
        <ArrowForwardIcon sx={{ color: AppColors.white }} />
      </CardActionArea>
    </Card>
  );
}

function StatCard({
  label,
  count,
  icon: Icon,
  color,
}: {
  /**
   * Also the accessible name of the card and the end of its test id, as in `count-Terbit`, so two
   * cards on one page need different labels.
   */
  label: string;
  /**
   * Undefined as long as there is no answer to show, drawn as a dash so that it can't be mistaken
   * for a real 0.
   */
  count: number | undefined;
  /**
   * The component itself and not an element, because the card sets the icon's size and colour
   * through `sx`.
   */
  icon: ComponentType<{ sx?: object }>;
  color: string;
}) {
  return (
    <Card sx={{ flex: 1, minWidth: 0 }} aria-label={label}>
      <Box sx={{ p: '14px', display: 'flex', flexDirection: 'column' }}>
        <Icon sx={{ fontSize: 22, color }} />
        <Typography variant="headlineSmall" sx={{ mt: '10px' }} data-testid={`count-${label}`}>
          {count === undefined ? '–' : String(count)}
        </Typography>
        <Typography variant="bodySmall" noWrap>
          {label}
        </Typography>
      </Box>
    </Card>
  );
}

/** The home tab: greeting, write card, counts, unsent drafts and the latest articles. */
export function PostsPage() {
  const colors = useAppColors();
  const store = useStore();
  const navigate = useNavigate();
  const location = useLocation();
  const dashboard = useAtomValue(dashboardQueryAtom);
  const siteId = useAtomValue(activeSiteIdAtom);
  const ping = useAtomValue(currentPingQueryAtom);
  const drafts = useAtomValue(activeSiteDraftsAtom);
  const sent = useAtomValue(sentDraftsAtom);
  const categoryNames = useCategoryNames();
  // `context` goes with every call of openEditor and confirmTrashPost; `dialog` is the element
  // belonging to it and has to stay in the returned tree, where it stands after PullToRefresh.
  const { context, dialog } = useScreenContext();
  const mounted = useMounted();
  // A reload that succeeds takes back the failure an earlier one said in the snack bar.
  const saidFailure = useRef<number | null>(null);
  // Runs a reload and absorbs its failure: the returned promise resolves either way, so callers
  // may drop it with `void`. `sayFailure` is false for the retry button, whose failure is already
  // drawn in place from the query's error state.
  const settle = async (reload: () => Promise<unknown>, sayFailure: boolean) => {
    try {
      await reload();
      // Hides by the number showSnackbar gave back, and only if this page has shown a failure, so
      // that a successful reload doesn't aim at a message from somewhere else.
      if (saidFailure.current !== null) hideSnackbar(store, saidFailure.current);
      saidFailure.current = null;
    } catch (error) {
      // The reload can end after the user has left the tab, hence the check of `mounted`. A
      // failure that isn't said leaves the stored number alone, so a later success can still take
      // back the earlier message.
      if (sayFailure && mounted()) saidFailure.current = showSnackbar(store, errorText(error));
    }
  };
  // The counts keep the last answer through a failed reload; the list then says why, unless the
  // website cannot be reached and the answer kept from before is shown with its age instead.
  const data = shownData(dashboard) ?? null;
  // Either answer may be a kept one, and cachedSince gives null for one that isn't. The filter
  // leaves zero, one or two times.
  const kept = [cachedSince(ping), cachedSince(dashboard)].filter((at) => at !== null);
  // The older time wins, so the line never makes the view look fresher than its oldest part: kept
  // times of 1000 and 4000 give 1000. The length check matters because Math.min without arguments
  // is Infinity, which makes an invalid Date.
  const offline = kept.length > 0 ? offlineSince(new Date(Math.min(...kept))) : undefined;
  // A failed check of the connection says why in place of the website's name.
  const problem = ping.isError && !ping.isFetching && cachedSince(ping) === null ? errorText(ping.error) : undefined;
  // Greeting prefers the website's name to `problem`, so the ping's answer is held back while
  // there is a problem; otherwise the name would hide the reason.
  const pingInfo = problem === undefined ? shownData(ping) : undefined;

  // What watchConnection returns becomes the effect's cleanup, so the watch ends with the page or
  // when the store changes.
  useEffect(() => watchConnection(store), [store]);

  // The failure of a retry shows here, in place, and nowhere else; while the website cannot be
  // reached, above the articles kept from before.
  const failed =
    dashboard.isError && !dashboard.isFetching ? (
      <StateMessage
        icon={CloudOffOutlinedIcon}
        message={errorText(dashboard.error)}
        actionLabel="Coba lagi"
        onAction={() => void settle(() => reloadHome(store), false)}
      />
    ) : null;
  // The branches go from least to most to show, and their order matters: an error without a kept
  // answer must win before `data` is looked at. `failed` is null while a fetch runs, so a retry
  // with nothing to show goes back to the skeletons instead of leaving the old error up.
  let recent: React.ReactNode;
  if (failed !== null && cachedSince(dashboard) === null) {
    recent = failed;
  } else if (data === null) {
    // The three placeholders never change order or number, so the index is a stable key.
    recent = [0, 1, 2].map((i) => (
      <Box key={i} sx={{ mb: '8px' }}>
        <PostSkeleton />
      </Box>
    ));
  } else if (data.recent.length === 0) {
    // openEditor gets no post id here and so starts a new article; the tiles below pass `post.id`
    // to open an existing one.
    recent = (
      <StateMessage
        icon={ArticleOutlinedIcon}
        message="Belum ada berita. Mulai tulis berita pertama Anda."
        actionLabel="Tulis berita"
        onAction={() => void openEditor(context, store)}
      />
    );
  } else {
    // `failed` is null after a good answer and then draws nothing. The trash action takes the
    // `siteId` of the render that drew the list, so a question answered later still carries the
    // website the post was listed under.
    recent = (
      <>
        {failed}
        {data.recent.map((post) => (
          <Box key={post.id} sx={{ mb: '8px' }}>
            <PostTile
              post={post}
              categoryNames={categoryNames(post)}
              showAuthor={false}
              onTap={() => void openEditor(context, store, post.id)}
              onTrash={() => void confirmTrashPost(context, store, post, siteId)}
            />
          </Box>
        ))}
      </>
    );
  }

  // The Hub sync records its own failures; a failed pull-to-refresh says so.
  const refresh = () =>
    settle(async () => {
      // Both run at once and allSettled waits for the slower one. With Promise.all a failed Hub
      // sync would reject the whole refresh even though the articles had loaded; here only the
      // result of `home` is looked at.
      const [, home] = await Promise.allSettled([store.get(hubSessionControllerAtom).sync(), reloadHome(store)]);
      // allSettled doesn't reject, so the failure is thrown again for `settle` to catch and say.
      if (home.status === 'rejected') throw home.reason;
    }, true);

  // `noConnection` stays true while a ping that failed for lack of a connection is tried again,
  // but `problem` is undefined during that fetch. With no earlier answer to show, `away` is then
  // false and the greeting reads "Memeriksa sambungan…" beside a grey dot.
  return (
    <Box sx={{ flex: 1, height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <PullToRefresh onRefresh={refresh}>
        <Box sx={{ p: '16px', pt: `calc(16px + ${statusBarInset})` }}>
          <Greeting
            userName={pingInfo?.user.name}
            siteName={pingInfo?.site.name}
            problem={problem}
            offline={offline}
            noConnection={offline !== undefined || (ping.isError && isConnectionError(ping.error))}
          />
          <Box sx={{ mt: '20px', mb: '24px' }}>
            <WriteCard onTap={() => void openEditor(context, store)} />
          </Box>
          <SectionHeader title="Ringkasan berita saya" />
          <Box sx={{ mt: '4px', display: 'flex', gap: '12px' }}>
            <StatCard label="Terbit" count={data?.published} icon={PublicIcon} color={colors.brandGreen} />
            <StatCard label="Draft" count={data?.drafts} icon={EditNoteIcon} color={colors.muted} />
            <StatCard label="Review" count={data?.pending} icon={HourglassEmptyIcon} color={colors.warningAmber} />
          </Box>
          {drafts.length + sent.length > 0 && (
            <Box sx={{ mt: '16px' }}>
              <DraftQueueCard drafts={drafts} sent={sent} />
            </Box>
          )}
          <Box sx={{ mt: '24px', mb: '4px' }}>
            <SectionHeader
              title="Berita terbaru"
              action={<Button onClick={() => applyTabMove(tabMove(location, paths.articles), navigate)}>Lihat semua</Button>}
            />
          </Box>
          {recent}
        </Box>
      </PullToRefresh>
      {dialog}
    </Box>
  );
}
