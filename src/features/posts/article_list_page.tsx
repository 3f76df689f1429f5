import { useEffect, useRef, useState } from 'react';
import { asyncValueOf } from '@/core/providers/async_value';
import { useAtomValue, useStore } from 'jotai';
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
import { currentPingInfoAtom } from '@/core/providers/api_providers';
import { describeError } from '@/core/api/error_messages';
import { PostSkeleton, StateMessage, ScreenAppBar } from '@/core/widgets/app_widgets';
import { PullToRefresh } from '@/core/widgets/pull_to_refresh';
import { useUserAction } from '@/core/widgets/screen_feedback';
import { activeAccountAtom } from '@/core/session/session_controller';
import { confirmTrashPost, openEditor, useScreenContext } from './post_actions';
import { PostTile, useCategoryNames } from './post_tile';
import { categoriesAtom, PostStatusFilter, type PostsListState, postsControllerAtom, postsListAtom, shownPosts } from './posts_controller';

const SEARCH_DELAY_MS = 400;
const LOAD_MORE_WITHIN_PX = 300;

const pingCell = asyncValueOf(currentPingInfoAtom);
const categoriesCell = asyncValueOf(categoriesAtom);

function emptyText(state: PostsListState): string {
  if (state.search !== '') return 'Tidak ada berita yang cocok dengan pencarian.';
  if (state.filter === PostStatusFilter.all) return 'Belum ada berita.';
  return `Belum ada berita berstatus "${state.filter.label}".`;
}

/** The active website's articles: search, status filter, all writers for editors, endless list. */
export function ArticleListPage() {
  const store = useStore();
  const state = useAtomValue(postsListAtom);
  const ping = useAtomValue(pingCell);
  useAtomValue(activeAccountAtom);
  const categoryNames = useCategoryNames();
  const { context, dialog } = useScreenContext();
  const run = useUserAction();
  const [text, setText] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const controller = () => store.get(postsControllerAtom);

  useEffect(() => () => clearTimeout(timer.current), []);

  const onSearchChanged = (value: string) => {
    setText(value);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => controller().setSearch(value.trim()), SEARCH_DELAY_MS);
  };
  const clearSearch = () => {
    setText('');
    clearTimeout(timer.current);
    controller().setSearch('');
  };
  // Reloads the list, and the ping answer and categories when they failed; a failed list
  // load is reported like any failed action.
  const reload = () =>
    run(async () => {
      if (store.get(pingCell).state === 'hasError') store.set(currentPingInfoAtom);
      if (store.get(categoriesCell).state === 'hasError') store.set(categoriesAtom);
      await controller().refresh();
      const after = controller().state;
      // Thrown on as it was caught.
      if (!after.loading && after.error !== undefined) throw after.error as unknown;
    });
  const onScroll = (el: HTMLDivElement) => {
    if (el.scrollTop > el.scrollHeight - el.clientHeight - LOAD_MORE_WITHIN_PX) void controller().loadMore();
  };

  const canEditAll = ping.state === 'hasData' && ping.data.user.canEditAll;
  const showAuthor = canEditAll && state.scopeAll;

  const shown = shownPosts(state);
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
  } else if (shown.data.length === 0) {
    body = <StateMessage icon={ArticleOutlinedIcon} message={emptyText(state)} />;
  } else {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', pb: '96px' }}>
        {shown.data.map((post) => (
          <PostTile
            key={post.id}
            post={post}
            categoryNames={categoryNames(post)}
            showAuthor={showAuthor}
            onTap={() => void openEditor(context, store, post.id, state.accountId)}
            onTrash={() => void confirmTrashPost(context, store, post, state.accountId)}
          />
        ))}
        {state.page < state.totalPages && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: '16px' }}>
            <CircularProgress size={28} aria-label="Memuat berita berikutnya" />
          </Box>
        )}
      </Box>
    );
  }

  return (
    <Box sx={{ flex: 1, height: '100%', display: 'flex', flexDirection: 'column', position: 'relative', minHeight: 0 }}>
      <ScreenAppBar title="Artikel" />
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
                  <IconButton aria-label="Hapus pencarian" title="Hapus pencarian" onClick={clearSearch} edge="end">
                    <ClearIcon />
                  </IconButton>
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
            color={f === state.filter ? 'primary' : 'default'}
            aria-pressed={f === state.filter}
            onClick={() => controller().setFilter(f)}
            sx={{ flexShrink: 0 }}
          />
        ))}
      </Box>
      {canEditAll && (
        <FormControlLabel
          sx={{ mx: '16px', mb: '8px', justifyContent: 'space-between', gap: '8px' }}
          labelPlacement="start"
          label={<Typography variant="bodyMedium">Tampilkan berita semua penulis</Typography>}
          control={<Switch checked={state.scopeAll} onChange={(_e, v) => controller().setScopeAll(v)} />}
        />
      )}
      <PullToRefresh onRefresh={reload} onScroll={(e) => onScroll(e.currentTarget)}>
        <Box sx={{ px: '16px', pt: '4px', minHeight: '100%' }}>{body}</Box>
      </PullToRefresh>
      <Fab variant="extended" onClick={() => void openEditor(context, store)} sx={{ position: 'absolute', right: 16, bottom: 16 }}>
        <EditOutlinedIcon sx={{ mr: 1 }} />
        Tulis
      </Fab>
      {dialog}
    </Box>
  );
}
