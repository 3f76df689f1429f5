import { lazy, Suspense, useMemo, useState } from 'react';
import { asyncValueOf } from '@/core/providers/async_value';
import { useAtomValue } from 'jotai';
import { Box, Card, CardActionArea, IconButton, Typography } from '@mui/material';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import type { Post } from '@/core/api/models';
import { AppColors } from '@/core/theme/app_theme';
import { formatRelativeDate } from '@/core/util/relative_date';
import { categoriesAtom } from './posts_controller';

const BADGES: Record<string, { label: string; color: string; fill: string }> = {
  publish: { label: 'Terbit', color: AppColors.deepGreen, fill: AppColors.paleGreen },
  pending: { label: 'Menunggu review', color: AppColors.warningAmber, fill: AppColors.paleAmber },
  future: { label: 'Terjadwal', color: AppColors.infoBlue, fill: AppColors.paleBlue },
  private: { label: 'Privat', color: AppColors.muted, fill: AppColors.canvas },
};
const DRAFT_BADGE = { label: 'Draft', color: AppColors.muted, fill: AppColors.canvas };

/** A pill with the Indonesian name of a post status; unknown statuses read as "Draft". */
export function StatusBadge({ status }: { status: string }) {
  const badge = Object.hasOwn(BADGES, status) ? BADGES[status]! : DRAFT_BADGE;
  return (
    <Typography
      component="span"
      sx={{
        display: 'inline-block',
        px: '8px',
        py: '3px',
        borderRadius: 999,
        bgcolor: badge.fill,
        color: badge.color,
        fontSize: 11,
        fontWeight: 600,
        lineHeight: 1.3,
      }}
    >
      {badge.label}
    </Typography>
  );
}

function Thumbnail({ src }: { src: string | undefined }) {
  const [failed, setFailed] = useState<string | null>(null);
  const box = { width: 64, height: 64, borderRadius: '10px', flexShrink: 0, overflow: 'hidden' } as const;
  if (src && failed !== src) {
    return (
      <Box sx={box}>
        <img
          src={src}
          alt=""
          loading="lazy"
          referrerPolicy="no-referrer"
          onError={() => setFailed(src)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      </Box>
    );
  }
  return (
    <Box
      data-testid="thumbnail-placeholder"
      sx={{ ...box, bgcolor: AppColors.paleGreen, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <ImageOutlinedIcon sx={{ color: AppColors.brandGreen }} />
    </Box>
  );
}

const PostTileMenu = lazy(async () => ({ default: (await import('./post_tile_menu')).PostTileMenu }));

export interface PostTileProps {
  post: Post;
  categoryNames: readonly string[];
  showAuthor: boolean;
  onTap: () => void;
  onTrash: () => void;
  /** In a feed that draws only some of its articles: this one's place (from 1) and how many are loaded. */
  position?: { index: number; count: number };
}

/** One article in a list: thumbnail, title, date and categories, status, and its menu. */
export function PostTile({ post, categoryNames, showAuthor, onTap, onTrash, position }: PostTileProps) {
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Kept once opened, so that it closes with its animation.
  const [menuUsed, setMenuUsed] = useState(false);
  const details = [formatRelativeDate(post.date ?? new Date())];
  if (categoryNames.length > 0) details.push(categoryNames.join(', '));
  if (showAuthor && post.authorName) details.push(post.authorName);
  return (
    <Card
      component="article"
      aria-label={post.title || '(Tanpa judul)'}
      {...(position ? { 'aria-posinset': position.index, 'aria-setsize': position.count } : {})}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
        <CardActionArea
          onClick={onTap}
          sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px', p: '12px', pr: 0, flex: 1, minWidth: 0 }}
        >
          <Thumbnail src={post.featuredImage ?? undefined} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              variant="subtitle2"
              component="h2"
              sx={{
                lineHeight: 1.3,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                overflowWrap: 'anywhere',
              }}
            >
              {post.title || '(Tanpa judul)'}
            </Typography>
            <Typography variant="body2" color="text.secondary" noWrap sx={{ mt: '4px', fontSize: 12 }}>
              {details.join(' • ')}
            </Typography>
            <Box sx={{ mt: '8px' }}>
              <StatusBadge status={post.status} />
            </Box>
          </Box>
        </CardActionArea>
        <IconButton
          aria-label="Aksi"
          title="Aksi"
          onClick={(e) => {
            setMenuUsed(true);
            setMenu(e.currentTarget);
          }}
          sx={{ color: AppColors.muted, width: 48, height: 48 }}
        >
          <MoreVertIcon />
        </IconButton>
      </Box>
      {menuUsed && (
        <Suspense fallback={null}>
          <PostTileMenu anchor={menu} onClose={() => setMenu(null)} onEdit={onTap} onTrash={onTrash} />
        </Suspense>
      )}
    </Card>
  );
}

const categoriesCell = asyncValueOf(categoriesAtom);

/** The names of a post's categories known to the active site (none while they load). */
export function useCategoryNames(): (post: Post) => string[] {
  const categories = useAtomValue(categoriesCell);
  return useMemo(() => {
    const names = new Map<number, string>();
    if (categories.state === 'hasData') for (const c of categories.data) names.set(c.id, c.name);
    return (post: Post) => post.categories.flatMap((id) => (names.has(id) ? [names.get(id)!] : []));
  }, [categories]);
}
