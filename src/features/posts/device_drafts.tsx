// The active website's drafts kept on the device, above the website's own articles in the list:
// they are there whether or not the website answers.
import { Box } from '@mui/material';
import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import { formatRelativeDate } from '@/core/util/relative_date';
import type { LocalDraft } from '@/features/drafts';
import { PostStatusFilter } from './posts_controller';
import { useRipple, useTileStyles } from './post_tile';

/**
 * The drafts the list shows: under "Semua" and "Draft" only, those whose title holds the search
 * (in any case); new articles before changes, each in the queue's order, as on Home's card.
 */
export function listedDrafts(drafts: readonly LocalDraft[], filter: PostStatusFilter, search: string): LocalDraft[] {
  if (filter !== PostStatusFilter.all && filter !== PostStatusFilter.draft) return [];
  const wanted = search.toLocaleLowerCase('id');
  const found = drafts.filter((d) => d.title.toLocaleLowerCase('id').includes(wanted));
  return [...found.filter((d) => !d.isChange), ...found.filter((d) => d.isChange)];
}

/** One draft as a compact article tile, marked as kept on the device. */
export function DraftTile({ draft, onTap }: { draft: LocalDraft; onTap: () => void }) {
  useTileStyles();
  const open = useRipple(false, false);
  const title = draft.title || '(Tanpa judul)';
  return (
    <article className="kl-tile" aria-label={title}>
      <button type="button" className="kl-tile-open kl-tile-whole" onClick={onTap} {...open.handlers}>
        <div className="kl-tile-device" aria-hidden>
          <CloudUploadOutlinedIcon />
        </div>
        <div className="kl-tile-text">
          <h2 className="kl-tile-title">{title}</h2>
          <div className="kl-tile-mark">
            <span className="kl-badge kl-badge-unsent">{draft.isChange ? 'Perubahan belum terkirim' : 'Di perangkat'}</span>
            <p className="kl-tile-details">{formatRelativeDate(draft.updatedAt)}</p>
          </div>
        </div>
        {open.ripple}
      </button>
    </article>
  );
}

export function DeviceDrafts({ drafts, onOpen }: { drafts: readonly LocalDraft[]; onOpen: (draft: LocalDraft) => void }) {
  return (
    <Box component="section" aria-label="Draf di perangkat" sx={{ display: 'flex', flexDirection: 'column', gap: '8px', mb: '8px' }}>
      {drafts.map((d) => (
        <DraftTile key={d.clientId} draft={d} onTap={() => onOpen(d)} />
      ))}
    </Box>
  );
}
