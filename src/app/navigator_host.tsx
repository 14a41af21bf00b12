// Renders the root navigator's stack: every page stays mounted, only the top one is
// shown. Each page is built inside an error boundary that shows the rendering-error
// page in place of a screen whose building throws.
//
// Pages move as on iOS: a pushed page slides in from the right over the page below
// (which drifts a little to the left), a popped page slides out to the right and is
// unmounted once it has left; about 300 ms on an iOS-like curve. Every pop takes this
// way, whatever asked for it (the back arrow, the Android back button, the browser's
// back, the edge swipe). With the system's reduced-motion setting pages change at once.
import {
  Component,
  Suspense,
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { AppNavigator, RouteEntry } from './navigator';
import './transitions.css';

export type RouteBuilder = (args: unknown) => ReactNode;
export type RouteTable = Record<string, RouteBuilder>;

export interface RouteInfo {
  entry: RouteEntry;
  navigator: AppNavigator;
  isTop: boolean;
}

const RouteContext = createContext<RouteInfo | null>(null);

/** The route a screen was built for: its name, its arguments, whether it is on top. */
export function useRoute(): RouteInfo {
  const r = useContext(RouteContext);
  if (!r) throw new Error('useRoute outside a routed page');
  return r;
}

export function useRouteOptional(): RouteInfo | null {
  return useContext(RouteContext);
}

export const RENDERING_ERROR_TEXT = '...rendering error...';

export function RenderingErrorPage(): ReactNode {
  return (
    <div
      className="rendering-error"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}
    >
      {RENDERING_ERROR_TEXT}
    </div>
  );
}

export class PageErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(): void {
    /* shown as the rendering-error page; the error itself is not the driver's concern */
  }
  override render(): ReactNode {
    return this.state.failed ? <RenderingErrorPage /> : this.props.children;
  }
}

// A page is built once, when its route is pushed: a later change (a token stored
// meanwhile) never turns a page lower in the stack into another screen.
function RoutePage({ entry, builder }: { entry: RouteEntry; builder: RouteBuilder | undefined }): ReactNode {
  const [page] = useState(() => {
    if (!builder) throw new Error(`unknown route ${entry.name}`);
    return builder(entry.args);
  });
  return page;
}

/** Length of a page transition; the CSS animations in transitions.css take the same. */
export const TRANSITION_MS = 300;

export function reducedMotion(): boolean {
  // No media queries (tests without layout): pages change at once.
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return true;
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

type Motion = { kind: 'push'; top: number; under: number | null } | { kind: 'pop'; under: number };

/**
 * Follows the stack and answers what is animating: the page pushed (and the page it
 * covers, shown until the push ends) or the pages popped (kept until they have left).
 */
function useTransitions(stack: readonly RouteEntry[]) {
  const [previous, setPrevious] = useState(stack);
  const [leaving, setLeaving] = useState<RouteEntry[]>([]);
  const [motion, setMotion] = useState<Motion | null>(null);
  // Worked out while rendering, before anything is committed: a popped page must never
  // leave the tree for a moment (it would be built again, its state lost).
  if (previous !== stack) {
    setPrevious(stack);
    const keys = new Set(stack.map((e) => e.key));
    const oldTop = previous.at(-1);
    const newTop = stack.at(-1);
    if (reducedMotion() || !oldTop || !newTop || oldTop.key === newTop.key) {
      setMotion(null);
      setLeaving([]);
    } else if (!previous.some((e) => e.key === newTop.key) ? !newTop.opaque : !oldTop.opaque) {
      // A sheet coming or going: it brings its own movement, the pages stay still.
      setMotion(null);
      setLeaving([]);
    } else if (!previous.some((e) => e.key === newTop.key)) {
      // A new page on top (a push, or a stack replaced by a new page).
      setMotion({ kind: 'push', top: newTop.key, under: keys.has(oldTop.key) ? oldTop.key : null });
      setLeaving([]);
    } else if (!keys.has(oldTop.key)) {
      // The top page was popped (or several at once: only the top one is seen leaving).
      setMotion({ kind: 'pop', under: newTop.key });
      setLeaving([oldTop]);
    }
  }

  const done = (): void => {
    setMotion(null);
    setLeaving([]);
  };
  // An animation that never reports its end (a page hidden meanwhile) still ends.
  useEffect(() => {
    if (!motion) return;
    const t = setTimeout(done, TRANSITION_MS + 200);
    return () => clearTimeout(t);
  }, [motion]);
  return { motion, leaving, done };
}

export function NavigatorHost({
  navigator,
  routes,
}: {
  navigator: AppNavigator;
  routes: RouteTable;
}): ReactNode {
  const stack = useSyncExternalStore(
    (cb) => navigator.subscribe(cb),
    () => navigator.stack,
  );
  useBrowserBack(navigator);
  const { motion, leaving, done } = useTransitions(stack);
  const swipe = useEdgeSwipe(navigator);
  const onEnd = (e: React.AnimationEvent<HTMLDivElement>): void => {
    if (e.target === e.currentTarget) done();
  };
  const pages = [
    ...stack.map((entry) => ({ entry, gone: false })),
    ...leaving.map((entry) => ({ entry, gone: true })),
  ];
  return (
    <>
      {pages.map(({ entry, gone }, i) => {
        const isTop = !gone && i === stack.length - 1;
        let motionClass = '';
        // A page shows while only sheets lie above it.
        let shown = !gone && stack.slice(i + 1).every((e) => !e.opaque);
        if (gone) {
          motionClass = 'route-page--pop-out';
          shown = true;
        } else if (motion?.kind === 'push' && motion.top === entry.key) {
          motionClass = 'route-page--push-in';
        } else if (motion?.kind === 'push' && motion.under === entry.key) {
          motionClass = 'route-page--push-under';
          shown = true;
        } else if (motion?.kind === 'pop' && motion.under === entry.key) {
          motionClass = 'route-page--pop-under';
        } else if (swipe.active && i === stack.length - 2) {
          shown = true; // uncovered by the page being dragged away
        }
        const animated = gone || (motion?.kind === 'push' && motion.top === entry.key);
        const classes = ['route-page', entry.opaque ? '' : 'route-page--sheet', motionClass];
        return (
          <div
            key={entry.key}
            className={classes.filter(Boolean).join(' ')}
            data-route={entry.name}
            style={{ display: shown ? 'flex' : 'none', ...(isTop ? swipe.style : undefined) }}
            aria-hidden={!isTop}
            inert={!isTop}
            onAnimationEnd={animated ? onEnd : undefined}
            {...(isTop && stack.length > 1 && entry.opaque ? swipe.handlers : {})}
          >
            <RouteContext.Provider value={{ entry, navigator, isTop }}>
              <PageErrorBoundary>
                {/* A screen whose chunk is still loading shows an empty page meanwhile. */}
                <Suspense fallback={null}>
                  <RoutePage entry={entry} builder={routes[entry.name]} />
                </Suspense>
              </PageErrorBoundary>
            </RouteContext.Provider>
          </div>
        );
      })}
    </>
  );
}

/** Width of the left edge where a swipe to go back may start. */
const EDGE = 24;

/**
 * The back swipe: a touch that starts at the left edge drags the top page along; let
 * go past a third of the width (or flicked) it goes back through the navigator (the
 * same pop and transition as the back button), otherwise the page settles back.
 */
function useEdgeSwipe(navigator: AppNavigator) {
  const [dx, setDx] = useState<number | null>(null);
  const start = useRef<{ x: number; y: number; t: number; width: number } | null>(null);
  const handlers = {
    onTouchStart: (e: React.TouchEvent<HTMLDivElement>) => {
      const t = e.touches[0];
      const box = e.currentTarget.getBoundingClientRect();
      if (e.touches.length !== 1 || t.clientX - box.left > EDGE) return;
      start.current = { x: t.clientX, y: t.clientY, t: e.timeStamp, width: box.width };
    },
    onTouchMove: (e: React.TouchEvent<HTMLDivElement>) => {
      const s = start.current;
      if (!s) return;
      const t = e.touches[0];
      if (dx === null && Math.abs(t.clientY - s.y) > Math.abs(t.clientX - s.x)) {
        start.current = null; // a vertical scroll, not a swipe
        return;
      }
      setDx(Math.max(0, t.clientX - s.x));
    },
    onTouchEnd: (e: React.TouchEvent<HTMLDivElement>) => {
      const s = start.current;
      start.current = null;
      if (!s || dx === null) return setDx(null);
      const speed = dx / Math.max(1, e.timeStamp - s.t);
      setDx(null);
      if (dx > s.width / 3 || speed > 0.5) navigator.handleBack();
    },
    onTouchCancel: () => {
      start.current = null;
      setDx(null);
    },
  };
  const style = dx !== null ? { transform: `translateX(${dx}px)`, transition: 'none' } : undefined;
  return { handlers, style, active: dx !== null };
}

/**
 * The browser's back button goes through the navigator: one guard entry stays in the
 * history, every back press is handed to `handleBack`, and the guard is laid again.
 */
function useBrowserBack(navigator: AppNavigator): void {
  useEffect(() => {
    if (typeof window === 'undefined' || !window.history?.pushState) return;
    window.history.pushState({ tlGuard: true }, '');
    const onPop = () => {
      navigator.handleBack();
      window.history.pushState({ tlGuard: true }, '');
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [navigator]);
}
