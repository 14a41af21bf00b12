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

/** The preferences of the demo driver, signed in after consent. */
export const SIGNED_IN = {
  token: 'demo-token',
  privacyStatus: 1,
  userName: '张师傅',
  userId: 1001,
  phoneNumber: '13800138000',
};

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
