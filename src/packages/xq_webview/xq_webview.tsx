// The in-app web page: a bar with a back arrow and the page's own title, a thin
// progress line under it, and the page in an embedded frame. Every navigation goes
// through the filter of navigation_filter.ts: the company's pages and the bundled
// pages load here, other addresses open outside the application, blank pages and the
// rating scheme are refused, and telephone links ask "拨打电话" before dialling.
//
// Links, resource errors and the page title can only be seen inside a page served from
// the application's own origin; a page from another origin shows its content without
// a title, and the frame never lets it navigate the application itself.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { kitConfig, kitLog } from '@/packages/xq_utils/kit_config';
import { launcherPort } from '@/platform/launcher';
import {
  CupertinoAlertDialog,
  showCupertinoDialog,
} from '@/packages/xq_utils/ui/common/cupertino_alert_dialog';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import { dialableNumber, navigationDecision } from './navigation_filter';
import './xq_webview.css';

export interface XQWebViewProps {
  /** The address loaded first. */
  url: string;
}

/** Asks before dialling a telephone link; "确认" dials, "取消" leaves everything as it was. */
export function confirmDial(rest: string): void {
  const number = dialableNumber(rest);
  showCupertinoDialog((close) => (
    <CupertinoAlertDialog
      title="拨打电话"
      content={rest}
      actions={[
        {
          text: '确认',
          color: CupertinoColors.systemRed,
          onPressed: () => {
            close();
            if (number !== '')
              void launcherPort()
                .openUrl(`tel:${number}`)
                .catch(() => false);
          },
        },
        { text: '取消', onPressed: close },
      ]}
    />
  ));
}

/**
 * Decides one navigation. Answers true when the frame may load the address; every
 * other case is handled here (refused, dialled after asking, opened outside).
 */
export function allowNavigation(url: string): boolean {
  switch (navigationDecision(url)) {
    case 'blocked':
      kitLog('blocking navigation to ', url);
      return false;
    case 'tel':
      kitLog('blocking navigation to ', url);
      confirmDial(url.slice('tel:'.length));
      return false;
    case 'scorerule':
      kitLog('跳转到等级评分页面');
      return false;
    case 'outside':
      kitLog('opening outside ', url);
      void launcherPort()
        .openUrl(url)
        .catch(() => false);
      return false;
    case 'inside':
      kitLog('allowing navigation to ', url);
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

function isAppOrigin(url: string): boolean {
  try {
    return new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

export function XQWebView({ url }: XQWebViewProps): ReactNode {
  const route = kitConfig.useRoute();
  const [progress, setProgress] = useState(0);
  const [title, setTitle] = useState('');
  const [src, setSrc] = useState<string | null>(null);
  const [reloads, setReloads] = useState(0);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const lastInside = useRef<string | null>(null);

  const close = (): void => {
    const nav = route?.navigator ?? kitConfig.navigator();
    if (route) nav.remove(route.entryKey);
    else nav.pop();
  };

  const getTitle = (): void => {
    const t = frameDocument(frame.current)?.title ?? '';
    kitLog('WebView title', t, frameHref(frame.current) ?? src ?? url);
    if (t !== '') setTitle(t);
  };

  const onProgress = (p: number): void => {
    kitLog(`WebView is loading (progress : ${p}%)`);
    setProgress(p);
    if (p % 10 === 0) getTitle();
  };

  const load = (address: string): void => {
    if (!allowNavigation(address)) return;
    kitLog('Page started loading: ', address);
    lastInside.current = address;
    setSrc(address);
    onProgress(10);
  };

  useEffect(() => {
    onProgress(0);
    load(url);
    // Loads the first address once; later navigations come from the page.
  }, [url]);

  const onFrameLoad = (): void => {
    const doc = frameDocument(frame.current);
    const href = frameHref(frame.current);
    const last = lastInside.current;
    if (doc === null && last !== null && isAppOrigin(last)) {
      // A page of ours sent its frame somewhere else by script: show ours again.
      kitLog('blocking navigation from ', last);
      setReloads((n) => n + 1);
      return;
    }
    if (href && href !== 'about:blank') lastInside.current = href;
    kitLog('Page finished loading: ', href ?? src ?? url);
    if (doc) watchDocument(doc);
    onProgress(100);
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
          kitLog('allowing navigation to ', href);
          lastInside.current = href;
          onProgress(10);
          return;
        }
        e.preventDefault();
        if (allowNavigation(href)) load(href);
      },
      true,
    );
    doc.addEventListener(
      'error',
      (e) => {
        if (e.target && e.target !== doc) kitConfig.toast('网络错误');
      },
      true,
    );
  };

  const line = progress === 100 ? 0 : progress / 100;
  return (
    <div className="xq-webview" data-testid="xq-webview">
      <div className="xq-webview__bar">
        <button type="button" className="xq-webview__back" aria-label="返回" onClick={close}>
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="#000" />
          </svg>
        </button>
        <div className="xq-webview__title">{title}</div>
        <span className="xq-webview__trailing" />
      </div>
      <div className="xq-webview__progress" role="progressbar" aria-valuenow={Math.round(line * 100)}>
        <div className="xq-webview__progress-value" style={{ width: `${line * 100}%` }} />
      </div>
      {src !== null && (
        <iframe
          key={reloads}
          ref={frame}
          className="xq-webview__frame"
          title={title || 'web'}
          src={reloads > 0 ? (lastInside.current ?? src) : src}
          sandbox="allow-scripts allow-same-origin allow-forms"
          allow="autoplay 'none'"
          onLoad={onFrameLoad}
        />
      )}
    </div>
  );
}

/** The route page: reads `{ url }` from the route's arguments. */
export function XQWebViewRoute({ args }: { args: unknown }): ReactNode {
  const url = typeof args === 'object' && args !== null ? (args as { url?: unknown }).url : undefined;
  return <XQWebView url={typeof url === 'string' ? url : ''} />;
}
