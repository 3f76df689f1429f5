// The working part of `AppTooltip` (app_widgets), loaded once a screen with one is up. A phone never hovers,
// so a long press shows the label (and a moment after the finger lifts); a mouse shows it on
// hover, the keyboard on focus. Small on purpose: no positioning library.
import {
  cloneElement,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type FocusEvent,
  type MouseEvent,
  type ReactElement,
  type TouchEvent,
} from 'react';
import { createPortal } from 'react-dom';

type Handler<E> = ((event: E) => void) | undefined;
interface ChildProps {
  'aria-label'?: string;
  'aria-describedby'?: string;
  onTouchStart?: Handler<TouchEvent<HTMLElement>>;
  onTouchEnd?: Handler<TouchEvent<HTMLElement>>;
  onTouchCancel?: Handler<TouchEvent<HTMLElement>>;
  onClick?: Handler<MouseEvent<HTMLElement>>;
  onMouseEnter?: Handler<MouseEvent<HTMLElement>>;
  onMouseLeave?: Handler<MouseEvent<HTMLElement>>;
  onContextMenu?: Handler<MouseEvent<HTMLElement>>;
  onFocus?: Handler<FocusEvent<HTMLElement>>;
  onBlur?: Handler<FocusEvent<HTMLElement>>;
}

function chain<E>(own: (event: E) => void, theirs: Handler<E>): (event: E) => void {
  return (event) => {
    theirs?.(event);
    own(event);
  };
}

const longPressMs = 500;
const hoverMs = 300;
const lingerMs = 1500;
const edge = 8;

const canHover = () => typeof matchMedia !== 'function' || matchMedia('(hover: hover)').matches;

function focusVisible(element: HTMLElement): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return false;
  }
}

type ShownBy = 'press' | 'hover' | 'focus';

/** When the label shows and goes; one per tooltip, outside React's drawing. */
class TipTimes {
  #timer: ReturnType<typeof setTimeout> | undefined;
  /** What showed the label: a long press, the mouse or the keyboard; each hides its own. */
  #shownBy: ShownBy | null = null;
  /** The click that ends a long press. */
  #swallowClick = false;
  #touchedAt = -Infinity;
  readonly #setAnchor: (anchor: HTMLElement | null) => void;

  constructor(setAnchor: (anchor: HTMLElement | null) => void) {
    this.#setAnchor = setAnchor;
  }

  #later(ms: number, then: () => void) {
    clearTimeout(this.#timer);
    this.#timer = setTimeout(then, ms);
  }

  #show(by: ShownBy, target: HTMLElement) {
    this.#shownBy = by;
    this.#setAnchor(target);
  }

  #hide(by: ShownBy, ms = 0) {
    if (this.#shownBy === by)
      this.#later(ms, () => {
        this.#shownBy = null;
        this.#setAnchor(null);
      });
    else if (this.#shownBy === null) clearTimeout(this.#timer);
  }

  touchStart(at: number, target: HTMLElement) {
    this.#swallowClick = false;
    this.#touchedAt = at;
    this.#later(longPressMs, () => {
      this.#swallowClick = true;
      this.#show('press', target);
    });
  }

  touchEnd() {
    this.#hide('press', lingerMs);
  }

  /** Whether this click ends a long press, which does not act. */
  takeClick(): boolean {
    const swallow = this.#swallowClick;
    this.#swallowClick = false;
    return swallow;
  }

  get pressed(): boolean {
    return this.#swallowClick;
  }

  mouseEnter(at: number, target: HTMLElement) {
    // A tap also sends the mouse events of a pointer that never leaves.
    if (at - this.#touchedAt < 1000 || !canHover()) return;
    this.#later(hoverMs, () => this.#show('hover', target));
  }

  mouseLeave() {
    this.#hide('hover');
  }

  focus(target: HTMLElement) {
    if (focusVisible(target)) this.#show('focus', target);
  }

  blur() {
    this.#hide('focus');
  }

  stop() {
    clearTimeout(this.#timer);
  }
}

export function TooltipView({ title, children }: { title: string; children: ReactElement<ChildProps> }) {
  const id = useId();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [times] = useState(() => new TipTimes(setAnchor));
  useEffect(() => () => times.stop(), [times]);
  const p = children.props;
  const props: ChildProps = {
    'aria-label': p['aria-label'] ?? title,
    ...(anchor ? { 'aria-describedby': id } : {}),
    onTouchStart: chain((e) => times.touchStart(e.timeStamp, e.currentTarget), p.onTouchStart),
    onTouchEnd: chain(() => times.touchEnd(), p.onTouchEnd),
    onTouchCancel: chain(() => times.touchEnd(), p.onTouchCancel),
    onClick: (e) => {
      if (!times.takeClick()) p.onClick?.(e);
    },
    // A long press on Android opens the context menu; the label is what it shows instead.
    onContextMenu: chain((e) => {
      if (times.pressed) e.preventDefault();
    }, p.onContextMenu),
    onMouseEnter: chain((e) => times.mouseEnter(e.timeStamp, e.currentTarget), p.onMouseEnter),
    onMouseLeave: chain(() => times.mouseLeave(), p.onMouseLeave),
    onFocus: chain((e) => times.focus(e.currentTarget), p.onFocus),
    onBlur: chain(() => times.blur(), p.onBlur),
  };
  return (
    <>
      {cloneElement(children, props)}
      {anchor ? <TipLabel id={id} anchor={anchor} title={title} /> : null}
    </>
  );
}

/** Below its button, or above it at the foot of the screen; never past the screen's sides. */
function TipLabel({ id, anchor, title }: { id: string; anchor: HTMLElement; title: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const tip = ref.current;
    if (!tip) return;
    const a = anchor.getBoundingClientRect();
    const width = tip.offsetWidth;
    const height = tip.offsetHeight;
    const left = Math.max(edge, Math.min(a.left + a.width / 2 - width / 2, innerWidth - width - edge));
    const below = a.bottom + 4;
    const top = below + height + edge > innerHeight ? a.top - height - 4 : below;
    tip.style.left = `${left}px`;
    tip.style.top = `${top}px`;
    tip.style.visibility = 'visible';
  }, [anchor, title]);
  return createPortal(
    <div
      ref={ref}
      id={id}
      role="tooltip"
      style={{
        position: 'fixed',
        left: 0,
        top: 0,
        visibility: 'hidden',
        zIndex: 1500,
        maxWidth: `calc(100vw - ${2 * edge}px)`,
        padding: '4px 8px',
        borderRadius: 4,
        background: 'rgba(97, 97, 97, 0.92)',
        color: '#fff',
        font: '500 12px/16px inherit',
        fontFamily: 'inherit',
        pointerEvents: 'none',
      }}
    >
      {title}
    </div>,
    document.body,
  );
}
