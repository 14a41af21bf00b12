import { describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { freshStorage } from './test/setup';
import { appStorage } from './app/app_storage';
import { globalNavigatorKey } from './app/navigator';
import { NavigatorHost } from './app/navigator_host';
import { WaybillDetailsType } from './page/waybill/waybill_details_type';

// The two screens of "/" are other work; the route's choice between them is what counts here.
vi.mock('./main_home', () => ({ MainHome: () => <div data-testid="main-home" /> }));
vi.mock('./page/login/login_page', () => ({ LoginPage: () => <div data-testid="login-page" /> }));
// Likewise the details screen: what counts is how the route reads its arguments.
vi.mock('./page/waybill/waybill_details', () => ({
  WaybillDetails: ({ id, type }: { id: string; type: string }) => (
    <div data-testid="waybill-details" data-id={id} data-type={type} />
  ),
}));

import { AppRoutes, appRoutes } from './app_routes';
import { dropFocusOnUnclaimedTap, resolveLocale } from './main_app';

function host() {
  const nav = globalNavigatorKey.reset();
  render(<NavigatorHost navigator={nav} routes={appRoutes} />);
  return nav;
}

const top = () => [...document.querySelectorAll('.route-page')].at(-1) as HTMLElement;

describe('the named routes', () => {
  it('knows the 17 named routes and the search, replay and navigation pages', () => {
    for (const name of Object.values(AppRoutes)) expect(appRoutes[name], name).toBeTypeOf('function');
    expect(Object.values(AppRoutes)).toHaveLength(20);
  });

  it('"/" opens the sign-in screen without a token and the home screen with one', async () => {
    const nav = host();
    // Every screen but the home screen is loaded on first use.
    expect(await screen.findByTestId('login-page')).toBeTruthy();
    appStorage().token.setValue('demo-token');
    act(() => void nav.push(AppRoutes.root));
    expect(top().querySelector('[data-testid="main-home"]')).toBeTruthy();
    // The page built before the sign-in stays what it was.
    expect(document.querySelectorAll('[data-testid="login-page"]')).toHaveLength(1);
    cleanup();
    await freshStorage({ token: 'demo-token' });
    host();
    expect(screen.getAllByTestId('main-home')).toHaveLength(1);
  });

  it.each([
    [{ id: 12, type: '0' }, '12', WaybillDetailsType.waitingTransportation],
    [{ id: 12, type: '1' }, '12', WaybillDetailsType.inTransit],
    [{ id: 1203, type: '2' }, '1203', WaybillDetailsType.transportationCompleted],
    [{ id: 7, type: '3' }, '7', WaybillDetailsType.inTransit],
  ])('the details route with %j opens waybill %s in the %s form', async (args, id, type) => {
    const nav = host();
    act(() => void nav.push(AppRoutes.waybillDetail, args));
    const page = await screen.findByTestId('waybill-details');
    expect(page.dataset.id).toBe(id);
    expect(page.dataset.type).toBe(type);
  });

  it.each([
    ['no arguments', undefined],
    ['a list', [12, '0']],
    ['a text id', { id: '12', type: '0' }],
    ['a fractional id', { id: 1.5, type: '0' }],
    ['a missing type', { id: 12 }],
    ['a numeric type', { id: 12, type: 0 }],
  ])('the details route with %s shows the rendering-error page', async (_name, args) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const nav = host();
    await screen.findByTestId('login-page');
    act(() => void nav.push(AppRoutes.waybillDetail, args));
    expect(top().textContent).toBe('...rendering error...');
    expect(screen.queryByTestId('waybill-details')).toBeNull();
    // The page below is untouched and comes back on pop.
    act(() => void nav.pop());
    expect(top().querySelector('[data-testid="login-page"]')).toBeTruthy();
  });
});

describe('the application shell', () => {
  it.each([
    [['zh-CN', 'en-US'], 'zh'],
    [['en-GB'], 'en'],
    [['fr-FR', 'zh-TW'], 'zh'],
    [['de-DE'], 'en'],
    [[], 'en'],
  ] as const)('languages %j use the %s locale', (languages, locale) => {
    expect(resolveLocale(languages)).toBe(locale);
  });

  it('an unclaimed tap drops the keyboard focus; a tap on a control does not', () => {
    render(
      <div>
        <input data-testid="field" />
        <button type="button">确定</button>
        <p>空白</p>
      </div>,
    );
    const field = screen.getByTestId('field');
    field.focus();
    dropFocusOnUnclaimedTap(screen.getByText('确定'));
    expect(document.activeElement).toBe(field);
    dropFocusOnUnclaimedTap(field);
    expect(document.activeElement).toBe(field);
    dropFocusOnUnclaimedTap(screen.getByText('空白'));
    expect(document.activeElement).toBe(document.body);
  });
});
