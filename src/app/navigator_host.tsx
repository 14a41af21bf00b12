// Renders the root navigator's stack: every page stays mounted, only the top one is
// shown. Each page is built inside an error boundary that shows the rendering-error
// page in place of a screen whose building throws.
import {
  Component,
  Suspense,
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { AppNavigator, RouteEntry } from './navigator';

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
  return (
    <>
      {stack.map((entry, i) => {
        const isTop = i === stack.length - 1;
        // A page shows while only sheets lie above it.
        const shown = stack.slice(i + 1).every((e) => !e.opaque);
        return (
          <div
            key={entry.key}
            className={entry.opaque ? 'route-page' : 'route-page route-page--sheet'}
            data-route={entry.name}
            style={{ display: shown ? 'flex' : 'none' }}
            aria-hidden={!isTop}
            inert={!isTop}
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
