import type { AppPalette } from '@/core/theme/app_theme';
// The editor component's own toolbar and link box as a writer on a phone meets them: in
// Indonesian, its style menu and link box never cut off by the box around the body, and the
// toolbar row showing arrows where more buttons are scrolled out of sight.

/** Accessible names of the toolbar's buttons, by format and value. */
const buttonNames: Readonly<Record<string, string>> = {
  undo: 'Urungkan',
  redo: 'Ulangi',
  bold: 'Tebal',
  italic: 'Miring',
  underline: 'Garis bawah',
  clean: 'Hapus format',
  'list:ordered': 'Daftar bernomor',
  'list:bullet': 'Daftar berbutir',
  blockquote: 'Kutipan',
  link: 'Tautan',
};

/** The paragraph styles, by the value of the style menu's items ('' for a plain paragraph). */
export const paragraphStyleNames: Readonly<Record<string, string>> = { '': 'Paragraf', '2': 'Judul 2', '3': 'Judul 3' };

export const linkPlaceholder = 'https://contoh.com/berita';

const edge = 8;

function element(tag: string, className: string, text: string): HTMLElement {
  const e = document.createElement(tag);
  e.className = className;
  e.textContent = text;
  return e;
}

function nameButtons(toolbar: HTMLElement): void {
  for (const button of toolbar.querySelectorAll('button')) {
    const format = [...button.classList].find((c) => c.startsWith('ql-') && c !== 'ql-active')?.slice(3);
    if (format === undefined) continue;
    const value = button.getAttribute('value');
    const name = buttonNames[value ? `${format}:${value}` : format];
    if (name !== undefined) button.setAttribute('aria-label', name);
  }
}

/**
 * The style menu: its items and its label (the chosen one, which the component copies to the
 * label's `data-label`) as real text, and its list drawn over the page while open, so that the
 * scrolling toolbar does not clip it.
 */
function fitStyleMenu(toolbar: HTMLElement): () => void {
  const picker = toolbar.querySelector<HTMLElement>('.ql-picker.ql-header');
  const label = picker?.querySelector<HTMLElement>('.ql-picker-label');
  const options = picker?.querySelector<HTMLElement>('.ql-picker-options');
  if (!picker || !label || !options) return () => undefined;
  for (const item of options.querySelectorAll<HTMLElement>('.ql-picker-item')) {
    const name = paragraphStyleNames[item.getAttribute('data-value') ?? ''];
    if (name === undefined) continue;
    item.setAttribute('data-label', name);
    item.setAttribute('aria-label', name);
    item.textContent = name;
  }
  const chosen = element('span', 'kelanara-style-name', '');
  label.prepend(chosen);
  const showChosen = () => {
    chosen.textContent = label.getAttribute('data-label') || paragraphStyleNames['']!;
  };
  const selected = options.querySelector<HTMLElement>('.ql-selected') ?? options.querySelector<HTMLElement>('.ql-picker-item');
  label.setAttribute('data-label', selected?.getAttribute('data-label') ?? paragraphStyleNames['']!);
  showChosen();
  const watchLabel = new MutationObserver(showChosen);
  watchLabel.observe(label, { attributes: true, attributeFilter: ['data-label'] });
  const place = () => {
    const at = label.getBoundingClientRect();
    options.style.position = 'fixed';
    options.style.top = `${at.bottom}px`;
    options.style.minWidth = `${at.width}px`;
    options.style.left = `${Math.max(edge, Math.min(at.left, innerWidth - options.offsetWidth - edge))}px`;
  };
  const follow = () => {
    if (picker.classList.contains('ql-expanded')) {
      place();
      addEventListener('scroll', place, true);
      addEventListener('resize', place);
    } else {
      removeEventListener('scroll', place, true);
      removeEventListener('resize', place);
      options.style.removeProperty('position');
      options.style.removeProperty('top');
      options.style.removeProperty('left');
      options.style.removeProperty('min-width');
    }
  };
  const watch = new MutationObserver(follow);
  watch.observe(picker, { attributes: true, attributeFilter: ['class'] });
  return () => {
    watch.disconnect();
    watchLabel.disconnect();
    removeEventListener('scroll', place, true);
    removeEventListener('resize', place);
  };
}

/** The link box's words: real text, so that they are read out and found like any other. */
function nameLinkBox(tooltipRoot: HTMLElement): void {
  tooltipRoot.prepend(element('span', 'kelanara-tip-enter', 'Tautan'));
  tooltipRoot.prepend(element('span', 'kelanara-tip-visit', 'Buka'));
  const input = tooltipRoot.querySelector<HTMLInputElement>('input[type="text"]');
  // The component takes the placeholder of a link from this attribute each time it opens.
  input?.setAttribute('data-link', linkPlaceholder);
  input?.setAttribute('aria-label', 'Tautan');
  const action = tooltipRoot.querySelector<HTMLElement>('a.ql-action');
  action?.replaceChildren(element('span', 'kelanara-tip-edit', 'Ubah'), element('span', 'kelanara-tip-save', 'Simpan'));
  const remove = tooltipRoot.querySelector<HTMLElement>('a.ql-remove');
  if (remove) remove.textContent = 'Hapus';
  for (const a of [action, remove]) {
    if (!a) continue;
    a.setAttribute('role', 'button');
    a.setAttribute('tabindex', '0');
    // The component hears only clicks; a key on the focused button is one.
    a.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      a.click();
    });
  }
}

/** Arrows at the toolbar's ends while buttons lie beyond them; a tap scrolls that way. */
function arrowHints(toolbar: HTMLElement): () => void {
  const host = toolbar.parentElement;
  if (!host) return () => undefined;
  const hint = (side: 'start' | 'end') => {
    const e = element('div', `kelanara-toolbar-hint kelanara-toolbar-hint-${side}`, side === 'start' ? '‹' : '›');
    e.setAttribute('aria-hidden', 'true');
    e.dataset['testid'] = `toolbar-hint-${side}`;
    e.addEventListener('mousedown', (event) => event.preventDefault());
    e.addEventListener('click', () =>
      toolbar.scrollBy({ left: (side === 'start' ? -0.6 : 0.6) * toolbar.clientWidth, behavior: 'smooth' }),
    );
    host.appendChild(e);
    return e;
  };
  const start = hint('start');
  const end = hint('end');
  const update = () => {
    const height = `${toolbar.offsetHeight}px`;
    start.style.height = height;
    end.style.height = height;
    start.hidden = toolbar.scrollLeft <= 1;
    end.hidden = toolbar.scrollLeft + toolbar.clientWidth >= toolbar.scrollWidth - 1;
  };
  update();
  toolbar.addEventListener('scroll', update, { passive: true });
  const watch = typeof ResizeObserver === 'function' ? new ResizeObserver(update) : null;
  watch?.observe(toolbar);
  return () => {
    toolbar.removeEventListener('scroll', update);
    watch?.disconnect();
    start.remove();
    end.remove();
  };
}

/** Dresses the mounted component's toolbar and link box; answers the undoing of it. */
export function dressEditorChrome(toolbar: HTMLElement | null, tooltipRoot: HTMLElement | null): () => void {
  if (tooltipRoot) nameLinkBox(tooltipRoot);
  if (!toolbar) return () => undefined;
  nameButtons(toolbar);
  const stopMenu = fitStyleMenu(toolbar);
  const stopHints = arrowHints(toolbar);
  return () => {
    stopMenu();
    stopHints();
  };
}

/** The styles that go with it, for the box around the component. */
export const editorChromeStyles = {
  position: 'relative',
  // The style names are real text; the component's own are generated content.
  '& .ql-snow .ql-picker.ql-header .ql-picker-label::before, & .ql-snow .ql-picker.ql-header .ql-picker-item::before, & .ql-snow .ql-picker.ql-header .ql-picker-label[data-label]:not([data-label=""])::before, & .ql-snow .ql-picker.ql-header .ql-picker-item[data-label]:not([data-label=""])::before':
    { content: 'none' },
  '& .kelanara-style-name': { display: 'inline-block', lineHeight: '22px' },
  '& .ql-picker.ql-header .ql-picker-options': { zIndex: 1400 },
  '& .ql-snow .ql-tooltip': { maxWidth: '100%', zIndex: 3 },
  // The component's own English words, drawn as generated content.
  '& .ql-snow .ql-tooltip::before, & .ql-snow .ql-tooltip[data-mode]::before, & .ql-snow .ql-tooltip a.ql-action::after, & .ql-snow .ql-tooltip.ql-editing a.ql-action::after, & .ql-snow .ql-tooltip a.ql-remove::before':
    { content: 'none' },
  '& .ql-snow .ql-tooltip input[type=text]': { width: 150, maxWidth: '45vw' },
  '& .kelanara-tip-visit, & .kelanara-tip-enter': { mr: '8px', lineHeight: '26px' },
  '& .ql-tooltip .kelanara-tip-enter, & .ql-tooltip.ql-editing .kelanara-tip-visit': { display: 'none' },
  '& .ql-tooltip.ql-editing .kelanara-tip-enter': { display: 'inline' },
  '& .ql-snow .ql-tooltip a.ql-action': { ml: '16px' },
  '& .ql-tooltip .kelanara-tip-save, & .ql-tooltip.ql-editing .kelanara-tip-edit': { display: 'none' },
  '& .ql-tooltip.ql-editing .kelanara-tip-save': { display: 'inline' },
  '& .ql-snow .ql-tooltip a.ql-remove': { ml: '12px' },
  '& .kelanara-toolbar-hint': {
    position: 'absolute',
    top: 0,
    width: 28,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: 22,
    lineHeight: 1,
    color: 'text.secondary',
    cursor: 'pointer',
    zIndex: 2,
  },
  '& .kelanara-toolbar-hint[hidden]': { display: 'none' },
  '& .kelanara-toolbar-hint-start': { left: 0, background: 'linear-gradient(to right, #fff 60%, rgba(255,255,255,0))' },
  '& .kelanara-toolbar-hint-end': { right: 0, background: 'linear-gradient(to left, #fff 60%, rgba(255,255,255,0))' },
} as const;

/**
 * The component draws its toolbar, menus, link box and links in fixed light-ground colours; in
 * the dark theme they take the theme's instead, so that the body and its controls stay readable.
 */
export function editorDarkStyles(c: AppPalette) {
  const box = { backgroundColor: c.white, color: c.ink, borderColor: c.line, boxShadow: 'none' };
  return {
    '& .ql-snow .ql-stroke, & .ql-snow .ql-stroke-miter': { stroke: c.ink },
    '& .ql-snow .ql-fill, & .ql-snow .ql-stroke.ql-fill': { fill: c.ink },
    '& .ql-snow .ql-picker, & .ql-snow .ql-picker.ql-expanded .ql-picker-label': { color: c.ink },
    '& .ql-toolbar.ql-snow button:is(:hover, :focus, .ql-active) .ql-stroke, & .ql-toolbar.ql-snow .ql-picker-label:is(:hover, .ql-active) .ql-stroke':
      { stroke: c.brandGreen },
    '& .ql-toolbar.ql-snow button:is(:hover, :focus, .ql-active) .ql-fill, & .ql-toolbar.ql-snow .ql-picker-label:is(:hover, .ql-active) .ql-fill':
      { fill: c.brandGreen },
    '& .ql-toolbar.ql-snow :is(.ql-picker-label, .ql-picker-item):is(:hover, .ql-active, .ql-selected), & .ql-toolbar.ql-snow button:is(:hover, :focus, .ql-active)':
      { color: c.brandGreen },
    '& .ql-snow .ql-picker-options, & .ql-snow .ql-tooltip, & .ql-snow .ql-tooltip input[type=text]': box,
    '& .ql-snow a': { color: c.infoBlue },
    '& .ql-snow .ql-editor blockquote': { borderLeftColor: c.line },
    '& .ql-snow .ql-editor code': { backgroundColor: c.canvas },
    '& .ql-editor.ql-blank::before': { color: c.muted },
    '& .kelanara-toolbar-hint-start': { background: `linear-gradient(to right, ${c.white} 60%, transparent)` },
    '& .kelanara-toolbar-hint-end': { background: `linear-gradient(to left, ${c.white} 60%, transparent)` },
  } as const;
}
