// The scrolling box of the paged lists: it lets the driver pull the list past both of
// its ends, also when its rows do not fill the screen, and springs back when let go.
//
// A phone's web view does not overscroll by itself (and where it does, it reports no
// position past the end), so the gesture is handled here: a touch that keeps pulling at
// the end of the list (or anywhere on a list shorter than the box) moves the list with
// a rubber-band resistance instead of scrolling it. Every change of the position —
// native scrolling and these pulls alike — is reported through `onScrollOffset` as
// offset = position − maximum scroll extent: positive while the list is pulled past its
// end, 0 at the end, negative above it. That is what `PullUploadController.setOffset`
// takes. Letting go of a pull past the end brings the offset back to 0 at once, which
// starts the armed load while the list springs back.
//
// Pulling down at the top (when `onRefresh` is given) shows the refresh header; let go
// past its height, it stays open with the ball-pulse animation until `onRefresh` settles.
// A mouse drag does the same, so the lists can be tried in a desktop browser.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import './pull_scroll_view.css';

/** Height of the refresh header; a pull past it refreshes on release. */
export const REFRESH_HEADER_HEIGHT = 50;
const SPRING_BACK = 'transform 300ms cubic-bezier(0.2, 0.8, 0.2, 1)';

export type RefreshHeaderState = 'idle' | 'pulling' | 'canRelease' | 'refreshing';

const HEADER_TEXTS: Record<RefreshHeaderState, string> = {
  idle: '',
  pulling: '下拉刷新',
  canRelease: '释放立即刷新',
  refreshing: '正在刷新',
};

export interface PullScrollViewProps {
  children?: ReactNode;
  /** Pull-down refresh; the header stays open until the answer settles. */
  onRefresh?: () => unknown;
  /** Every change of the position: position − maximum scroll extent. */
  onScrollOffset?: (offset: number) => void;
  /** The scrolling element (to read or set its scroll position). */
  scrollRef?: Ref<HTMLDivElement>;
  className?: string;
  style?: CSSProperties;
  /** Class of the scrolling element (padding, gaps of the rows). */
  contentClassName?: string;
  contentStyle?: CSSProperties;
}

/** The rubber band: how far the list moves for a finger `distance` past the end. */
export function rubberBand(distance: number, dimension: number): number {
  if (distance <= 0) return 0;
  const d = Math.max(dimension, 1);
  return (1 - 1 / ((distance * 0.55) / d + 1)) * d;
}

interface Gesture {
  active: boolean;
  touchId: number | null;
  mouse: boolean;
  mode: 'none' | 'up' | 'down';
  lastY: number;
  /** Finger travel past the end (up) or past the top (down). */
  fingerUp: number;
  fingerDown: number;
  /** How far the list is moved: up past its end, down past its top. */
  up: number;
  down: number;
  pulled: boolean;
  refreshing: boolean;
  lastOffset: number;
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (!ref) return;
  if (typeof ref === 'function') ref(value);
  else (ref as { current: T | null }).current = value;
}

export function PullScrollView({
  children,
  onRefresh,
  onScrollOffset,
  scrollRef,
  className,
  style,
  contentClassName,
  contentStyle,
}: PullScrollViewProps): ReactNode {
  const scroller = useRef<HTMLDivElement | null>(null);
  const header = useRef<HTMLDivElement | null>(null);
  const [headerState, setHeaderState] = useState<RefreshHeaderState>('idle');
  const latest = useRef({ onRefresh, onScrollOffset });
  useEffect(() => {
    latest.current = { onRefresh, onScrollOffset };
  });

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let alive = true;
    const g: Gesture = {
      active: false,
      touchId: null,
      mouse: false,
      mode: 'none',
      lastY: 0,
      fingerUp: 0,
      fingerDown: 0,
      up: 0,
      down: 0,
      pulled: false,
      refreshing: false,
      lastOffset: Number.NaN,
    };
    let shownHeader: RefreshHeaderState = 'idle';
    const showHeader = (s: RefreshHeaderState) => {
      if (s === shownHeader) return;
      shownHeader = s;
      if (alive) setHeaderState(s);
    };

    const maxScroll = () => Math.max(0, el.scrollHeight - el.clientHeight);
    const atEnd = () => el.scrollTop >= maxScroll() - 1;
    const atTop = () => el.scrollTop <= 0;

    const report = () => {
      const offset = el.scrollTop + g.up - g.down - maxScroll();
      if (offset === g.lastOffset) return;
      g.lastOffset = offset;
      latest.current.onScrollOffset?.(offset);
    };

    const paint = (spring: boolean) => {
      const shift = g.down - g.up;
      const transition = spring ? SPRING_BACK : 'none';
      el.style.transition = transition;
      el.style.transform = shift === 0 ? '' : `translate3d(0, ${shift}px, 0)`;
      const h = header.current;
      if (h) {
        h.style.transition = transition;
        h.style.transform = `translate3d(0, ${g.down - REFRESH_HEADER_HEIGHT}px, 0)`;
      }
    };

    const start = (y: number) => {
      g.active = true;
      g.mode = 'none';
      g.lastY = y;
      g.pulled = false;
    };

    // Answers whether this move was taken by a pull (the caller then keeps the browser
    // from scrolling).
    const move = (y: number): boolean => {
      if (!g.active) return false;
      const dy = y - g.lastY;
      g.lastY = y;
      if (dy === 0) return g.mode !== 'none';
      if (g.mode === 'none') {
        if (dy < 0 && atEnd()) {
          g.mode = 'up';
          g.fingerUp = 0;
        } else if (dy > 0 && atTop() && latest.current.onRefresh && !g.refreshing) {
          g.mode = 'down';
          g.fingerDown = 0;
        } else {
          return false;
        }
      }
      g.pulled = true;
      const dimension = el.clientHeight;
      if (g.mode === 'up') {
        g.fingerUp = Math.max(0, g.fingerUp - dy);
        g.up = rubberBand(g.fingerUp, dimension);
        paint(false);
        report();
        if (g.up === 0) g.mode = 'none';
      } else {
        g.fingerDown = Math.max(0, g.fingerDown + dy);
        g.down = rubberBand(g.fingerDown, dimension);
        paint(false);
        report();
        showHeader(g.down === 0 ? 'idle' : g.down >= REFRESH_HEADER_HEIGHT ? 'canRelease' : 'pulling');
        if (g.down === 0) g.mode = 'none';
      }
      return true;
    };

    const end = () => {
      if (!g.active) return;
      g.active = false;
      g.mode = 'none';
      if (g.up > 0) {
        g.fingerUp = 0;
        g.up = 0;
        paint(true);
        report();
      }
      if (g.down > 0 && !g.refreshing) {
        const refresh = latest.current.onRefresh;
        if (refresh && g.down >= REFRESH_HEADER_HEIGHT) {
          g.refreshing = true;
          g.fingerDown = 0;
          g.down = REFRESH_HEADER_HEIGHT;
          paint(true);
          report();
          showHeader('refreshing');
          const done = () => {
            g.refreshing = false;
            if (!alive) return;
            g.down = 0;
            paint(true);
            report();
            showHeader('idle');
          };
          void Promise.resolve()
            .then(() => refresh())
            .then(done, done);
        } else {
          g.fingerDown = 0;
          g.down = 0;
          paint(true);
          report();
          showHeader('idle');
        }
      }
    };

    const findTouch = (list: TouchList): Touch | null => {
      for (let i = 0; i < list.length; i++) if (list[i].identifier === g.touchId) return list[i];
      return null;
    };
    const onTouchStart = (e: TouchEvent) => {
      if (g.active) return;
      const t = e.changedTouches[0];
      g.touchId = t.identifier;
      g.mouse = false;
      start(t.clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      if (g.mouse) return;
      const t = findTouch(e.touches);
      if (!t) return;
      if (move(t.clientY) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = (e: TouchEvent) => {
      if (g.mouse || !findTouch(e.changedTouches)) return;
      g.touchId = null;
      end();
    };

    const swallowClick = (e: Event) => {
      e.stopPropagation();
      e.preventDefault();
    };
    const onMouseMove = (e: MouseEvent) => {
      if (move(e.clientY)) e.preventDefault();
    };
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      if (g.pulled) {
        // The release of a drag is no tap on the row under the pointer.
        el.addEventListener('click', swallowClick, { capture: true, once: true });
        setTimeout(() => el.removeEventListener('click', swallowClick, { capture: true }), 0);
      }
      end();
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0 || g.active) return;
      g.mouse = true;
      start(e.clientY);
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };

    el.addEventListener('scroll', report, { passive: true });
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchEnd);
    el.addEventListener('mousedown', onMouseDown);
    return () => {
      alive = false;
      el.removeEventListener('scroll', report);
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
      el.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, []);

  return (
    <div className={className ? `xq-pull-view ${className}` : 'xq-pull-view'} style={style}>
      {onRefresh && (
        <div ref={header} className="xq-pull-view__header" data-refresh={headerState} aria-live="polite">
          <span
            className={headerState === 'refreshing' ? 'xq-ball-pulse xq-ball-pulse--on' : 'xq-ball-pulse'}
            aria-hidden="true"
          >
            <i />
            <i />
            <i />
          </span>
          <span className="xq-pull-view__header-text">{HEADER_TEXTS[headerState]}</span>
        </div>
      )}
      <div
        ref={(node) => {
          scroller.current = node;
          assignRef(scrollRef, node);
        }}
        className={contentClassName ? `xq-pull-view__scroll ${contentClassName}` : 'xq-pull-view__scroll'}
        style={contentStyle}
      >
        {children}
      </div>
    </div>
  );
}
