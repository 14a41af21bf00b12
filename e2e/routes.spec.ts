// The root routes in a real browser: "/" by the stored token, the details route with
// good and bad arguments, and the shell's title.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures';

function push(page: Page, name: string, args?: unknown): Promise<void> {
  return page.evaluate(
    ([n, a]) => {
      const nav = (
        window as unknown as { tlNavigator: { push(name: string, args?: unknown): Promise<unknown> } }
      ).tlNavigator;
      void nav.push(n, a);
    },
    [name, args] as const,
  );
}

test('"/" opens the sign-in screen without a token', async ({ page, standIn }) => {
  await openApp(page, standIn);
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page).toHaveTitle('拓岚通司机');
});

test('"/" opens the home screen with a token; the details route reads its arguments or shows the error page', async ({
  page,
  standIn,
}) => {
  await openApp(page, standIn, {
    token: 'demo-token',
    privacyStatus: 1,
    userName: '张师傅',
    userId: 1001,
    phoneNumber: '13800138000',
  });
  await expect(page.getByTestId('main-home')).toBeVisible();

  await push(page, 'AppRoutes.waybillDetail', { id: 1203, type: '3' });
  const details = page.getByTestId('waybill-details');
  await expect(details).toBeVisible();
  await expect(details).toHaveAttribute('data-id', '1203');
  await expect(details).toHaveAttribute('data-type', 'inTransit');

  await push(page, 'AppRoutes.waybillDetail', { id: '1203', type: '0' });
  await expect(page.getByText('...rendering error...')).toBeVisible();
  await expect(details).toBeHidden();

  // Popping leaves the error page; the details below are as they were.
  await page.evaluate(() => (window as unknown as { tlNavigator: { pop(): boolean } }).tlNavigator.pop());
  await expect(details).toBeVisible();
});
