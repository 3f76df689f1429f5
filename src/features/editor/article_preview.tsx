// "Pratinjau": the article as its readers will see it, drawn in a frame that runs nothing and
// fetches nothing but the article's own images, so any HTML can be shown, offline too.
import { AppBar, Box, Dialog, IconButton, Toolbar, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import { withoutActiveMarkup } from '@/core/util/inert_html';

export interface PreviewArticle {
  readonly title: string;
  /** The body's HTML as the website gets it. */
  readonly html: string;
  readonly imageUrl: string | null;
  readonly date: Date;
  readonly siteName: string | null;
}

const escapes: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
const escape = (text: string) => text.replace(/[&<>"]/g, (c) => escapes[c]!);
const dateFormat = new Intl.DateTimeFormat('id-ID', { day: 'numeric', month: 'long', year: 'numeric', hour: '2-digit', minute: '2-digit' });

// Its own policy on top of the app's: no script, no frame, no connection; images only.
const policy = "default-src 'none'; img-src https: http: data: blob:; style-src 'unsafe-inline'";

const typography = `
  :root { color-scheme: light; }
  body { margin: 0; background: #fff; color: #1d2421; font: 18px/1.65 Georgia, 'Times New Roman', serif; overflow-wrap: anywhere; }
  article { max-width: 680px; margin: 0 auto; padding: 20px 18px 48px; }
  .site { font: 600 13px/1.4 system-ui, sans-serif; letter-spacing: .04em; text-transform: uppercase; color: #0a7d5c; }
  h1 { font: 700 28px/1.25 system-ui, sans-serif; margin: 8px 0 6px; }
  time { display: block; font: 14px/1.4 system-ui, sans-serif; color: #56625d; margin-bottom: 16px; }
  .featured { width: 100%; border-radius: 8px; margin-bottom: 12px; }
  h2, h3 { font-family: system-ui, sans-serif; line-height: 1.3; margin: 1.4em 0 .5em; }
  p, ul, ol, blockquote, figure { margin: 0 0 1em; }
  blockquote { border-left: 3px solid #0a7d5c; padding-left: 14px; color: #3b4541; font-style: italic; }
  a { color: #0a6b50; }
  img, video, iframe { max-width: 100%; height: auto; }
  table { border-collapse: collapse; max-width: 100%; } td, th { border: 1px solid #d5dcd9; padding: 4px 8px; }
`;

/** The frame's whole document. The body's markup is made inert first, so not even a blocked handler is left in it. */
export function previewDocument(a: PreviewArticle): string {
  const image = a.imageUrl === null ? '' : `<img class="featured" src="${escape(a.imageUrl)}" alt="">`;
  const site = a.siteName === null ? '' : `<div class="site">${escape(a.siteName)}</div>`;
  return [
    '<!doctype html><html lang="id"><head><meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${policy}">`,
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<style>${typography}</style></head><body><article>`,
    `${site}<h1>${escape(a.title.trim() || '(Tanpa judul)')}</h1><time>${escape(dateFormat.format(a.date))}</time>`,
    `${image}${withoutActiveMarkup(a.html)}</article></body></html>`,
  ].join('');
}

export function ArticlePreviewDialog({ article, onClose }: { article: PreviewArticle | null; onClose: () => void }) {
  return (
    <Dialog
      fullScreen
      open={article !== null}
      onClose={onClose}
      aria-labelledby="article-preview-title"
      slotProps={{ paper: { sx: { borderRadius: 0 } } }}
    >
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Tutup" onClick={onClose} sx={{ mr: '8px' }}>
            <CloseIcon />
          </IconButton>
          <Typography id="article-preview-title" variant="titleLarge" component="h1">
            Pratinjau
          </Typography>
        </Toolbar>
      </AppBar>
      {article !== null ? (
        <Box
          component="iframe"
          title="Pratinjau berita"
          // No permission at all: no script, no form, no navigation of the app, no same origin.
          sandbox=""
          srcDoc={previewDocument(article)}
          sx={{ flex: 1, width: '100%', border: 0, bgcolor: '#fff' }}
        />
      ) : null}
    </Dialog>
  );
}
