import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useAtomValue, useStore } from '@/core/providers/hooks';
import { observeElementRect, useVirtualizer, type VirtualItem, type Virtualizer } from '@tanstack/react-virtual';
import {
  Box,
  Chip,
  CircularProgress,
  Fab,
  FormControlLabel,
  IconButton,
  InputAdornment,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import ArticleOutlinedIcon from '@mui/icons-material/ArticleOutlined';
import ClearIcon from '@mui/icons-material/Clear';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import SearchIcon from '@mui/icons-material/Search';
import { currentPingInfoAtom } from '@/core/session/site_clients';
import { describeError } from '@/core/api/error_messages';
import { offlineSince } from '@/core/util/relative_date';
import { AppTooltip, PostSkeleton, StateMessage, ScreenAppBar } from '@/core/widgets/app_widgets';
import { PullToRefresh } from '@/core/widgets/pull_to_refresh';
import { useUserAction } from '@/core/widgets/screen_feedback';
import type { Post } from '@/core/api/models';
import { queryClientOf } from '@/core/providers/query_cells';
import { localDraftPath } from '@/core/router/paths';
import { activeSiteIdAtom } from '@/core/session/session_controller';
import { activeSiteDraftsAtom, type LocalDraft } from '@/features/drafts';
import { DeviceDrafts, listedDrafts } from './device_drafts';
import { confirmTrashPost, openEditor, useScreenContext, type ScreenContext } from './post_actions';
import { PostTile, useCategoryNames } from './post_tile';
import {
  listPlaceAtom,
  PostStatusFilter,
  type ListPlace,
  type PostsListState,
  postsControllerAtom,
  postsListAtom,
  resetPostsQuery,
  shownPosts,
} from './posts_controller';

const SEARCH_DELAY_MS = 400;
const LOAD_MORE_WITHIN_PX = 300;
// A tile with a two-line title, as most are. The rows are measured once drawn; one as high as
// its estimate moves none of the others.
const TILE_ESTIMATE_PX = 112;
const TILE_GAP_PX = 8;
// Rows drawn beyond each edge of the visible part: they cover the frame a fling moves on before
// the rows coming into view are drawn.
const OVERSCAN_ROWS = 2;

// Without a layout (a hidden screen, a test document) the list counts as a screen high, so the
// first rows are drawn at least.
const observeListRect: typeof observeElementRect = (instance, cb) =>
  observeElementRect(instance, (rect) => cb(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight }));

function emptyText(state: PostsListState): string {
  if (state.search !== '') return 'Tidak ada berita yang cocok dengan pencarian.';
  if (state.filter === PostStatusFilter.all) return 'Belum ada berita.';
  return `Belum ada berita berstatus "${state.filter.label}".`;
}

/** The active website's articles: search, status filter, all writers for editors, endless list. */
export function ArticleListPage() {
  const store = useStore();
  const state = useAtomValue(postsListAtom);
  const ping = useAtomValue(currentPingInfoAtom);
  const siteId = useAtomValue(activeSiteIdAtom);
  const { context, dialog } = useScreenContext();
  const run = useUserAction();
  // The field shows the search the list holds: coming back from an article, it is still there.
  const [text, setText] = useState(() => state.search);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const controller = useCallback(() => store.get(postsControllerAtom), [store]);

  useEffect(() => () => clearTimeout(timer.current), []);
  // Left for anything but an article opened from it, the next visit starts with the first filters.
  useEffect(
    () => () => {
      if (store.get(listPlaceAtom) === null) resetPostsQuery(store);
    },
    [store],
  );

  const onSearchChanged = useCallback(
    (value: string) => {
      setText(value);
      clearTimeout(timer.current);
      timer.current = setTimeout(() => controller().setSearch(value.trim()), SEARCH_DELAY_MS);
    },
    [controller],
  );
  const clearSearch = useCallback(() => {
    setText('');
    clearTimeout(timer.current);
    controller().setSearch('');
  }, [controller]);
  // Reloads the list with the ping answer and categories at once; a failed list load is
  // reported like any failed action.
  const reload = useCallback(
    () =>
      run(async () => {
        const cache = queryClientOf(store);
        const others = (['ping', 'categories'] as const).map((part) =>
          cache.refetchQueries({ queryKey: ['site', store.get(activeSiteIdAtom), part], exact: true }),
        );
        await Promise.all([controller().refresh(), ...others]);
        const after = controller().state;
        // Thrown on as it was caught.
        if (!after.loading && after.error !== undefined) throw after.error as unknown;
      }),
    [run, store, controller],
  );

  const canEditAll = ping.state === 'hasData' && ping.data.user.canEditAll;
  const { filter, scopeAll } = state;
  // Made again only when what they show changes, not with every page of articles.
  const controls = useMemo(
    () => (
      <>
        <Box sx={{ px: '16px' }}>
          <TextField
            fullWidth
            // The field has its own clear button; the browser's would be a second one.
            sx={{ '& input::-webkit-search-cancel-button': { display: 'none' } }}
            value={text}
            onChange={(e) => onSearchChanged(e.target.value)}
            placeholder="Cari judul berita"
            slotProps={{
              htmlInput: { 'aria-label': 'Cari judul berita', enterKeyHint: 'search', type: 'search' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon />
                  </InputAdornment>
                ),
                endAdornment: text ? (
                  <InputAdornment position="end">
                    <AppTooltip title="Hapus pencarian">
                      <IconButton onClick={clearSearch} edge="end">
                        <ClearIcon />
                      </IconButton>
                    </AppTooltip>
                  </InputAdornment>
                ) : null,
              },
            }}
          />
        </Box>
        <Box
          role="group"
          aria-label="Filter status"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            height: 56,
            px: '16px',
            overflowX: 'auto',
            flexShrink: 0,
            scrollbarWidth: 'none',
          }}
        >
          {PostStatusFilter.values.map((f) => (
            <Chip
              key={f.name}
              label={f.label}
              color={f === filter ? 'primary' : 'default'}
              aria-pressed={f === filter}
              onClick={() => controller().setFilter(f)}
              sx={{ flexShrink: 0 }}
            />
          ))}
        </Box>
        {canEditAll && (
          <FormControlLabel
            // A row of touch height of its own, so that its touch area and the filter chips' never overlap.
            sx={{ mx: '16px', minHeight: 48, justifyContent: 'space-between', gap: '8px' }}
            labelPlacement="start"
            label={<Typography variant="bodyMedium">Tampilkan berita semua penulis</Typography>}
            control={<Switch checked={scopeAll} onChange={(_e, v) => controller().setScopeAll(v)} />}
          />
        )}
      </>
    ),
    [text, filter, scopeAll, canEditAll, onSearchChanged, clearSearch, controller],
  );

  return (
    <Box sx={{ flex: 1, height: '100%', display: 'flex', flexDirection: 'column', position: 'relative', minHeight: 0 }}>
      <ScreenAppBar title="Artikel" />
      {controls}
      <ArticleList state={state} siteId={siteId} showAuthor={canEditAll && state.scopeAll} context={context} reload={reload} />
      <Fab variant="extended" onClick={() => void openEditor(context, store)} sx={{ position: 'absolute', right: 16, bottom: 16 }}>
        <EditOutlinedIcon sx={{ mr: 1 }} />
        Tulis
      </Fab>
      {dialog}
    </Box>
  );
}

/**
 * The scrolling part around the feed: drawn again when the list state changes (a page comes or
 * goes), not while it scrolls.
 */
function ArticleList({
  state,
  siteId,
  showAuthor,
  context,
  reload,
}: {
  state: PostsListState;
  siteId: string | null;
  showAuthor: boolean;
  context: ScreenContext;
  reload: () => Promise<unknown>;
}) {
  const store = useStore();
  const controller = store.get(postsControllerAtom);
  const categoryNames = useCategoryNames();
  // The scrolling element, once there: the feed places its rows in it.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // What sits above the feed: the drafts on the device and the offline line.
  const [header, setHeader] = useState<HTMLDivElement | null>(null);
  const shown = shownPosts(state);
  const posts = shown.state === 'hasData' ? shown.data : NO_POSTS;
  const siteDrafts = useAtomValue(activeSiteDraftsAtom);
  const drafts = useMemo(() => listedDrafts(siteDrafts, state.filter, state.search), [siteDrafts, state.filter, state.search]);
  const openDraft = useCallback((draft: LocalDraft) => void context.navigate(localDraftPath(draft)), [context]);

  const open = useCallback(
    async (post: Post, place: Omit<ListPlace, 'postId'>) => {
      store.set(listPlaceAtom, { ...place, postId: post.id });
      await openEditor(context, store, post.id);
    },
    [store, context],
  );
  const trash = useCallback((post: Post) => void confirmTrashPost(context, store, post, siteId), [context, store, siteId]);

  const onScroll = () => {
    if (scroller && scroller.scrollTop > scroller.scrollHeight - scroller.clientHeight - LOAD_MORE_WITHIN_PX) void controller.loadMore();
  };

  let body: React.ReactNode;
  if (shown.state === 'loading') {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {Array.from({ length: 6 }, (_, i) => (
          <PostSkeleton key={i} />
        ))}
      </Box>
    );
  } else if (shown.state === 'hasError') {
    body = (
      <StateMessage
        icon={CloudOffOutlinedIcon}
        message={describeError(shown.error)}
        actionLabel="Coba lagi"
        onAction={() => void reload()}
      />
    );
  } else if (posts.length === 0) {
    // Under the writer's own drafts, "no articles" would read as if those were not there.
    body = drafts.length > 0 ? null : <StateMessage icon={ArticleOutlinedIcon} message={emptyText(state)} />;
  } else {
    body = (
      <Box sx={{ pb: '96px' }}>
        {scroller && (
          <Feed
            scroller={scroller}
            header={header}
            posts={posts}
            count={state.page < state.totalPages ? -1 : posts.length}
            busy={state.loadingMore}
            categoryNames={categoryNames}
            showAuthor={showAuthor}
            onOpen={open}
            onTrash={trash}
          />
        )}
        {state.page < state.totalPages && (
          <Box
            sx={{
              display: 'flex',
              justifyContent: 'center',
              py: '16px',
              mt: `${TILE_GAP_PX}px`,
              // Out of view, as it is while the writer scrolls the rows above, it is not animated.
              contentVisibility: 'auto',
              containIntrinsicSize: 'auto 28px',
            }}
          >
            <CircularProgress size={28} aria-label="Memuat berita berikutnya" />
          </Box>
        )}
      </Box>
    );
  }

  return (
    <PullToRefresh onRefresh={reload} onScroll={onScroll} scrollRef={setScroller}>
      <Box sx={{ px: '16px', pt: '4px', minHeight: '100%' }}>
        <div ref={setHeader}>
          {drafts.length > 0 && <DeviceDrafts drafts={drafts} onOpen={openDraft} />}
          {posts.length > 0 && state.cachedAt !== null && (
            <Typography variant="bodySmall" component="p" sx={{ mb: '8px' }}>
              {offlineSince(new Date(state.cachedAt))}
            </Typography>
          )}
        </div>
        {body}
      </Box>
    </PullToRefresh>
  );
}

interface FeedProps {
  scroller: HTMLDivElement;
  /** What stands above the feed in the scrolled content; the rows are placed below it. */
  header: HTMLElement | null;
  posts: readonly Post[];
  /** All the articles there are, once every page is loaded; -1 (not known) before. */
  count: number;
  busy: boolean;
  categoryNames: (post: Post) => string[];
  showAuthor: boolean;
  onOpen: (post: Post, place: Omit<ListPlace, 'postId'>) => Promise<void>;
  onTrash: (post: Post) => void;
}

/**
 * The feed: only the rows near the visible part are drawn, so the page stays light however many
 * articles are loaded. Scrolling draws this part alone, and only when rows come or go.
 */
function Feed({ scroller, header, posts, count, busy, categoryNames, showAuthor, onOpen, onTrash }: FeedProps) {
  const store = useStore();
  // The place kept when an article was opened from this list.
  const [kept] = useState(() => store.get(listPlaceAtom));
  // Where the feed starts in the scrolled content, so that the rows drawn are those in view.
  const [margin, setMargin] = useState(0);
  const feedRef = useRef<HTMLDivElement | null>(null);
  const getItemKey = useCallback((index: number) => posts[index]?.id ?? index, [posts]);
  // The virtualizer is one object for the feed's life: the rows get only its stable measuring
  // function, and this part draws again whenever rows come or go anyway.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: posts.length,
    getScrollElement: () => scroller,
    estimateSize: () => TILE_ESTIMATE_PX,
    gap: TILE_GAP_PX,
    overscan: OVERSCAN_ROWS,
    // Rows move and the list grows by style alone; this part draws again only when rows come or go.
    // Rows are placed by their offsets, not each on a layer of its own.
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
    // The rows coming into view are drawn in a task of their own after the frame that scrolled,
    // not inside it, so no single task holds a fling up.
    useFlushSync: false,
    getItemKey,
    observeElementRect: observeListRect,
    initialOffset: kept?.offset ?? 0,
    initialMeasurementsCache: kept?.measurements ?? [],
    scrollMargin: margin,
  });
  const containerRef = virtualizer.containerRef;
  const setFeed = useCallback(
    (node: HTMLDivElement | null) => {
      feedRef.current = node;
      containerRef(node);
    },
    [containerRef],
  );

  // Measured again whenever what stands above changes height (a draft comes or goes).
  useLayoutEffect(() => {
    const feed = feedRef.current;
    if (feed === null) return;
    const measure = () => setMargin(feed.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
    measure();
    if (header === null || typeof ResizeObserver !== 'function') return;
    const watch = new ResizeObserver(measure);
    watch.observe(header);
    return () => watch.disconnect();
  }, [header, scroller]);

  useLayoutEffect(() => {
    if (kept === null) return;
    store.set(listPlaceAtom, null);
    scroller.scrollTop = kept.offset;
  }, [kept, store, scroller]);

  const open = useCallback(
    (post: Post) => onOpen(post, { offset: scroller.scrollTop, measurements: virtualizer.measurementsCache }),
    [onOpen, scroller, virtualizer],
  );

  return (
    <div role="feed" data-loaded={posts.length} aria-label="Daftar berita" aria-busy={busy} ref={setFeed} style={FEED_STYLE}>
      <Rows
        rows={virtualizer.getVirtualItems()}
        count={count}
        measure={virtualizer.measureElement}
        posts={posts}
        categoryNames={categoryNames}
        showAuthor={showAuthor}
        onOpen={open}
        onTrash={onTrash}
      />
    </div>
  );
}

const FEED_STYLE = { position: 'relative' } as const;
const ROW_STYLE = { position: 'absolute', top: 0, left: 0, width: '100%' } as const;

const NO_POSTS: readonly Post[] = [];

interface RowsProps {
  rows: VirtualItem[];
  /** All the articles there are, once every page is loaded; -1 (not known) before. */
  count: number;
  measure: Virtualizer<HTMLDivElement, Element>['measureElement'];
  posts: readonly Post[];
  categoryNames: (post: Post) => string[];
  showAuthor: boolean;
  onOpen: (post: Post) => Promise<void>;
  onTrash: (post: Post) => void;
}

const Rows = memo(function Rows({ rows, posts, count, ...rest }: RowsProps) {
  return rows.map((row) => {
    const post = posts[row.index];
    return post === undefined ? null : <ArticleRow key={row.key} index={row.index} post={post} count={count} {...rest} />;
  });
});

/** One drawn row, placed by the virtualizer; drawn again only when its own article changes. */
const ArticleRow = memo(function ArticleRow({
  index,
  measure,
  post,
  count,
  categoryNames,
  showAuthor,
  onOpen,
  onTrash,
}: {
  index: number;
  count: number;
  measure: Virtualizer<HTMLDivElement, Element>['measureElement'];
  post: Post;
  categoryNames: (post: Post) => string[];
  showAuthor: boolean;
  onOpen: (post: Post) => Promise<void>;
  onTrash: (post: Post) => void;
}) {
  return (
    <div ref={measure} data-index={index} style={ROW_STYLE}>
      <PostTile
        post={post}
        categoryNames={categoryNames(post)}
        showAuthor={showAuthor}
        onTap={() => void onOpen(post)}
        onTrash={() => onTrash(post)}
        position={{ index: index + 1, count }}
      />
    </div>
  );
});
