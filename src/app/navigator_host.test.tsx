import { act, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from './navigator';
import { NavigatorHost } from './navigator_host';

function stubMotion(reduce: boolean): void {
  vi.stubGlobal('matchMedia', (q: string) => ({ matches: reduce && q.includes('reduce'), media: q }));
}

afterEach(() => vi.unstubAllGlobals());

// Without AnimationEvent (jsdom) React listens for the prefixed name.
const animationEnd = (el: Element) =>
  act(() => void el.dispatchEvent(new Event('webkitAnimationEnd', { bubbles: true })));

function setUp() {
  const mounts: string[] = [];
  const Page = ({ name }: { name: string }) => {
    useEffect(() => {
      mounts.push(`+${name}`);
      return () => void mounts.push(`-${name}`);
    }, [name]);
    return <div>{name}</div>;
  };
  const nav = new AppNavigator('/');
  const { container } = render(
    <NavigatorHost
      navigator={nav}
      routes={{ '/': () => <Page name="home" />, next: () => <Page name="next" /> }}
    />,
  );
  const page = (route: string) => container.querySelector<HTMLElement>(`.route-page[data-route="${route}"]`);
  return { nav, mounts, page };
}

describe('NavigatorHost transitions', () => {
  it('slides a pushed page in over the page below, and keeps a popped page, unrebuilt, until it has left', () => {
    stubMotion(false);
    const { nav, mounts, page } = setUp();
    act(() => void nav.push('next'));
    expect(page('next')!.className).toContain('route-page--push-in');
    expect(page('/')!.className).toContain('route-page--push-under');
    expect(page('/')!.style.display).toBe('flex');
    animationEnd(page('next')!);
    expect(page('/')!.style.display).toBe('none');

    act(() => void nav.pop());
    expect(page('next')!.className).toContain('route-page--pop-out');
    expect(page('/')!.style.display).toBe('flex');
    // A child's animation ending is not the page's.
    animationEnd(page('next')!.firstElementChild!);
    expect(page('next')).not.toBeNull();
    animationEnd(page('next')!);
    expect(page('next')).toBeNull();
    expect(mounts).toEqual(['+home', '+next', '-next']);
  });

  it('changes pages at once with reduced motion', () => {
    stubMotion(true);
    const { nav, page } = setUp();
    act(() => void nav.push('next'));
    expect(page('next')!.className).toBe('route-page');
    expect(page('/')!.style.display).toBe('none');
    act(() => void nav.pop());
    expect(page('next')).toBeNull();
  });

  it('a page that never reports the end of its movement still leaves', () => {
    vi.useFakeTimers();
    try {
      stubMotion(false);
      const { nav, page } = setUp();
      act(() => void nav.push('next'));
      act(() => void nav.pop());
      expect(page('next')).not.toBeNull();
      act(() => void vi.advanceTimersByTime(600));
      expect(page('next')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

const routes = {
  '/': () => <p>home</p>,
  sheet: () => <p>sheet</p>,
  page: () => <p>page</p>,
};

const shown = () =>
  [...document.querySelectorAll<HTMLElement>('.route-page')]
    .filter((p) => p.style.display !== 'none')
    .map((p) => p.textContent);

describe('NavigatorHost', () => {
  it('a sheet leaves the page below it in view; a page pushed over the sheet hides both', () => {
    const nav = new AppNavigator('/');
    render(<NavigatorHost navigator={nav} routes={routes} />);
    act(() => void nav.push('sheet', undefined, { opaque: false }));
    expect(shown()).toEqual(['home', 'sheet']);
    // Only the top page takes input.
    expect(document.querySelector('[data-route="/"]')!.hasAttribute('inert')).toBe(true);
    act(() => void nav.push('page'));
    expect(shown()).toEqual(['page']);
    act(() => void nav.pop());
    expect(shown()).toEqual(['home', 'sheet']);
  });
});
