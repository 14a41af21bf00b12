// The appear action: runs every time a view becomes fully visible — the first time it
// is shown, and again after it was partly or wholly hidden (scrolled away, or covered
// by a page pushed over it: pages lower in the stack are hidden with display none).
// A view that is only partly visible runs nothing.
import { useEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';

/** Ratios at or above this count as fully visible (layout rounding can leave 0.9999…). */
const FULL = 0.999;

export function useAppear(ref: RefObject<Element | null>, onAppear: () => void): void {
  const action = useRef(onAppear);
  useEffect(() => {
    action.current = onAppear;
  });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (typeof IntersectionObserver === 'undefined') {
      // No visibility reports here (jsdom): the view counts as shown once.
      action.current();
      return;
    }
    let full = false;
    const observer = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          const nowFull = e.isIntersecting && e.intersectionRatio >= FULL;
          if (nowFull && !full) action.current();
          full = nowFull;
        }
      },
      { threshold: [0, 0.5, FULL, 1] },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
}

/**
 * Wraps its children in a box (a column filling its parent's height) and runs
 * `onAppear` each time the box becomes fully visible. `id` names the watched view (it
 * is the box's data-appear attribute). The box must fit on the screen to count as
 * fully visible: wrap the page, not its scrolling content.
 */
export function AppearModifier({
  id,
  onAppear,
  children,
  className,
  style,
}: {
  id?: string;
  onAppear: () => void;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useAppear(ref, onAppear);
  return (
    <div
      ref={ref}
      data-appear={id}
      className={className}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, ...style }}
    >
      {children}
    </div>
  );
}
