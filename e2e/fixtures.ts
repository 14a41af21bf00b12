// Every browser test gets its own stand-in service serving the built application,
// so tests run in parallel without sharing state.
import { test as base, expect, type Page } from '@playwright/test';
import { startStandIn, type StandIn } from '../stand-in/server';

export const test = base.extend<{ standIn: StandIn }>({
  standIn: async ({}, use) => {
    const s = await startStandIn({ distDir: 'dist' });
    await use(s);
    await s.close();
  },
});

export { expect };

/** Opens the application with the given preferences already stored. */
export async function openApp(
  page: Page,
  standIn: StandIn,
  prefs: Record<string, unknown> = {},
): Promise<void> {
  await page.addInitScript((values: Record<string, unknown>) => {
    if (sessionStorage.getItem('tl-seeded')) return;
    sessionStorage.setItem('tl-seeded', '1');
    for (const [k, v] of Object.entries(values)) localStorage.setItem('tl.' + k, JSON.stringify(v));
  }, prefs);
  await page.goto(standIn.url + '/');
}

/** The demo driver signed in, with consent given. */
export const SIGNED_IN = {
  token: 'demo-token',
  privacyStatus: 1,
  userName: '张师傅',
  userId: 1001,
  phoneNumber: '13800138000',
};

/** Opens the home screen as the signed-in demo driver, location and notifications allowed. */
export async function openHome(page: Page, standIn: StandIn): Promise<void> {
  await page.context().grantPermissions(['geolocation', 'notifications']);
  await page.context().setGeolocation({ latitude: 31.3856, longitude: 120.9807 });
  await openApp(page, standIn, SIGNED_IN);
  await expect(page.getByTestId('main-home')).toBeVisible();
}

/** Opens a named route through the root navigator, as a screen's own push does. */
export function push(page: Page, name: string, args?: unknown): Promise<void> {
  return page.evaluate(
    ([n, a]) => {
      const w = window as unknown as { tlNavigator: { push(n: string, a?: unknown): Promise<unknown> } };
      void w.tlNavigator.push(n, a);
    },
    [name, args] as const,
  );
}
