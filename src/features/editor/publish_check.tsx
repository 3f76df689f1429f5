// "Siap terbit?": what a careful editor looks at before an article goes live, shown when the
// writer presses "Terbitkan" or "Jadwalkan" (unless turned off in Pengaturan).
import type { ReactElement } from 'react';
import { Box, Button, Drawer, Typography } from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import type { Category } from '@/core/api/models';
import { useAppColors } from '@/core/theme/app_theme';
import { usePendingAnswer } from '@/core/widgets/screen_feedback';
import { seoChecks, seoRating, type SeoTexts } from './seo_panel';

export { publishCheckOn, publishCheckOnAtom, setPublishCheckOn } from './publish_check_setting';

export interface PublishCheckItem {
  readonly ok: boolean;
  /**
   * Also serves as the React key of its row, so two items in one sheet must not share a label.
   */
  readonly label: string;
}

/**
 * The slug must match exactly, while the name is compared without outer blanks or case: " Tanpa
 * kategori " counts too.
 */
const isUncategorized = (c: Category) => c.slug === 'uncategorized' || c.name.trim().toLowerCase() === 'tanpa kategori';

/** The lines of the sheet. `categories`: the website's, when known; the chosen ids are read against them. */
export function publishCheckItems(a: {
  readonly chosen: readonly number[];
  /**
   * Null means the list is not known, which is not the same as an empty list.
   */
  readonly categories: readonly Category[] | null;
  readonly imageUrl: string | null;
  readonly seo: SeoTexts;
}): PublishCheckItem[] {
  const real = a.chosen.filter((id) => {
    const category = a.categories?.find((c) => c.id === id);
    // An id that cannot be looked up counts as a real category only while the list is unknown.
    // With `chosen` [9], null categories give one real category, but a known list without 9 gives
    // none, and the line asks for attention.
    return category === undefined ? a.categories === null : !isUncategorized(category);
  });
  // Positions matter below: index 0 is read as the title's check and index 3 as the description's.
  // Reordering the checks in the SEO panel would put the wrong verdict beside a label without a
  // type error.
  const checks = seoChecks(a.seo);
  const score = checks.filter((c) => c.passed).length;
  // Used only for the count in the label; the verdict comes from the check. The ideal ranges in
  // the labels are plain text, so they must be changed by hand when a check's limits change.
  const title = a.seo.title.trim().length;
  const description = a.seo.description.trim().length;
  return [
    { ok: real.length > 0, label: real.length > 0 ? 'Kategori sudah dipilih.' : 'Belum ada kategori selain "Tanpa Kategori".' },
    { ok: a.imageUrl !== null, label: a.imageUrl !== null ? 'Gambar utama sudah dipasang.' : 'Belum ada gambar utama.' },
    { ok: score >= 5, label: `Skor SEO ${score}/${checks.length}: ${seoRating(score).label}.` },
    { ok: checks[0]!.passed, label: `Judul ${title} karakter (idealnya 30-65).` },
    {
      ok: checks[3]!.passed,
      label: description === 0 ? 'Meta description belum diisi.' : `Meta description ${description} karakter (idealnya 80-160).`,
    },
  ];
}

interface Question {
  readonly items: readonly PublishCheckItem[];
  /**
   * Words of the button that goes on, given by the caller because the same sheet serves more than
   * one action.
   */
  readonly confirmLabel: string;
}

/** The sheet, and `ask`, which answers true when the writer goes on. */
export function usePublishCheck(): {
  /**
   * Items that are not ok do not block: the confirm button stays enabled, and the answer is the
   * writer's choice alone.
   */
  ask: (items: readonly PublishCheckItem[], confirmLabel: string) => Promise<boolean>;
  sheet: ReactElement | null;
} {
  const { pending, ask, answer } = usePendingAnswer<Question, boolean>(false);
  const colors = useAppColors();
  // Only the confirm button answers true. "Periksa lagi", Escape and a tap outside the sheet all
  // answer false, so closing it by accident does not go on.
  const sheet = pending ? (
    <Drawer
      anchor="bottom"
      open
      onClose={() => answer(false)}
      slotProps={{ paper: { 'aria-labelledby': 'publish-check-title', role: 'dialog' } }}
      // Over the message of the last save, which would cover its buttons.
      sx={{ zIndex: (theme) => theme.zIndex.snackbar + 1 }}
    >
      <Box sx={{ p: '20px 20px calc(16px + env(safe-area-inset-bottom, 0px))' }}>
        <Typography id="publish-check-title" variant="titleLarge" component="h2" sx={{ mb: '12px' }}>
          Siap terbit?
        </Typography>
        <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {pending.items.map((item) => (
            <Box component="li" key={item.label} sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start' }}>
              {item.ok ? (
                <CheckCircleIcon titleAccess="Sudah" sx={{ color: colors.brandGreen, fontSize: 20, mt: '1px' }} />
              ) : (
                <ErrorOutlineIcon titleAccess="Perlu diperiksa" sx={{ color: colors.warningAmber, fontSize: 20, mt: '1px' }} />
              )}
              <Typography variant="bodyMedium">{item.label}</Typography>
            </Box>
          ))}
        </Box>
        <Box sx={{ display: 'flex', gap: '8px', mt: '20px' }}>
          <Button variant="outlined" onClick={() => answer(false)} sx={{ flex: 1, minHeight: 48 }}>
            Periksa lagi
          </Button>
          <Button variant="contained" disableElevation onClick={() => answer(true)} sx={{ flex: 1, minHeight: 48 }}>
            {pending.confirmLabel}
          </Button>
        </Box>
      </Box>
    </Drawer>
  ) : null;
  // This `ask` is a new function on each render, so an effect or callback that depends on it would
  // run or be rebuilt each time.
  return { ask: (items, confirmLabel) => ask({ items, confirmLabel }), sheet };
}
