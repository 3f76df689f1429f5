// The app's tooltip for icon buttons without a text of their own: the button takes the label
// as its accessible name, and a long press (or a mouse's hover, the keyboard's focus) shows it.
// Only this naming part sits on the first screens; what shows the label loads once one is up.
import { cloneElement, useEffect, useState, type FocusEvent, type MouseEvent, type ReactElement, type TouchEvent } from 'react';

type Handler<E> = ((event: E) => void) | undefined;
export interface ChildProps {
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

/** A press, hover or focus that began before the showing part had loaded. */
export type TipIntent = { kind: 'press' | 'hover' | 'focus'; target: HTMLElement; at: number } | null;

export function chain<E>(own: (event: E) => void, theirs: Handler<E>): (event: E) => void {
  return (event) => {
    theirs?.(event);
    own(event);
  };
}

type View = typeof import('./app_tooltip_view');
let view: View | null = null;
let loading: Promise<View> | null = null;
const load = () => (loading ??= import('./app_tooltip_view').then((m) => (view = m)));

export function AppTooltip({ title, children }: { title: string; children: ReactElement<ChildProps> }) {
  const [loaded, setLoaded] = useState(view);
  const [intent, setIntent] = useState<TipIntent>(null);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    void load().then((m) => {
      if (live) setLoaded(m);
    });
    return () => {
      live = false;
    };
  }, [loaded]);
  if (loaded) return <loaded.TooltipView title={title} intent={intent} children={children} />;
  const p = children.props;
  const begin = (kind: 'press' | 'hover' | 'focus') => (e: { currentTarget: HTMLElement; timeStamp: number }) =>
    setIntent({ kind, target: e.currentTarget, at: e.timeStamp });
  const end = () => setIntent(null);
  return cloneElement(children, {
    'aria-label': p['aria-label'] ?? title,
    onTouchStart: chain(begin('press'), p.onTouchStart),
    onTouchEnd: chain(end, p.onTouchEnd),
    onMouseEnter: chain(begin('hover'), p.onMouseEnter),
    onMouseLeave: chain(end, p.onMouseLeave),
    onFocus: chain(begin('focus'), p.onFocus),
    onBlur: chain(end, p.onBlur),
  });
}
