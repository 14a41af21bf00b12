// The in-app web page: a bar with a back arrow and the page's own title, a thin
// progress line under it, and the page itself. The line runs from the start of a load
// to its end: it shows the progress where the web view reports one, and moves without
// a value where only the start and the end are known (the frame, and the native web
// view, whose plugin reports no progress between them); it is gone once the page has
// loaded or failed. Every navigation goes through the
// filter of navigation_filter.ts: the company's pages and the bundled pages load here,
// other https addresses open in the system browser, telephone links ask "拨打电话"
// before dialling, and everything else is refused.
//
// On phones the company's pages are another origin than the application: they open in
// the native in-app web view of the platform port, whose events give the title, the
// progress and every navigation before it happens. Bundled pages, and every page in
// the browser build, load in a frame. A page that fails to load shows "网络错误" once
// and is never reloaded by itself; the back arrow always closes the page.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { launcherPort } from '@/platform/launcher';
import { inAppBrowserPort, type InAppBrowserSession, type ViewFrame } from '@/platform/in_app_browser';
import { kitConfig } from '@/packages/xq_utils/kit_config';
import {
  CupertinoAlertDialog,
  showCupertinoDialog,
} from '@/packages/xq_utils/ui/common/cupertino_alert_dialog';
import { dialableNumber } from '@/packages/xq_utils/utils/makeing_call';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import { isBundledPage, navigationDecision } from './navigation_filter';
import { ResourceErrorWatch, whenFrameDocument } from './resource_errors';
import './xq_webview.css';

export interface XQWebViewProps {
  /** The address loaded first. */
  url: string;
}

export const LOAD_FAILED_TEXT = '网络错误';

/**
 * Asks before dialling a telephone link: the dialog shows the number exactly as it will
 * be dialled; "确认" dials it, "取消" leaves everything as it was. `onClosed` runs when
 * the dialog is gone either way.
 */
export function confirmDial(rest: string, onClosed?: () => void): void {
  const number = dialableNumber(rest);
  if (number === '') {
    kitConfig.log('blocking navigation to ', `tel:${rest}`);
    onClosed?.();
    return;
  }
  showCupertinoDialog((close) => {
    const done = (): void => {
      close();
      onClosed?.();
    };
    return (
      <CupertinoAlertDialog
        title="拨打电话"
        content={number}
        actions={[
          {
            text: '确认',
            color: CupertinoColors.systemRed,
            onPressed: () => {
              done();
              void launcherPort()
                .openUrl(`tel:${number}`)
                .catch(() => false);
            },
          },
          { text: '取消', onPressed: done },
        ]}
      />
    );
  });
}

/**
 * Decides one navigation. Answers true when the page may load the address; every
 * other case is handled here (refused, dialled after asking, opened in the browser).
 */
export function allowNavigation(url: string, onDialClosed?: () => void): boolean {
  switch (navigationDecision(url)) {
    case 'blocked':
      kitConfig.log('blocking navigation to ', url);
      return false;
    case 'tel':
      kitConfig.log('blocking navigation to ', url);
      confirmDial(url.slice('tel:'.length), onDialClosed);
      return false;
    case 'scorerule':
      kitConfig.log('跳转到等级评分页面');
      return false;
    case 'outside':
      kitConfig.log('opening outside ', url);
      void launcherPort()
        .openUrl(url)
        .catch(() => false);
      return false;
    case 'inside':
      kitConfig.log('allowing navigation to ', url);
      return true;
  }
}

/** The frame's document when it is readable (same origin), else null. */
function frameDocument(frame: HTMLIFrameElement | null): Document | null {
  try {
    return frame?.contentDocument ?? null;
  } catch {
    return null;
  }
}

function frameHref(frame: HTMLIFrameElement | null): string | null {
  try {
    return frame?.contentWindow?.location.href ?? null;
  } catch {
    return null;
  }
}

/** Title and progress of the page, and the one failure report per loaded address. */
function usePageState() {
  const [progress, setProgressState] = useState(0);
  const [loading, setLoading] = useState(false);
  const [title, setTitleState] = useState('');
  const [failed, setFailed] = useState(false);
  const reported = useRef(new Set<string>());
  return {
    progress,
    loading,
    title,
    failed,
    /** 0 starts a load, 100 ends it; a value between is the reported progress. */
    setProgress(p: number): void {
      kitConfig.log(`WebView is loading (progress : ${p}%)`);
      setProgressState(p);
      setLoading(p < 100);
    },
    /** A title that is not empty replaces the old one; an empty one leaves it. */
    setTitle(t: string, href: string): void {
      kitConfig.log('WebView title', t, href);
      if (t !== '') setTitleState(t);
    },
    fail(address: string): void {
      setProgressState(0);
      setLoading(false);
      setFailed(true);
      if (reported.current.has(address)) return;
      reported.current.add(address);
      kitConfig.message('error', LOAD_FAILED_TEXT);
    },
    started(): void {
      setFailed(false);
    },
  };
}

export function XQWebView({ url }: XQWebViewProps): ReactNode {
  const native = inAppBrowserPort().available && !isBundledPage(url);
  return native ? <NativeWebPage url={url} /> : <FramedWebPage url={url} />;
}

function close(): void {
  kitConfig.navigator().pop();
}

/**
 * The line under the bar while a load runs: the reported progress when there is one
 * (above 0 and below 100), else a segment moving along it; nothing once loaded.
 */
function ProgressLine({ progress, loading }: { progress: number; loading: boolean }): ReactNode {
  const known = progress > 0 && progress < 100;
  return (
    <div className="xq-webview__progress">
      {loading && (
        <div
          role="progressbar"
          aria-label="页面加载进度"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={known ? Math.round(progress) : undefined}
          aria-busy="true"
          className={
            known
              ? 'xq-webview__progress-value'
              : 'xq-webview__progress-value xq-webview__progress-value--indeterminate'
          }
          style={known ? { width: `${progress}%` } : undefined}
        />
      )}
    </div>
  );
}

function Chrome({
  title,
  progress,
  loading,
  children,
}: {
  title: string;
  progress: number;
  loading: boolean;
  children: ReactNode;
}): ReactNode {
  return (
    <div className="xq-webview" data-testid="xq-webview">
      <div className="xq-webview__bar">
        <button type="button" className="xq-webview__back" aria-label="返回" onClick={close}>
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
          </svg>
        </button>
        <div className="xq-webview__title">{title}</div>
        <span className="xq-webview__trailing" />
      </div>
      <ProgressLine progress={progress} loading={loading} />
      {children}
    </div>
  );
}

/**
 * Where the body lies on the screen by layout alone: the page may still be moving in
 * (a transform), but the native view belongs where the page comes to rest.
 */
function layoutFrame(el: HTMLElement | null): ViewFrame {
  if (!el) return { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight };
  let x = 0;
  let y = 0;
  for (let e: HTMLElement | null = el; e; e = e.offsetParent as HTMLElement | null) {
    x += e.offsetLeft;
    y += e.offsetTop;
  }
  return { x, y, width: el.offsetWidth, height: el.offsetHeight };
}

/** The company's pages on a phone: the native web view, laid under our bar. */
function NativeWebPage({ url }: XQWebViewProps): ReactNode {
  const page = usePageState();
  const body = useRef<HTMLDivElement | null>(null);
  const state = useRef(page);
  state.current = page;

  useEffect(() => {
    let session: InAppBrowserSession | null = null;
    let closed = false;
    let current = url;
    if (!allowNavigation(url)) return;
    // The load starts now, whether or not the web view reports its first request.
    state.current.setProgress(0);
    void inAppBrowserPort()
      .open(url, layoutFrame(body.current), {
        shouldLoad: (next) => {
          // The dialog lives in this page: the native view steps aside while it shows.
          const ok = allowNavigation(next, () => void session?.show());
          if (navigationDecision(next) === 'tel') void session?.hide();
          if (ok) {
            current = next;
            state.current.started();
          }
          return ok;
        },
        onTitle: (t) => state.current.setTitle(t, current),
        onProgress: (p) => state.current.setProgress(p),
        onLoadError: () => state.current.fail(current),
        onTel: (rest) => {
          kitConfig.log('blocking navigation to ', `tel:${rest}`);
          void session?.hide();
          confirmDial(rest, () => void session?.show());
        },
        onClosed: () => {
          if (!closed) close();
        },
      })
      .then((s) => {
        if (closed) void s.close();
        else session = s;
      })
      .catch((e: unknown) => {
        kitConfig.log('WebView', e);
        state.current.fail(url);
      });
    return () => {
      closed = true;
      void session?.close();
    };
  }, [url]);

  return (
    <Chrome title={page.title} progress={page.progress} loading={page.loading}>
      <div ref={body} className="xq-webview__frame" data-testid="xq-webview-native" />
    </Chrome>
  );
}

/** Bundled pages, and every page in the browser build: a frame. */
function FramedWebPage({ url }: XQWebViewProps): ReactNode {
  const page = usePageState();
  const [src, setSrc] = useState<string | null>(null);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const current = useRef<string | null>(null);
  const state = useRef(page);
  state.current = page;
  const [resources] = useState(
    () => new ResourceErrorWatch(() => kitConfig.message('error', LOAD_FAILED_TEXT)),
  );
  const stopWaiting = useRef<(() => void) | null>(null);
  useEffect(() => () => stopWaiting.current?.(), []);

  /** Listens to the failed resources of the page now loading, from its first moment. */
  const watchResources = (): void => {
    stopWaiting.current?.();
    stopWaiting.current = whenFrameDocument(
      () => frameDocument(frame.current),
      (doc) => resources.watch(doc),
    );
  };

  const load = (address: string): void => {
    if (!allowNavigation(address)) return;
    kitConfig.log('Page started loading: ', address);
    current.current = address;
    state.current.started();
    state.current.setProgress(0);
    setSrc(address);
    watchResources();
    probe(address);
  };

  // A frame reports no failure of a page of another origin: a request of our own
  // tells whether the address answers at all.
  const probe = (address: string): void => {
    if (isBundledPage(address) || typeof fetch !== 'function') return;
    fetch(address, { mode: 'no-cors', cache: 'no-store' }).catch(() => {
      if (current.current === address) state.current.fail(address);
    });
  };

  useEffect(() => {
    load(url);
    // Loads the first address once; later navigations come from the page.
  }, [url]);

  const onFrameLoad = (): void => {
    stopWaiting.current?.();
    stopWaiting.current = null;
    const doc = frameDocument(frame.current);
    const href = frameHref(frame.current);
    const address = current.current ?? url;
    if (doc === null && isBundledPage(address)) {
      // A page of ours whose document cannot be read did not load (the browser's
      // error page), or was sent elsewhere by script: reported once, never reloaded.
      state.current.fail(address);
      return;
    }
    if (href && href !== 'about:blank') current.current = href;
    kitConfig.log('Page finished loading: ', href ?? address);
    if (doc) {
      watchDocument(doc);
      state.current.setTitle(doc.title ?? '', href ?? address);
    }
    state.current.setProgress(100);
  };

  const watchDocument = (doc: Document): void => {
    const win = doc.defaultView as (Window & { Toaster?: { postMessage(message: unknown): void } }) | null;
    // The "Toaster" channel is offered to every page; its messages have no effect.
    if (win && !win.Toaster) win.Toaster = { postMessage: () => {} };
    doc.addEventListener(
      'click',
      (e) => {
        const target = e.target as Element | null;
        const a = target?.closest?.('a[href]');
        if (!a) return;
        const href = (a as HTMLAnchorElement).href;
        const sameFrame = !(a as HTMLAnchorElement).target || (a as HTMLAnchorElement).target === '_self';
        if (navigationDecision(href) === 'inside' && sameFrame) {
          kitConfig.log('allowing navigation to ', href);
          current.current = href;
          state.current.started();
          state.current.setProgress(0);
          watchResources();
          probe(href);
          return;
        }
        e.preventDefault();
        if (allowNavigation(href)) load(href);
      },
      true,
    );
    resources.sweep(doc);
  };

  return (
    <Chrome title={page.title} progress={page.progress} loading={page.loading}>
      {src !== null && (
        <iframe
          ref={frame}
          className="xq-webview__frame"
          title={page.title || 'web'}
          src={src}
          sandbox="allow-scripts allow-same-origin allow-forms"
          allow="autoplay 'none'"
          onLoad={onFrameLoad}
        />
      )}
      {page.failed && (
        <div className="xq-webview__failed" role="alert">
          {LOAD_FAILED_TEXT}
        </div>
      )}
    </Chrome>
  );
}

/** The route page: reads `{ url }` from the route's arguments. */
export function XQWebViewRoute({ args }: { args: unknown }): ReactNode {
  const url = typeof args === 'object' && args !== null ? (args as { url?: unknown }).url : undefined;
  return <XQWebView url={typeof url === 'string' ? url : ''} />;
}
