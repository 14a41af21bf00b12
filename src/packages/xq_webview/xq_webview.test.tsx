import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, globalNavigatorKey } from '@/app/navigator';
import { NavigatorHost } from '@/app/navigator_host';
import { FakeLauncher, setLauncherPort } from '@/platform/launcher';
import { FakeInAppBrowser, inAppBrowserPort, setInAppBrowserPort } from '@/platform/in_app_browser';
import { configureKit, resetKitConfig } from '@/packages/xq_utils/kit_config';
import { navigationDecision } from './navigation_filter';
import { allowNavigation, XQWebView } from './xq_webview';

const COMPANY = 'https://www.example-company.cn/site/';
let launcher: FakeLauncher;
let toasts: string[];
const originalBrowser = inAppBrowserPort();

beforeEach(() => {
  launcher = new FakeLauncher();
  setLauncherPort(launcher);
  toasts = [];
  configureKit({
    web: { baseUrl: COMPANY, development: false },
    toast: (t) => toasts.push(t),
    message: (kind, t) => toasts.push(`${kind}: ${t}`),
    navigator: () => globalNavigatorKey.currentState,
  });
});
afterEach(() => {
  resetKitConfig();
  setInAppBrowserPort(originalBrowser);
});

describe('navigation filter', () => {
  it.each([
    ['about:blank', 'blocked'],
    ['about:blank#x', 'blocked'],
    ['tel:400-888-6666', 'tel'],
    ['scorerule://level', 'scorerule'],
    ['https://www.example-company.cn/site/m/rule.html', 'inside'],
    ['https://www.example-company.cn/other/page.html', 'outside'],
    ['https://www.example-company.cn.evil.com/site/m/rule.html', 'outside'],
    ['http://www.example-company.cn/site/m/rule.html', 'blocked'],
    ['http://elsewhere.com/', 'blocked'],
    [`${window.location.origin}/help/location_android.html`, 'inside'],
    ['https://elsewhere.com/', 'outside'],
    ['javascript:alert(1)', 'blocked'],
    ['data:text/html,<script>alert(1)</script>', 'blocked'],
    ['file:///etc/passwd', 'blocked'],
    ['intent://scan/#Intent;scheme=zxing;end', 'blocked'],
    ['blob:https://www.example-company.cn/1', 'blocked'],
    ['weixin://dl/business', 'blocked'],
  ])('%s is %s', (url, decision) => {
    expect(navigationDecision(url)).toBe(decision);
  });

  it('lets plain http addresses through in development builds only', () => {
    configureKit({ web: { baseUrl: COMPANY, development: true } });
    expect(navigationDecision('http://elsewhere.com/')).toBe('outside');
    expect(navigationDecision('javascript:alert(1)')).toBe('blocked');
  });

  it('hands only https addresses to the launcher, never another scheme', () => {
    for (const url of [
      'https://elsewhere.com/x',
      'javascript:alert(1)',
      'data:,x',
      'intent://x',
      'about:blank',
    ])
      expect(allowNavigation(url)).toBe(false);
    expect(allowNavigation('scorerule://x')).toBe(false);
    expect(allowNavigation('https://www.example-company.cn/site/m/about.html')).toBe(true);
    expect(launcher.opened).toEqual(['https://elsewhere.com/x']);
  });

  it.each([
    ['400-888-6666', '400-888-6666'],
    ['400%20888%206666', '4008886666'],
    ['+86%20(21)%206000-1234;ext=9', '+86216000-12349'],
  ])('asks before dialling tel:%s, showing exactly what is dialled', async (rest, shown) => {
    allowNavigation(`tel:${rest}`);
    expect(await screen.findByText('拨打电话')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    fireEvent.click(screen.getByText('取消'));
    await waitFor(() => expect(screen.queryByText('拨打电话')).toBeNull());
    expect(launcher.opened).toEqual([]);
    allowNavigation(`tel:${rest}`);
    fireEvent.click(await screen.findByText('确认'));
    expect(launcher.opened).toEqual([`tel:${shown}`]);
  });
});

/** Gives the frame a document (jsdom loads no pages). */
function fill(frame: HTMLIFrameElement, title: string): Document {
  const doc = frame.contentDocument!;
  doc.open();
  doc.write(`<html><head><title>${title}</title></head><body></body></html>`);
  doc.close();
  return doc;
}

function host(url: string): AppNavigator {
  const nav = globalNavigatorKey.reset(new AppNavigator('/'));
  render(
    <NavigatorHost
      navigator={nav}
      routes={{ '/': () => <div>home</div>, web: () => <XQWebView url={url} /> }}
    />,
  );
  act(() => void nav.push('web'));
  return nav;
}

/** The progress line: "gone", "moving" (a load without a known value), or its value. */
function line(): string {
  const bar = screen.queryByRole('progressbar', { name: '页面加载进度' });
  return bar === null ? 'gone' : (bar.getAttribute('aria-valuenow') ?? 'moving');
}

describe('XQWebView in a frame', () => {
  it('loads a bundled page, shows its title and the line from the start of the load to its end', () => {
    const nav = host(`${window.location.origin}/help/a.html`);
    const frame = document.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe(`${window.location.origin}/help/a.html`);
    expect(line()).toBe('moving');
    const doc = fill(frame, '用户协议');
    fireEvent.load(frame);
    expect(screen.getByText('用户协议')).toBeTruthy();
    expect(line()).toBe('gone');
    // A link of the page to another page of ours: the line again until that one loads.
    const a = doc.createElement('a');
    a.href = `${window.location.origin}/help/b.html`;
    doc.body.appendChild(a);
    act(() => void a.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true })));
    expect(line()).toBe('moving');
    fill(frame, '用户协议');
    fireEvent.load(frame);
    expect(line()).toBe('gone');
    // The "Toaster" channel answers without effect.
    const win = frame.contentWindow as unknown as { Toaster: { postMessage(m: string): void } };
    expect(() => win.Toaster.postMessage('hi')).not.toThrow();
    // A later page without a title keeps the bar's title.
    fill(frame, '');
    fireEvent.load(frame);
    expect(screen.getByText('用户协议')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(nav.stack.map((e) => e.name)).toEqual(['/']);
  });

  it('opens a foreign address outside and loads nothing', () => {
    host('https://elsewhere.com/page');
    expect(document.querySelector('iframe')).toBeNull();
    expect(launcher.opened).toEqual(['https://elsewhere.com/page']);
  });

  it('refuses links of a shown page that do not load inside', () => {
    host(`${window.location.origin}/help/a.html`);
    const frame = document.querySelector('iframe')!;
    const doc = fill(frame, '帮助');
    fireEvent.load(frame);
    for (const href of ['https://elsewhere.com/ad', 'javascript:alert(1)', 'intent://x#Intent;end']) {
      const a = doc.createElement('a');
      a.href = href;
      doc.body.appendChild(a);
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      a.dispatchEvent(click);
      expect(click.defaultPrevented).toBe(true);
    }
    expect(launcher.opened).toEqual(['https://elsewhere.com/ad']);
  });
});

describe('XQWebView with the native web view', () => {
  let browser: FakeInAppBrowser;
  beforeEach(() => {
    browser = new FakeInAppBrowser();
    browser.available = true;
    setInAppBrowserPort(browser);
  });

  it('opens company pages natively: title, real progress, and the allow-list on each navigation', async () => {
    const nav = host(`${COMPANY}m/rule.html`);
    await waitFor(() => expect(browser.state).toBe('shown'));
    expect(document.querySelector('iframe')).toBeNull();
    expect(browser.loaded).toEqual([`${COMPANY}m/rule.html`]);
    expect(line()).toBe('moving');
    act(() => browser.events!.onProgress(37));
    expect(line()).toBe('37');
    act(() => browser.finish('用户协议'));
    expect(screen.getByText('用户协议')).toBeTruthy();
    expect(line()).toBe('gone');
    // Navigations of the page: only the company's pages load; https goes to the
    // system browser; other schemes go nowhere.
    act(() => {
      expect(browser.navigate(`${COMPANY}m/about.html`)).toBe(true);
      expect(browser.navigate('https://elsewhere.com/')).toBe(false);
      expect(browser.navigate('javascript:alert(1)')).toBe(false);
    });
    expect(browser.loaded).toEqual([`${COMPANY}m/rule.html`, `${COMPANY}m/about.html`]);
    expect(launcher.opened).toEqual(['https://elsewhere.com/']);
    expect(line()).toBe('moving');
    // The web view closing itself closes the page; the page closing closes the view.
    act(() => browser.events!.onClosed());
    expect(nav.stack.map((e) => e.name)).toEqual(['/']);
  });

  it('a failed load says "网络错误" once and stays; back closes the view', async () => {
    const nav = host(`${COMPANY}m/rule.html`);
    await waitFor(() => expect(browser.state).toBe('shown'));
    act(() => {
      browser.events!.onLoadError();
      browser.events!.onLoadError();
    });
    expect(toasts).toEqual(['error: 网络错误']);
    expect(browser.loaded).toHaveLength(1);
    expect(line()).toBe('gone');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(nav.stack.map((e) => e.name)).toEqual(['/']);
    await waitFor(() => expect(browser.state).toBe('closed'));
  });

  it('a "tel:" link steps the view aside for the confirmation and brings it back', async () => {
    host(`${COMPANY}m/rule.html`);
    await waitFor(() => expect(browser.state).toBe('shown'));
    act(() => browser.events!.onTel('400%20888%206666'));
    expect(browser.state).toBe('hidden');
    expect(await screen.findByText('4008886666')).toBeTruthy();
    fireEvent.click(screen.getByText('确认'));
    expect(launcher.opened).toEqual(['tel:4008886666']);
    await waitFor(() => expect(browser.state).toBe('shown'));
  });
});

describe('XQWebView failures in a frame', () => {
  it('a bundled page that does not load is reported once and never reloaded', () => {
    host(`${window.location.origin}/help/missing.html`);
    const frame = document.querySelector('iframe')!;
    // The browser's error page is not readable from the application.
    vi.spyOn(frame, 'contentDocument', 'get').mockReturnValue(null);
    fireEvent.load(frame);
    fireEvent.load(frame);
    expect(toasts).toEqual(['error: 网络错误']);
    expect(screen.getByRole('alert').textContent).toBe('网络错误');
    expect(line()).toBe('gone');
    expect(document.querySelectorAll('iframe')).toHaveLength(1);
    expect(document.querySelector('iframe')).toBe(frame);
  });
});
