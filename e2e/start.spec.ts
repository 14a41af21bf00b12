import { test, expect, openApp } from './fixtures';

test('opens on the sign-in screen without a token and on the home screen with one', async ({
  page,
  standIn,
}) => {
  await openApp(page, standIn);
  await expect(page.getByTestId('login-page')).toBeVisible();
});

test('opens on the home screen with a stored token', async ({ page, standIn }) => {
  await openApp(page, standIn, { token: 'demo-token' });
  await expect(page.getByTestId('main-home')).toBeVisible();
});
