import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureSettings, settings } from '@/app/settings';
import { AppNavigator, globalNavigatorKey } from '@/app/navigator';
import { NavigatorHost } from '@/app/navigator_host';
import { FakeLauncher, setLauncherPort } from '@/platform/launcher';
import { dialableNumber, navigationDecision } from './navigation_filter';
import { allowNavigation, XQWebView } from './xq_webview';

let launcher: FakeLauncher;
const webBase = settings.webBaseUrl;

beforeEach(() => {
  launcher = new FakeLauncher();
  setLauncherPort(launcher);
  configureSettings({ webBaseUrl: 'https://www.example-company.cn/site/' });
});
afterEach(() => {
  configureSettings({ webBaseUrl: webBase });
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
    ['http://www.example-company.cn/site/m/rule.html', 'outside'],
    [`${window.location.origin}/help/location_android.html`, 'inside'],
    ['https://elsewhere.com/', 'outside'],
    ['javascript:alert(1)', 'outside'],
  ])('%s is %s', (url, decision) => {
    expect(navigationDecision(url)).toBe(decision);
  });

  it('reduces a telephone number to digits, "+" and "-"', () => {
    expect(dialableNumber('400-888%206666;ext=1')).toBe('400-88866661');
    expect(dialableNumber('+86 138 0013 8000')).toBe('+8613800138000');
  });

  it('opens outside addresses with the launcher and loads none of them', () => {
    expect(allowNavigation('https://elsewhere.com/x')).toBe(false);
    expect(allowNavigation('javascript:alert(1)')).toBe(false);
    expect(allowNavigation('about:blank')).toBe(false);
    expect(allowNavigation('scorerule://x')).toBe(false);
    expect(allowNavigation('https://www.example-company.cn/site/m/about.html')).toBe(true);
    expect(launcher.opened).toEqual(['https://elsewhere.com/x', 'javascript:alert(1)']);
  });

  it('asks before dialling: "确认" dials, "取消" does not', async () => {
    allowNavigation('tel:400-888-6666');
    expect(await screen.findByText('拨打电话')).toBeTruthy();
    expect(screen.getByText('400-888-6666')).toBeTruthy();
    fireEvent.click(screen.getByText('取消'));
    await waitFor(() => expect(screen.queryByText('拨打电话')).toBeNull());
    expect(launcher.opened).toEqual([]);
    allowNavigation('tel:400-888-6666');
    fireEvent.click(await screen.findByText('确认'));
    expect(launcher.opened).toEqual(['tel:400-888-6666']);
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

describe('XQWebView', () => {
  it('loads a company page inside, shows its title and hides the line once loaded', () => {
    const nav = host('https://www.example-company.cn/site/m/rule.html');
    const frame = document.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('https://www.example-company.cn/site/m/rule.html');
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('10');
    fill(frame, '用户协议');
    fireEvent.load(frame);
    expect(screen.getByText('用户协议')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0');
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

  it('refuses a link of a shown page to a foreign address and opens it outside', () => {
    host(`${window.location.origin}/help/a.html`);
    const frame = document.querySelector('iframe')!;
    const doc = fill(frame, '帮助');
    fireEvent.load(frame);
    const a = doc.createElement('a');
    a.href = 'https://elsewhere.com/ad';
    a.textContent = 'ad';
    doc.body.appendChild(a);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    a.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(launcher.opened).toEqual(['https://elsewhere.com/ad']);
  });
});
