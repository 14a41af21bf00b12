// The frame of a page pushed as a bottom sheet (pushed with `opaque: false`): the page
// below stays visible behind a dimmed backdrop, a tap on the backdrop closes the sheet,
// and the sheet's own page fills the panel at the bottom.
import type { ReactNode } from 'react';
import { globalNavigatorKey } from './navigator';
import { useRouteOptional } from './navigator_host';

/** Closes the calling page's own route (the top one outside a routed page). */
export function useCloseRoute(): () => void {
  const route = useRouteOptional();
  return () => {
    const nav = globalNavigatorKey.currentState;
    if (route) nav.remove(route.entry.key);
    else nav.pop();
  };
}

export function BottomSheet({
  children,
  height = '92%',
}: {
  children: ReactNode;
  height?: string;
}): ReactNode {
  const close = useCloseRoute();
  return (
    <>
      <div className="bottom-sheet__backdrop" data-testid="sheet-backdrop" onClick={close} />
      <div className="bottom-sheet__panel" style={{ height }}>
        {children}
      </div>
    </>
  );
}
