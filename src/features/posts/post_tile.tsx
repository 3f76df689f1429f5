import {
  lazy,
  Suspense,
  useInsertionEffect,
  useMemo,
  useState,
  type ComponentType,
  type FocusEvent,
  type KeyboardEvent,
  type RefAttributes,
  type SyntheticEvent,
} from 'react';
import { useAtomValue } from '@/core/providers/hooks';
import MuiTouchRipple, { type TouchRippleActions, type TouchRippleProps } from '@mui/material/ButtonBase/TouchRipple';
import useLazyRipple from '@mui/material/useLazyRipple';
import { useTheme, type Theme, type TypographyStyle } from '@mui/material/styles';
import type { Post } from '@/core/api/models';
import { AppTheme, type AppColor } from '@/core/theme/app_theme';
import { formatRelativeDate } from '@/core/util/relative_date';
import { categoriesAtom } from './posts_controller';
import { AppTooltip } from '@/core/widgets/app_widgets';

const BADGES: Record<string, { label: string; color: AppColor; fill: AppColor }> = {
  publish: { label: 'Terbit', color: 'deepGreen', fill: 'paleGreen' },
  pending: { label: 'Menunggu review', color: 'warningAmber', fill: 'paleAmber' },
  future: { label: 'Terjadwal', color: 'infoBlue', fill: 'paleBlue' },
  private: { label: 'Privat', color: 'muted', fill: 'canvas' },
};
const DRAFT = 'draft';
const DRAFT_BADGE = { label: 'Draft', color: 'muted', fill: 'canvas' } as const;

// A list shows hundreds of tiles while it is flung through, so a tile is plain elements with the
// fixed classes below: a styled component per element would serialise its styles at every mount.
// The rules are those of the card, button, icon and text components the tile looks like.
type Declarations = Record<string, string | number>;

const rule = (selector: string, declarations: Declarations): string =>
  `${selector}{${Object.entries(declarations)
    .map(([name, value]) => `${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}:${value}`)
    .join(';')}}`;

const text = ({ fontFamily, fontWeight, fontSize, letterSpacing }: TypographyStyle): Declarations => ({
  fontFamily: fontFamily ?? 'inherit',
  fontWeight: fontWeight ?? 'inherit',
  fontSize: typeof fontSize === 'number' ? `${fontSize}px` : (fontSize ?? 'inherit'),
  letterSpacing: letterSpacing ?? 'normal',
});

const ease = (property: string, ms: number) => `${property} ${ms}ms cubic-bezier(0.4, 0, 0.2, 1) 0ms`;

// A button without a look of its own. Both of the tile's are at least 48 × 48 themselves.
const BUTTON: Declarations = {
  position: 'relative',
  boxSizing: 'border-box',
  WebkitTapHighlightColor: 'transparent',
  backgroundColor: 'transparent',
  outline: 0,
  border: 0,
  margin: 0,
  padding: 0,
  cursor: 'pointer',
  userSelect: 'none',
  verticalAlign: 'middle',
  MozAppearance: 'none',
  WebkitAppearance: 'none',
  textDecoration: 'none',
  color: 'inherit',
};

// The icons' shapes (outlined image, three vertical dots) as the icon set draws them, each in
// its one colour as a background: drawn inline, each would add two elements to every tile.
const IMAGE_ICON =
  'M19 5v14H5V5zm0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m-4.86 8.86-3 3.87L9 13.14 6 17h12z';
const MORE_ICON =
  'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2';

function icon(path: string, color: string): Declarations {
  const svg = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='${color}'><path d='${path}'/></svg>`;
  return {
    content: '""',
    display: 'block',
    flexShrink: 0,
    width: '1.5rem',
    height: '1.5rem',
    background: `url("data:image/svg+xml,${encodeURIComponent(svg)}") center/contain no-repeat`,
  };
}

function tileCss({ typography, palette }: Theme): string {
  const c = palette.app;
  const badges = Object.entries({ ...BADGES, [DRAFT]: DRAFT_BADGE }).map(([status, b]) =>
    rule(`.kl-badge-${status}`, { color: c[b.color], backgroundColor: c[b.fill] }),
  );
  return [
    rule('.kl-tile', {
      display: 'flex',
      alignItems: 'flex-start',
      backgroundColor: c.white,
      color: c.ink,
      border: `1px solid ${c.line}`,
      borderRadius: '14px',
      overflow: 'hidden',
      margin: 0,
      boxShadow: 'none',
      backgroundImage: 'none',
      transition: ease('box-shadow', 300),
      // Nothing inside reaches out of a tile: its rows are laid out and painted on their own.
      contain: 'layout paint style',
    }),
    rule('.kl-tile-open', {
      ...BUTTON,
      display: 'flex',
      alignItems: 'flex-start',
      justifyContent: 'center',
      gap: '12px',
      padding: '12px 0 12px 12px',
      flex: 1,
      minWidth: 0,
      width: '100%',
      textAlign: 'inherit',
      borderRadius: 0,
    }),
    // The state layer over the tile while it is hovered or has keyboard focus.
    rule('.kl-tile-open::before', {
      content: '""',
      overflow: 'hidden',
      pointerEvents: 'none',
      position: 'absolute',
      inset: 0,
      borderRadius: 'inherit',
      opacity: 0,
      backgroundColor: 'currentcolor',
      transition: ease('opacity', 250),
    }),
    rule('.kl-tile-open:hover::before', { opacity: palette.action.hoverOpacity }),
    `@media (hover:none){${rule('.kl-tile-open:hover::before', { opacity: 0 })}}`,
    rule('.kl-tile-open:focus-visible::before', { opacity: palette.action.focusOpacity }),
    rule('.kl-tile-thumb', { width: '64px', height: '64px', borderRadius: '10px', flexShrink: 0, overflow: 'hidden' }),
    rule('.kl-tile-thumb>img', { width: '100%', height: '100%', objectFit: 'cover', display: 'block' }),
    rule('.kl-tile-blank', { backgroundColor: c.paleGreen, display: 'flex', alignItems: 'center', justifyContent: 'center' }),
    rule('.kl-tile-blank::before', icon(IMAGE_ICON, c.brandGreen)),
    rule('.kl-tile-text', { flex: 1, minWidth: 0 }),
    rule('.kl-tile-title', {
      margin: 0,
      ...text(typography.subtitle2),
      lineHeight: 1.3,
      display: '-webkit-box',
      WebkitLineClamp: 2,
      WebkitBoxOrient: 'vertical',
      overflow: 'hidden',
      overflowWrap: 'anywhere',
    }),
    rule('.kl-tile-details', {
      margin: '4px 0 0',
      ...text(typography.body2),
      lineHeight: typography.body2.lineHeight ?? 'normal',
      fontSize: '12px',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
    }),
    rule('.kl-badge', {
      margin: 0,
      ...text(typography.body1),
      display: 'inline-block',
      padding: '3px 8px',
      borderRadius: '999px',
      fontSize: '11px',
      fontWeight: 600,
      lineHeight: 1.3,
    }),
    ...badges,
    // A draft kept on the device: amber, as Home's card of unsent drafts.
    rule('.kl-badge-unsent', { color: c.warningAmber, backgroundColor: c.paleAmber, flexShrink: 0 }),
    rule('.kl-tile-device', {
      width: '40px',
      height: '40px',
      borderRadius: '10px',
      flexShrink: 0,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      color: c.warningAmber,
      backgroundColor: c.paleAmber,
    }),
    // Without a menu button the tile's own button reaches its right edge.
    rule('.kl-tile-open.kl-tile-whole', { paddingRight: '12px' }),
    rule('.kl-tile-mark', { display: 'flex', alignItems: 'center', gap: '8px', marginTop: '6px', minWidth: 0 }),
    rule('.kl-tile-mark>.kl-tile-details', { margin: 0, minWidth: 0 }),
    // In a tile, on a line of its own 8 pixels below the details.
    rule('.kl-tile-text>.kl-badge', { display: 'block', width: 'fit-content', marginTop: '8px' }),
    rule('.kl-tile-menu', {
      ...BUTTON,
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      textAlign: 'center',
      flex: '0 0 auto',
      fontSize: '1.5rem',
      padding: '8px',
      borderRadius: '50%',
      color: c.muted,
      width: '48px',
      height: '48px',
      transition: ease('background-color', 150),
    }),
    rule('.kl-tile-menu:hover', { backgroundColor: palette.action.hover }),
    `@media (hover:none){${rule('.kl-tile-menu:hover', { backgroundColor: 'transparent' })}}`,
    rule('.kl-tile-menu::before', icon(MORE_ICON, c.muted)),
    rule('.kl-tile-open::-moz-focus-inner,.kl-tile-menu::-moz-focus-inner', { borderStyle: 'none' }),
    `@media print{${rule('.kl-tile-open,.kl-tile-menu', { colorAdjust: 'exact' })}}`,
  ].join('');
}

let tileSheet: HTMLStyleElement | undefined;
let sheetTheme: Theme | undefined;

/** Puts the tile's rules into the page, once for each theme the app changes to. */
export function useTileStyles(): void {
  const outer = useTheme();
  // Outside the app's theme (a bare component test), the light one.
  const theme = 'app' in outer.palette ? outer : AppTheme.light;
  useInsertionEffect(() => {
    if (tileSheet?.isConnected && sheetTheme === theme) return;
    if (!tileSheet?.isConnected) {
      tileSheet = document.createElement('style');
      document.head.append(tileSheet);
    }
    tileSheet.textContent = tileCss(theme);
    sheetTheme = theme;
  }, [theme]);
}

/** A pill with the Indonesian name of a post status; unknown statuses read as "Draft". */
export function StatusBadge({ status }: { status: string }) {
  useTileStyles();
  const known = Object.hasOwn(BADGES, status);
  return <span className={`kl-badge kl-badge-${known ? status : DRAFT}`}>{(known ? BADGES[status]! : DRAFT_BADGE).label}</span>;
}

function Thumbnail({ src }: { src: string | undefined }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (src && failed !== src) {
    return (
      <div className="kl-tile-thumb">
        <img src={src} alt="" loading="lazy" referrerPolicy="no-referrer" onError={() => setFailed(src)} />
      </div>
    );
  }
  return <div data-testid="thumbnail-placeholder" className="kl-tile-thumb kl-tile-blank" />;
}

/**
 * The touch ripple of the app's buttons for a plain button: mounted at the button's first press
 * or keyboard focus, so that tiles never pressed carry none. With `focusRipple` it pulses while
 * the button has keyboard focus, as icon buttons do.
 */
export function useRipple(center: boolean, focusRipple: boolean) {
  const ripple = useLazyRipple();
  const start = (event: SyntheticEvent) => ripple.start(event);
  const stop = (event: SyntheticEvent) => ripple.stop(event);
  const focus = focusRipple
    ? {
        onFocus: (event: FocusEvent<HTMLElement>) => {
          if (event.currentTarget.matches(':focus-visible')) ripple.pulsate();
        },
        onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
          if (event.key === ' ' && !event.repeat && event.currentTarget.matches(':focus-visible'))
            ripple.stop(event, () => ripple.start(event));
        },
        onKeyUp: (event: KeyboardEvent<HTMLElement>) => {
          if (event.key === ' ' && !event.defaultPrevented && event.currentTarget.matches(':focus-visible'))
            ripple.stop(event, () => ripple.pulsate(event));
        },
      }
    : {};
  return {
    handlers: {
      onMouseDown: start,
      onTouchStart: start,
      onMouseUp: stop,
      onMouseLeave: stop,
      onTouchEnd: stop,
      onTouchMove: stop,
      onContextMenu: stop,
      onDragLeave: stop,
      onBlur: stop,
      ...focus,
    },
    // `shouldMount` is a copy of the hook's own state, not a ref's value; MUI's buttons read it so too.
    // eslint-disable-next-line react-hooks/refs
    ripple: ripple.shouldMount ? <TouchRipple ref={ripple.ref} center={center} /> : null,
  };
}

// Typed as its render function, it is a component that takes a ref.
const TouchRipple = MuiTouchRipple as unknown as ComponentType<TouchRippleProps & RefAttributes<TouchRippleActions | null>>;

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
  useTileStyles();
  // The menu's anchor once it was first opened (null while closed), so that it closes with its animation.
  const [menu, setMenu] = useState<{ anchor: HTMLElement | null } | null>(null);
  const open = useRipple(false, false);
  const more = useRipple(true, true);
  const details = [formatRelativeDate(post.date ?? new Date())];
  if (categoryNames.length > 0) details.push(categoryNames.join(', '));
  if (showAuthor && post.authorName) details.push(post.authorName);
  const title = post.title || '(Tanpa judul)';
  return (
    <article
      className="kl-tile"
      aria-label={title}
      {...(position ? { 'aria-posinset': position.index, 'aria-setsize': position.count } : {})}
    >
      <button type="button" className="kl-tile-open" onClick={onTap} {...open.handlers}>
        <Thumbnail src={post.featuredImage ?? undefined} />
        <div className="kl-tile-text">
          <h2 className="kl-tile-title">{title}</h2>
          <p className="kl-tile-details">{details.join(' • ')}</p>
          <StatusBadge status={post.status} />
        </div>
        {open.ripple}
      </button>
      <AppTooltip title="Aksi">
        <button type="button" className="kl-tile-menu" onClick={(e) => setMenu({ anchor: e.currentTarget })} {...more.handlers}>
          {more.ripple}
        </button>
      </AppTooltip>
      {menu && (
        <Suspense fallback={null}>
          <PostTileMenu
            anchor={menu.anchor}
            onClose={() => setMenu({ anchor: null })}
            onEdit={onTap}
            onTrash={onTrash}
            link={post.status === 'publish' && post.link ? { title: post.title, url: post.link } : null}
          />
        </Suspense>
      )}
    </article>
  );
}

/** The names of a post's categories known to the active site (none while they load). */
export function useCategoryNames(): (post: Post) => string[] {
  const categories = useAtomValue(categoriesAtom);
  return useMemo(() => {
    const names = new Map<number, string>();
    if (categories.state === 'hasData') for (const c of categories.data) names.set(c.id, c.name);
    return (post: Post) => post.categories.flatMap((id) => (names.has(id) ? [names.get(id)!] : []));
  }, [categories]);
}
