// The "Baca juga" picker: a search over the website's published articles.
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import {
  Box,
  CircularProgress,
  Drawer,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import ArticleOutlinedIcon from '@mui/icons-material/ArticleOutlined';
import SearchIcon from '@mui/icons-material/Search';
import { usePendingAnswer } from '@/core/widgets/screen_feedback';
import type { ApiClient } from '@/core/api/api_client';
import type { Post } from '@/core/api/models';
import { describeError } from '@/core/api/error_messages';

type Results = { state: 'loading' } | { state: 'hasData'; posts: readonly Post[] } | { state: 'hasError'; error: unknown };

/** Published articles matching the text, only those with an address, in the website's order. */
export async function searchRelatedPosts(client: ApiClient, text: string, scopeAll: boolean): Promise<Post[]> {
  const result = await client.listPosts(15, { page: 1, status: 'publish', search: text.trim(), scopeAll });
  return result.posts.filter((p) => p.link !== null && p.link !== '');
}

interface PickerProps {
  client: ApiClient;
  scopeAll: boolean;
  siteName: string;
  onClose: (post: Post | null) => void;
}

function RelatedPostPicker({ client, scopeAll, siteName, onClose }: PickerProps) {
  const [results, setResults] = useState<Results>({ state: 'loading' });
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(0);
  const closed = useRef(false);
  // Only the answer of the latest search is shown, and none after the sheet closed.
  const start = useCallback(
    (text: string) => {
      const id = ++latest.current;
      const current = () => id === latest.current && !closed.current;
      searchRelatedPosts(client, text, scopeAll).then(
        (posts) => {
          if (current()) setResults({ state: 'hasData', posts });
        },
        (error: unknown) => {
          if (current()) setResults({ state: 'hasError', error });
        },
      );
    },
    [client, scopeAll],
  );
  useEffect(() => {
    closed.current = false;
    start('');
    return () => {
      closed.current = true;
      if (debounce.current !== null) clearTimeout(debounce.current);
    };
  }, [start]);
  const onChanged = (text: string) => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      if (closed.current) return;
      setResults({ state: 'loading' });
      start(text);
    }, 400);
  };
  let body: ReactElement;
  if (results.state === 'loading') body = <CircularProgress sx={{ m: 'auto' }} aria-label="Memuat" />;
  else if (results.state === 'hasError')
    body = <Typography sx={{ m: 'auto', textAlign: 'center' }}>{describeError(results.error)}</Typography>;
  else if (results.posts.length === 0) body = <Typography sx={{ m: 'auto' }}>Tidak ada berita yang cocok.</Typography>;
  else
    body = (
      <List sx={{ overflowY: 'auto' }}>
        {results.posts.map((p) => (
          <ListItemButton key={p.id} onClick={() => onClose(p)}>
            <ListItemIcon>
              <ArticleOutlinedIcon />
            </ListItemIcon>
            <ListItemText
              primary={p.title}
              slotProps={{
                primary: { sx: { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } },
              }}
            />
          </ListItemButton>
        ))}
      </List>
    );
  return (
    <Drawer anchor="bottom" open onClose={() => onClose(null)} slotProps={{ paper: { sx: { height: '60vh' } } }}>
      <Box
        role="dialog"
        aria-label="Sisipkan Baca juga"
        sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px', flex: 1, minHeight: 0 }}
      >
        <Typography variant="titleMedium">Sisipkan “Baca juga”</Typography>
        <Typography variant="bodySmall">{`Berita terbit di ${siteName}.`}</Typography>
        <TextField
          label="Cari judul berita"
          autoFocus
          onChange={(e) => onChanged(e.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      </Box>
    </Drawer>
  );
}

/** The picker owned by the calling screen: `showRelatedPostPicker` answers on close. Render `sheet`. */
export function useRelatedPostPicker(): {
  showRelatedPostPicker: (client: ApiClient, scopeAll: boolean, siteName: string) => Promise<Post | null>;
  sheet: ReactElement | null;
} {
  const { pending: open, ask, answer } = usePendingAnswer<{ client: ApiClient; scopeAll: boolean; siteName: string }, Post | null>(null);
  const showRelatedPostPicker = useCallback(
    (client: ApiClient, scopeAll: boolean, siteName: string) => ask({ client, scopeAll, siteName }),
    [ask],
  );
  const sheet = open ? <RelatedPostPicker client={open.client} scopeAll={open.scopeAll} siteName={open.siteName} onClose={answer} /> : null;
  return { showRelatedPostPicker, sheet };
}
