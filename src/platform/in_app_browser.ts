// Port: a native in-app web view for pages of another origin (the company's site on a
// phone). Its events report the page's title, the load's progress, a failed load and
// every main-frame navigation before it happens, so the caller's allow-list holds;
// telephone links are handed back to the caller instead of the dialler. The frame of
// the in-app web page stays the way for bundled pages and for the browser build.
import { addProxyHandler, InAppBrowser, ToolBarType } from '@capgo/inappbrowser';
import type { PluginListenerHandle } from '@capacitor/core';
import { isNative } from './runtime';

export interface InAppBrowserEvents {
  /** Asked before every main-frame navigation; false keeps the page where it is. */
  shouldLoad(url: string): boolean;
  onTitle(title: string): void;
  /**
   * 0 when a navigation starts, 100 when the page has loaded, and the percentage between
   * where the web view reports one (this plugin reports none: its events are the main
   * frame's request and the loaded page).
   */
  onProgress(percent: number): void;
  onLoadError(): void;
  /** A "tel:" link was tapped; the text after "tel:". */
  onTel(rest: string): void;
  /** The web view closed itself (its own close control, or the page). */
  onClosed(): void;
}

/** Where the web view lies on the screen, in CSS pixels. */
export interface ViewFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface InAppBrowserSession {
  /** Loads an address the caller has allowed. */
  load(url: string): Promise<void>;
  hide(): Promise<void>;
  show(): Promise<void>;
  close(): Promise<void>;
}

export interface InAppBrowserPort {
  /** True where a native web view exists (phones). */
  readonly available: boolean;
  open(url: string, frame: ViewFrame, events: InAppBrowserEvents): Promise<InAppBrowserSession>;
}

// Runs in every page of the web view: reports the title, and turns a tap on a "tel:"
// link into a message for the application instead of a hand-off to the dialler.
const PAGE_SCRIPT = `(() => {
  if (window.__tlBridge) return; window.__tlBridge = true;
  const post = (detail) => window.mobileApp && window.mobileApp.postMessage({ detail });
  const title = () => post({ title: document.title || '' });
  title();
  new MutationObserver(title).observe(document.querySelector('title') || document.documentElement, { childList: true, subtree: true, characterData: true });
  document.addEventListener('click', (e) => {
    const a = e.target && e.target.closest && e.target.closest('a[href]');
    if (!a) return;
    const href = a.getAttribute('href') || '';
    if (/^tel:/i.test(href)) { e.preventDefault(); post({ tel: href.slice(4) }); }
  }, true);
})();`;

class CapgoInAppBrowser implements InAppBrowserPort {
  readonly available = true;

  async open(url: string, frame: ViewFrame, events: InAppBrowserEvents): Promise<InAppBrowserSession> {
    const handles: PluginListenerHandle[] = [];
    // The web view's id, known once it is open; events of other web views are not ours.
    const view: { id?: string } = {};
    const mine = (e: { id?: string }) => view.id === undefined || e.id === undefined || e.id === view.id;
    // Every main-frame request asks the application first; refused ones are cancelled.
    handles.push(
      await addProxyHandler((request) => {
        if (view.id !== undefined && request.webviewId !== view.id) return null;
        if (!events.shouldLoad(request.url)) return { cancel: true };
        events.onProgress(0);
        return null;
      }),
    );
    handles.push(
      await InAppBrowser.addListener('browserPageLoaded', (e) => {
        if (!mine(e)) return;
        // Already there when injected before the page showed; a failure only costs the title.
        InAppBrowser.executeScript({ code: PAGE_SCRIPT, id: view.id }).catch(() => {});
        events.onProgress(100);
      }),
      await InAppBrowser.addListener('pageLoadError', (e) => {
        if (mine(e)) events.onLoadError();
      }),
      await InAppBrowser.addListener('messageFromWebview', (e) => {
        if (!mine(e)) return;
        const detail = e.detail ?? {};
        if (typeof detail.title === 'string') events.onTitle(detail.title);
        if (typeof detail.tel === 'string') events.onTel(detail.tel);
      }),
      await InAppBrowser.addListener('closeEvent', (e) => {
        if (!mine(e)) return;
        for (const h of handles) void h.remove();
        events.onClosed();
      }),
    );
    const opened = await InAppBrowser.openWebView({
      url,
      toolbarType: ToolBarType.BLANK,
      ...frame,
      // Links never leave for other applications; "tel:" comes back through the script.
      preventDeeplink: true,
      openBlankTargetInWebView: true,
      outboundProxyRules: [{ mainFrameOnly: true, action: 'delegateToJs' }],
      preShowScript: PAGE_SCRIPT,
      preShowScriptInjectionTime: 'documentStart',
      activeNativeNavigationForWebview: true,
      enableZoom: true,
      isInspectable: false,
    });
    const id = (view.id = opened.id);
    return {
      load: async (next) => void (await InAppBrowser.setUrl({ url: next, id })),
      hide: () => InAppBrowser.hide({ id }).catch(() => {}),
      show: () => InAppBrowser.show({ id }).catch(() => {}),
      close: async () => {
        for (const h of handles) void h.remove();
        // The view may have closed itself already.
        await InAppBrowser.close({ id }).catch(() => {});
      },
    };
  }
}

/**
 * A scripted stand-in: `navigate` plays a link tapped inside the page, the other
 * methods play the web view's events. Tests and the browser build use it.
 */
export class FakeInAppBrowser implements InAppBrowserPort {
  available = false;
  events: InAppBrowserEvents | null = null;
  frame: ViewFrame | null = null;
  /** Addresses actually loaded, in order. */
  loaded: string[] = [];
  state: 'closed' | 'shown' | 'hidden' = 'closed';

  async open(url: string, frame: ViewFrame, events: InAppBrowserEvents): Promise<InAppBrowserSession> {
    this.events = events;
    this.frame = frame;
    this.state = 'shown';
    this.navigate(url);
    return {
      load: async (next) => void this.navigate(next),
      hide: async () => void (this.state = 'hidden'),
      show: async () => void (this.state = 'shown'),
      close: async () => void (this.state = 'closed'),
    };
  }

  /** A navigation of the page: loads only what the application allows. */
  navigate(url: string): boolean {
    if (!this.events?.shouldLoad(url)) return false;
    this.loaded.push(url);
    this.events.onProgress(0);
    return true;
  }

  finish(title: string): void {
    this.events?.onProgress(100);
    this.events?.onTitle(title);
  }
}

let port: InAppBrowserPort = isNative ? new CapgoInAppBrowser() : new FakeInAppBrowser();

export function inAppBrowserPort(): InAppBrowserPort {
  return port;
}

export function setInAppBrowserPort(next: InAppBrowserPort): void {
  port = next;
}
