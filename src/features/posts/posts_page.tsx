import { useState, type ComponentType } from 'react';
import { atom, useAtomValue, useStore } from 'jotai';
import { unwrap } from 'jotai/utils';
import { useNavigate } from 'react-router';
import { Avatar, Box, Button, Card, CardActionArea, Typography } from '@mui/material';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ArticleOutlinedIcon from '@mui/icons-material/ArticleOutlined';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import EditIcon from '@mui/icons-material/Edit';
import EditNoteIcon from '@mui/icons-material/EditNote';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import PersonIcon from '@mui/icons-material/Person';
import PublicIcon from '@mui/icons-material/Public';
import { currentPingInfoProvider } from '@/core/providers/api_providers';
import { asyncValueOf } from '@/core/providers/async_value';
import type { Store } from '@/core/providers/cells';
import { describeError, StateError } from '@/core/util/error_messages';
import { PostSkeleton, SectionHeader, StateMessage } from '@/core/widgets/app_widgets';
import { PullToRefresh } from '@/core/widgets/pull_to_refresh';
import { activeSiteDraftsProvider, _DraftQueueCard } from '@/features/drafts/sync_queue';
import { hubSessionProvider } from '@/features/hub/hub_controller';
import { confirmTrashPost, openEditor, useScreenContext } from './post_actions';
import { PostTile, useCategoryNames } from './post_tile';
import { dashboardProvider, type DashboardData } from './posts_controller';

type Outcome = { data: DashboardData; error?: undefined } | { error: unknown; data?: undefined };

// The last settled outcome stays on screen while the cell loads again.
const dashboardOutcome = unwrap(
  atom(async (get): Promise<Outcome> => {
    try {
      return { data: await get(dashboardProvider) };
    } catch (error) {
      return { error };
    }
  }),
  (previous) => previous ?? null,
);

const pingCell = asyncValueOf(currentPingInfoProvider);

/** The first user-perceived character, upper-cased. */
export function initialOf(name: string): string {
  const first = new Intl.Segmenter('id', { granularity: 'grapheme' }).segment(name)[Symbol.iterator]().next();
  return first.done ? '' : first.value.segment.toLocaleUpperCase('id');
}

function Greeting({ userName, siteName }: { userName?: string; siteName?: string }) {
  const named = userName !== undefined && userName !== '';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Avatar sx={{ width: 48, height: 48, bgcolor: '#EAF7F1', color: '#0A7D5C' }}>
        {named ? (
          <Typography variant="titleLarge" component="span" sx={{ color: '#0A7D5C' }}>
            {initialOf(userName)}
          </Typography>
        ) : (
          <PersonIcon sx={{ color: '#0A7D5C' }} />
        )}
      </Avatar>
      <Box sx={{ ml: '12px', minWidth: 0, flex: 1 }}>
        <Typography variant="titleLarge" component="h1" noWrap>
          {named ? `Halo, ${userName} 👋` : 'Halo 👋'}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', mt: '2px', minWidth: 0 }}>
          <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: '#0E9F76', flexShrink: 0 }} />
          <Typography variant="bodySmall" noWrap sx={{ ml: '6px' }}>
            {siteName !== undefined ? `Tersambung ke ${siteName}` : 'Memeriksa sambungan…'}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

function WriteCard({ onTap }: { onTap: () => void }) {
  return (
    <Card sx={{ borderRadius: '20px', border: 'none', background: 'linear-gradient(135deg, #0E9F76, #0A7D5C)' }}>
      <CardActionArea onClick={onTap} sx={{ p: '20px', display: 'flex', alignItems: 'center', color: '#FFFFFF' }}>
        <Box
          sx={{
            width: 52,
            height: 52,
            borderRadius: '14px',
            bgcolor: 'rgba(255,255,255,0.18)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <EditIcon sx={{ fontSize: 26, color: '#FFFFFF' }} />
        </Box>
        <Box sx={{ ml: '16px', flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" sx={{ color: '#FFFFFF' }}>
            Tulis berita baru
          </Typography>
          <Typography sx={{ mt: '4px', fontSize: 13, color: 'rgba(255,255,255,0.85)' }}>Tulisan tersimpan otomatis di perangkat.</Typography>
        </Box>
        <ArrowForwardIcon sx={{ color: '#FFFFFF' }} />
      </CardActionArea>
    </Card>
  );
}

function StatCard({ label, count, icon: Icon, color }: { label: string; count: number | undefined; icon: ComponentType<{ sx?: object }>; color: string }) {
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

/** Reloads the dashboard and waits for it; its failure shows on screen, not here. */
export async function reloadDashboard(store: Store): Promise<void> {
  store.set(dashboardProvider);
  await store.get(dashboardProvider).catch(() => undefined);
}

/** The home tab: greeting, write card, counts, unsent drafts and the latest articles. */
export function PostsPage() {
  const store = useStore();
  const navigate = useNavigate();
  const outcome = useAtomValue(dashboardOutcome);
  const ping = useAtomValue(pingCell);
  const drafts = useAtomValue(activeSiteDraftsProvider);
  const categoryNames = useCategoryNames();
  const { context, dialog } = useScreenContext();
  const [lastData, setLastData] = useState<DashboardData | null>(null);
  // The counts keep the last loaded numbers through a failed reload.
  if (outcome?.data && outcome.data !== lastData) setLastData(outcome.data);
  const counts = outcome?.data ?? lastData;
  const pingInfo = ping.state === 'hasData' ? ping.data : undefined;

  let recent: React.ReactNode;
  if (outcome === null) {
    recent = [0, 1, 2].map((i) => (
      <Box key={i} sx={{ mb: '8px' }}>
        <PostSkeleton />
      </Box>
    ));
  } else if (outcome.data === undefined) {
    const message = outcome.error instanceof StateError ? outcome.error.message : describeError(outcome.error);
    recent = <StateMessage icon={CloudOffOutlinedIcon} message={message} actionLabel="Coba lagi" onAction={() => store.set(dashboardProvider)} />;
  } else if (outcome.data.recent.length === 0) {
    recent = (
      <StateMessage
        icon={ArticleOutlinedIcon}
        message="Belum ada berita. Mulai tulis berita pertama Anda."
        actionLabel="Tulis berita"
        onAction={() => void openEditor(context, store)}
      />
    );
  } else {
    recent = outcome.data.recent.map((post) => (
      <Box key={post.id} sx={{ mb: '8px' }}>
        <PostTile
          post={post}
          categoryNames={categoryNames(post)}
          showAuthor={false}
          onTap={() => void openEditor(context, store, post.id)}
          onTrash={() => void confirmTrashPost(context, store, post)}
        />
      </Box>
    ));
  }

  // The Hub sync records its own failures; the dashboard shows its own.
  const refresh = () => Promise.all([hubSessionProvider.read(store).sync().catch(() => undefined), reloadDashboard(store)]);

  return (
    <Box sx={{ flex: 1, height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <PullToRefresh onRefresh={refresh}>
        <Box sx={{ p: '16px', pt: 'calc(16px + env(safe-area-inset-top))' }}>
          <Greeting userName={pingInfo?.user.name} siteName={pingInfo?.site.name} />
          <Box sx={{ mt: '20px', mb: '24px' }}>
            <WriteCard onTap={() => void openEditor(context, store)} />
          </Box>
          <SectionHeader title="Ringkasan berita saya" />
          <Box sx={{ mt: '4px', display: 'flex', gap: '12px' }}>
            <StatCard label="Terbit" count={counts?.published} icon={PublicIcon} color="#0E9F76" />
            <StatCard label="Draft" count={counts?.drafts} icon={EditNoteIcon} color="#6B7A75" />
            <StatCard label="Review" count={counts?.pending} icon={HourglassEmptyIcon} color="#B7791F" />
          </Box>
          {drafts.length > 0 && (
            <Box sx={{ mt: '16px' }}>
              <_DraftQueueCard drafts={drafts} />
            </Box>
          )}
          <Box sx={{ mt: '24px', mb: '4px' }}>
            <SectionHeader title="Berita terbaru" action={<Button onClick={() => void navigate('/articles', { replace: true })}>Lihat semua</Button>} />
          </Box>
          {recent}
        </Box>
      </PullToRefresh>
      {dialog}
    </Box>
  );
}
