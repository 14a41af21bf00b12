// Entries laid over the whole screen (the alert of a confirmation, the loading dialog,
// the call confirmation), and the back rule that goes with them: while an entry is in,
// the Android back button and the browser's back close it (or do what it says) before
// any page is popped.
import { useEffect, useRef, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { kitConfig } from '@/packages/xq_utils/kit_config';
import './overlay_entry.css';

let layers = 0;

export interface OverlayEntryOptions {
  /**
   * What a back press does while the entry is in; it consumes the press either way.
   * Without it the press removes the entry.
   */
  onBack?: () => void;
}

/**
 * One full-screen layer above the pages. `insert` shows the view that `builder` makes,
 * `markNeedsBuild` builds it again, `remove` takes it away. Each entry can be inserted
 * again after it was removed.
 */
/** The fade of an overlay leaving; overlay_entry.css takes the same. */
const OVERLAY_FADE_MS = 200;

function animatesOverlays(): boolean {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  return !window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export class OverlayEntry {
  private root: Root | null = null;
  private host: HTMLDivElement | null = null;
  private offBack: (() => void) | null = null;

  constructor(
    private readonly builder: () => ReactNode,
    private readonly options: OverlayEntryOptions = {},
  ) {}

  get mounted(): boolean {
    return this.root !== null;
  }

  insert(): void {
    if (this.root) return;
    const appRoot = document.querySelector('.app-root');
    const host = document.createElement('div');
    host.className = appRoot ? 'xq-overlay-layer' : 'xq-overlay-layer xq-overlay-layer--fixed';
    host.style.zIndex = String(1000 + ++layers);
    (appRoot ?? document.body).appendChild(host);
    this.host = host;
    this.root = createRoot(host);
    this.root.render(this.builder());
    this.offBack = kitConfig.navigator().addBackHandler(() => {
      if (this.options.onBack) this.options.onBack();
      else this.remove();
      return true;
    });
  }

  markNeedsBuild(): void {
    this.root?.render(this.builder());
  }

  remove(): void {
    const root = this.root;
    if (!root) return;
    this.root = null;
    this.offBack?.();
    this.offBack = null;
    // The layer fades out (at once with reduced motion) and takes no more taps; its
    // React tree is taken down after the current event or render, which may be this
    // very tree's.
    const host = this.host;
    this.host = null;
    const gone = (): void => {
      host?.remove();
      root.unmount();
    };
    if (host && animatesOverlays()) {
      host.classList.add('xq-overlay-layer--leaving');
      host.style.pointerEvents = 'none';
      for (const child of Array.from(host.children)) (child as HTMLElement).style.pointerEvents = 'none';
      setTimeout(gone, OVERLAY_FADE_MS);
    } else {
      host?.remove();
      setTimeout(() => root.unmount(), 0);
    }
  }
}

/**
 * While `active`, a back press runs `handler` (and nothing else): for overlays a screen
 * lays inside its own tree (a date sheet, a picker).
 */
export function useBackHandler(active: boolean, handler: () => void): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!active) return;
    return kitConfig.navigator().addBackHandler(() => {
      latest.current();
      return true;
    });
  }, [active]);
}
