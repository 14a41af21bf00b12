import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppNavigator } from './navigator';
import { NavigatorHost } from './navigator_host';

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
