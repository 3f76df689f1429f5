// The peer of the editor screen: Quill 2 alone on a page, with the body's formats and the
// same styling of its blocks, and nothing of the app around it.
import Quill from 'quill';

export function setup(css: string): void {
  const style = document.createElement('style');
  style.textContent = `${css}
    .ql-container.ql-snow { border: 0; font-size: 16px; }
    .ql-editor { padding: 12px; min-height: 220px; }
    .ql-editor > :not(:last-child) { content-visibility: auto; contain-intrinsic-size: auto 4.5em; }`;
  document.head.append(style);
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  quill = new Quill(host, { theme: 'snow', formats: ['bold', 'italic', 'underline', 'header', 'list', 'blockquote', 'link'] });
}

let quill: Quill | null = null;

/** Converts the HTML and shows it as the document; resolves with the ms until the next frame. */
export function load(html: string): Promise<number> {
  const start = performance.now();
  quill!.setContents(quill!.clipboard.convert({ html }), 'silent');
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start))));
}
