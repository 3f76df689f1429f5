// The SEO card: slug, focus keyword and meta description, a search-result preview, and a local
// score of six simple checks. Computed on the device from the current texts; nothing is sent or kept.
import { Accordion, AccordionDetails, AccordionSummary, Box, Card, Divider, LinearProgress, TextField, Typography } from '@mui/material';
import CancelOutlinedIcon from '@mui/icons-material/CancelOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import TravelExploreIcon from '@mui/icons-material/TravelExplore';
import { AppColors, useAppColors, type AppPalette } from '@/core/theme/app_theme';

const descriptionMax = 160;

export interface SeoTexts {
  title: string;
  slug: string;
  keyword: string;
  /** The meta description (the article's excerpt). */
  description: string;
  /** The body as text: the rich text's plain text, or the raw HTML as typed. */
  body: string;
}

export interface SeoCheck {
  readonly passed: boolean;
  readonly label: string;
}

/** The six checks, in their order; plain substring matching, both sides lower-cased. */
export function seoChecks(texts: SeoTexts): SeoCheck[] {
  const title = texts.title.trim();
  const slug = texts.slug.trim();
  const keyword = texts.keyword.trim().toLowerCase();
  const description = texts.description.trim();
  const body = texts.body.trim();
  const has = keyword !== '';
  return [
    { passed: title.length >= 30 && title.length <= 65, label: 'Judul SEO idealnya 30-65 karakter.' },
    { passed: has && title.toLowerCase().includes(keyword), label: 'Keyword fokus muncul di judul.' },
    { passed: has && slug.toLowerCase().includes(keyword.replaceAll(' ', '-')), label: 'Keyword fokus muncul di slug.' },
    { passed: description.length >= 80 && description.length <= 160, label: 'Meta description berada di 80-160 karakter.' },
    { passed: has && body.toLowerCase().includes(keyword), label: 'Keyword fokus muncul di isi artikel.' },
    { passed: body.length >= 300, label: 'Isi artikel memiliki minimal 300 karakter.' },
  ];
}

/** The rating of a score out of six, in the colours of the given theme. */
export function seoRating(score: number, colors: AppPalette = AppColors): { label: string; color: string } {
  if (score >= 5) return { label: 'Baik', color: colors.brandGreen };
  if (score >= 3) return { label: 'Perlu perbaikan', color: colors.warningAmber };
  return { label: 'Belum optimal', color: colors.dangerRed };
}

/** The host of the website's address, or null when it has none or does not parse. */
function hostOf(url: string | null): string | null {
  if (url === null) return null;
  try {
    const host = new URL(url).hostname;
    return host === '' ? null : host;
  } catch {
    return null;
  }
}

/** A color at 12 % opacity, for the tinted boxes behind the rating. */
const tint = (hex: string) => `${hex}1F`;

function SearchPreview(props: { siteUrl: string | null; title: string; slug: string; description: string }) {
  const colors = useAppColors();
  const host = hostOf(props.siteUrl);
  const address = [host, props.slug.trim() || 'judul-berita'].filter((p) => p !== null).join(' › ');
  return (
    <Box
      data-testid="search-preview"
      sx={{ bgcolor: colors.white, border: `1px solid ${colors.line}`, borderRadius: '10px', p: '12px', mt: '6px' }}
    >
      <Typography noWrap sx={{ color: colors.searchHeadline, fontSize: 16, fontWeight: 500 }}>
        {props.title.trim() || 'Judul artikel'}
      </Typography>
      <Typography noWrap sx={{ color: colors.searchAddress, fontSize: 12 }}>
        {address}
      </Typography>
      <Typography sx={{ fontSize: 12, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {props.description.trim() || 'Ringkasan artikel akan tampil sebagai deskripsi di hasil pencarian.'}
      </Typography>
    </Box>
  );
}

export interface SeoPanelProps {
  /** The website's address from its ping answer; null until known. */
  siteUrl: string | null;
  title: string;
  slug: string;
  keyword: string;
  /** Read on every draw, so the score is always that of the body now. */
  readBody: () => string;
  excerpt: string;
  /** The article does not exist on its website yet: its slug follows the title. */
  isNew: boolean;
  onSlugChange: (text: string) => void;
  onKeywordChange: (text: string) => void;
  onExcerptChange: (text: string) => void;
}

export function SeoPanel(props: SeoPanelProps) {
  const colors = useAppColors();
  const { siteUrl, title, slug, keyword, excerpt, isNew } = props;
  const checks = seoChecks({ title, slug, keyword, description: excerpt, body: props.readBody() });
  const score = checks.filter((c) => c.passed).length;
  const rating = seoRating(score, colors);
  const scoreText = `${score}/${checks.length}`;
  return (
    <Card>
      {/* Closed, its fields are not drawn: the page redraws on every keystroke. */}
      <Accordion disableGutters elevation={0} slotProps={{ transition: { unmountOnExit: true } }} sx={{ '&::before': { display: 'none' } }}>
        <AccordionSummary expandIcon={<ExpandMoreIcon />} sx={{ px: '16px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', flex: 1, minWidth: 0 }}>
            <Box
              sx={{
                width: 40,
                height: 40,
                borderRadius: '10px',
                bgcolor: tint(rating.color),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                flexShrink: 0,
              }}
            >
              <TravelExploreIcon sx={{ color: rating.color }} />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="titleSmall" component="h2">
                SEO
              </Typography>
              <Typography variant="bodySmall">Slug, ringkasan, dan pratinjau Google</Typography>
            </Box>
            <Box
              aria-label={`Skor SEO ${scoreText}`}
              sx={{ borderRadius: '999px', bgcolor: tint(rating.color), px: '10px', py: '2px', flexShrink: 0 }}
            >
              <Typography variant="labelLarge" sx={{ fontWeight: 700, color: rating.color }}>
                {scoreText}
              </Typography>
            </Box>
          </Box>
        </AccordionSummary>
        <AccordionDetails sx={{ px: '16px', pb: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <Divider />
          <TextField
            label="Slug URL"
            fullWidth
            value={slug}
            onChange={(e) => props.onSlugChange(e.target.value)}
            helperText={
              isNew
                ? 'Otomatis dari judul. Ubah bila perlu; kosongkan agar ikut judul lagi.'
                : 'Mengubah slug berita yang sudah terbit akan mengubah tautannya.'
            }
            slotProps={{ htmlInput: { autoCapitalize: 'none' } }}
          />
          <TextField
            label="Keyword fokus"
            fullWidth
            value={keyword}
            placeholder="Contoh: infrastruktur fast charging"
            onChange={(e) => props.onKeywordChange(e.target.value)}
            helperText="Dipakai untuk mengecek judul, slug, dan isi."
          />
          <TextField
            label="Meta description / ringkasan"
            fullWidth
            multiline
            maxRows={3}
            value={excerpt}
            onChange={(e) => props.onExcerptChange(e.target.value)}
            helperText={`${excerpt.length}/${descriptionMax} karakter. Disimpan sebagai excerpt WordPress.`}
            slotProps={{ htmlInput: { maxLength: descriptionMax } }}
          />
          <Box>
            <Typography variant="titleSmall" component="h3">
              Pratinjau Google
            </Typography>
            <SearchPreview siteUrl={siteUrl} title={title} slug={slug} description={excerpt} />
          </Box>
          <LinearProgress
            variant="determinate"
            value={(score / checks.length) * 100}
            aria-label="Skor SEO"
            sx={{
              height: 7,
              borderRadius: 99,
              bgcolor: colors.line,
              '& .MuiLinearProgress-bar': { bgcolor: rating.color, borderRadius: 99 },
            }}
          />
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px' }}>
            <Typography variant="bodyMedium">{`Skor SEO dasar: ${scoreText}`}</Typography>
            <Typography variant="bodyMedium" sx={{ fontWeight: 700, color: rating.color }}>
              {rating.label}
            </Typography>
          </Box>
          <Box
            component="ul"
            aria-label="Pemeriksaan SEO"
            sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '6px' }}
          >
            {checks.map((c) => (
              <Box component="li" key={c.label} data-passed={c.passed} sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                {c.passed ? (
                  <CheckCircleIcon sx={{ fontSize: 16, color: colors.brandGreen }} />
                ) : (
                  <CancelOutlinedIcon sx={{ fontSize: 16, color: colors.muted }} />
                )}
                <Typography sx={{ fontSize: 12 }}>{c.label}</Typography>
              </Box>
            ))}
          </Box>
          <Typography variant="bodySmall">Pemeriksaan lokal. Nilai meta tersimpan ke field excerpt WordPress.</Typography>
        </AccordionDetails>
      </Accordion>
    </Card>
  );
}
