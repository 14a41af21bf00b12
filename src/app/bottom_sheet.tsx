// The frame of a page pushed as a bottom sheet (pushed with `opaque: false`): the page
// below stays visible behind a dimmed backdrop, a tap on the backdrop closes the sheet,
// and the sheet's own page fills the panel at the bottom. A sheet made `draggable`
// follows a touch dragged down on it (outside its scrolling content, which keeps its
// own pull) and closes when let go past a quarter of its height or flicked down.
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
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

/** Whether the touch began in content that scrolls vertically (it keeps the drag). */
function inScrollingContent(target: EventTarget | null, panel: HTMLElement): boolean {
  for (let el = target as HTMLElement | null; el && el !== panel; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return true;
  }
  return false;
}

/** Distance a touch moves before it counts as a drag of the sheet. */
const SLOP = 6;

function useDragToClose(enabled: boolean, close: () => void) {
  const [dy, setDy] = useState<number | null>(null);
  const start = useRef<{ y: number; x: number; t: number; height: number } | null>(null);
  const handlers = {
    onTouchStart: (e: TouchEvent<HTMLDivElement>) => {
      if (e.touches.length !== 1 || inScrollingContent(e.target, e.currentTarget)) return;
      const t = e.touches[0];
      start.current = { y: t.clientY, x: t.clientX, t: e.timeStamp, height: e.currentTarget.offsetHeight };
    },
    onTouchMove: (e: TouchEvent<HTMLDivElement>) => {
      const s = start.current;
      if (!s) return;
      const t = e.touches[0];
      const down = t.clientY - s.y;
      if (dy === null && Math.abs(down) < SLOP && Math.abs(t.clientX - s.x) < SLOP) return;
      if (dy === null && Math.abs(t.clientX - s.x) > Math.abs(down)) {
        start.current = null; // sideways, not a drag of the sheet
        return;
      }
      setDy(Math.max(0, down));
    },
    onTouchEnd: (e: TouchEvent<HTMLDivElement>) => {
      const s = start.current;
      start.current = null;
      if (!s || dy === null) return setDy(null);
      const speed = dy / Math.max(1, e.timeStamp - s.t);
      setDy(null);
      if (dy > s.height / 4 || speed > 0.5) close();
    },
    onTouchCancel: () => {
      start.current = null;
      setDy(null);
    },
  };
  return {
    handlers: enabled ? handlers : {},
    style: dy !== null ? { transform: `translateY(${dy}px)`, transition: 'none' } : undefined,
  };
}

export function BottomSheet({
  children,
  height = '92%',
  draggable = false,
}: {
  children: ReactNode;
  height?: string;
  /** Dragging the sheet down closes it. */
  draggable?: boolean;
}): ReactNode {
  const close = useCloseRoute();
  const drag = useDragToClose(draggable, close);
  return (
    <>
      <div className="bottom-sheet__backdrop" data-testid="sheet-backdrop" onClick={close} />
      <div
        // A sheet as tall as the screen is a page over it: square corners, nothing of
        // the page below showing past them.
        className={
          height === '100%' ? 'bottom-sheet__panel bottom-sheet__panel--full' : 'bottom-sheet__panel'
        }
        style={{ height, ...drag.style }}
        {...drag.handlers}
      >
        {children}
      </div>
    </>
  );
}
