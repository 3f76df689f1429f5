// The website's categories as chips; the selection itself lives in the editor state.
import { useAtomValue } from '@/core/providers/hooks';
import { Box, Chip, LinearProgress, Typography } from '@mui/material';
import { offlineSince } from '@/core/util/relative_date';
import { categoriesAtom, categoriesForAccountAtom } from '@/features/posts';

export interface CategoryPickerProps {
  /** The site account the article is for; null: the active one. */
  siteId: string | null;
  selected: readonly number[];
  onToggle: (id: number) => void;
}

export function CategoryPicker({ siteId, selected, onToggle }: CategoryPickerProps) {
  const value = useAtomValue(siteId === null ? categoriesAtom : categoriesForAccountAtom(siteId));
  if (value.state === 'loading') return <LinearProgress aria-label="Memuat kategori" sx={{ my: '8px' }} />;
  if (value.state === 'hasError') return <Typography variant="bodySmall">Gagal memuat kategori.</Typography>;
  // The website's default category is not offered; ids selected but gone from the website stay unseen.
  const shown = value.data.filter((c) => c.slug !== 'uncategorized');
  if (shown.length === 0) return <Typography variant="bodySmall">Belum ada kategori di situs.</Typography>;
  return (
    <>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '16px', py: '8px' }}>
        {shown.map((c) => {
          const on = selected.includes(c.id);
          return <Chip key={c.id} label={c.name} color={on ? 'primary' : 'default'} aria-pressed={on} onClick={() => onToggle(c.id)} />;
        })}
      </Box>
      {value.cachedAt !== undefined && <Typography variant="bodySmall">{offlineSince(new Date(value.cachedAt))}</Typography>}
    </>
  );
}
