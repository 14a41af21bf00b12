// What a phone differs in, played in chromium: the company's pages on another origin,
// pages that fail to load, dark mode, a notch and a home indicator, and the page
// transitions (with and without the system's reduced-motion setting).
import type { Locator, Page } from '@playwright/test';
import { poorContrast } from './contrast';
import { test, expect, openApp, openHome } from './fixtures';
import { requestsTo, startStandIn, type StandIn } from '../stand-in/server';

/** Points the browser build's company pages at another origin, as on a phone. */
async function companyPagesAt(page: Page, base: string): Promise<void> {
  await page.addInitScript((url) => {
    (window as { tlSettings?: unknown }).tlSettings = { webBaseUrl: url };
  }, base);
}

/** From the fresh sign-in screen to the user agreement in the in-app web page. */
async function openAgreement(page: Page, standIn: StandIn): Promise<Locator> {
  await openApp(page, standIn);
  await page.getByRole('button', { name: '不同意' }).click();
  await page.getByRole('button', { name: '拒绝' }).click();
  await expect(page.getByTestId('privacy-page')).toHaveCount(0);
  await page.getByText('《拓岚物流协议》').click();
  const web = page.getByTestId('xq-webview');
  await expect(web).toBeVisible();
  return web;
}

test.describe('the in-app web page', () => {
  let company: StandIn;
  test.beforeEach(async () => {
    company = await startStandIn({ quiet: true });
  });
  test.afterEach(async () => {
    await company.close().catch(() => {});
  });

  test('loads the company page from its own origin, hides the line once loaded, and goes back', async ({
    page,
    standIn,
  }) => {
    await companyPagesAt(page, `${company.url}/`);
    const web = await openAgreement(page, standIn);
    await expect(web.locator('iframe')).toHaveAttribute('src', `${company.url}/m/rule.html`);
    await expect(
      page.frameLocator('iframe').getByRole('heading', { name: '拓岚物流用户协议' }),
    ).toBeVisible();
    await expect(web.getByRole('progressbar')).toHaveCount(0);
    expect(company.journal.some((j) => j.path === '/m/rule.html')).toBe(true);
    await web.getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('login-page')).toBeVisible();
    await expect(web).toHaveCount(0);
  });

  test('a slow page shows the progress line under the bar until it has loaded', async ({ page, standIn }) => {
    await companyPagesAt(page, `${company.url}/`);
    company.script({ path: '/m/rule.html', hold: 'page' });
    const web = await openAgreement(page, standIn);
    const bar = web.getByRole('progressbar', { name: '页面加载进度' });
    await expect(bar).toBeVisible();
    // The frame reports only the start and the end: a line without a value, 1 high, light blue.
    await expect(bar).not.toHaveAttribute('aria-valuenow');
    expect(
      await bar.evaluate((el) => [el.getBoundingClientRect().height, getComputedStyle(el).backgroundColor]),
    ).toEqual([1, 'rgb(3, 169, 244)']);
    await expect.poll(() => requestsTo(company.journal, '/m/rule.html').length).toBeGreaterThan(0);
    await expect(bar).toBeVisible();
    company.release('page');
    await expect(
      page.frameLocator('iframe').getByRole('heading', { name: '拓岚物流用户协议' }),
    ).toBeVisible();
    await expect(bar).toHaveCount(0);
  });

  test('a company page that cannot be reached says "网络错误" once and is never reloaded', async ({
    page,
    standIn,
  }) => {
    await companyPagesAt(page, `${company.url}/`);
    await company.close();
    const loads: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/m/rule.html')) loads.push(r.url());
    });
    const web = await openAgreement(page, standIn);
    await expect(web.getByRole('alert')).toHaveText('网络错误');
    await expect(page.locator('.adm-toast-main', { hasText: '网络错误' })).toHaveCount(1);
    await web.getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('login-page')).toBeVisible();
    // The frame's own load and the check beside it; a reload loop would be dozens.
    expect(loads.length).toBeLessThanOrEqual(2);
  });

  test('a bundled page that fails shows "网络错误" once, no reload loop, and back works', async ({
    page,
    standIn,
  }) => {
    let loads = 0;
    await page.route('**/m/rule.html', (route) => {
      loads++;
      return route.abort('connectionrefused');
    });
    const web = await openAgreement(page, standIn);
    await expect(web.getByRole('alert')).toHaveText('网络错误');
    await web.getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('login-page')).toBeVisible();
    expect(loads).toBe(1);
  });
});

test.describe('dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('the consent notices, the sign-in and a list read with contrast of at least 4.5:1', async ({
    page,
    standIn,
  }) => {
    await openApp(page, standIn);
    const card = page.locator('.privacy-card');
    await expect(card.getByText('温馨提示')).toBeVisible();
    expect(await poorContrast(card)).toEqual([]);
    await page.getByRole('button', { name: '不同意' }).click();
    const second = page.getByText('如果您不同意该政策，很遗憾我们将无法为您提供服务。', { exact: false });
    await expect(second).toBeVisible();
    expect(await poorContrast(card)).toEqual([]);
    // The second notice shows its whole text, no part behind a scroll.
    const text = card.locator('.privacy-card__text');
    expect(await text.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(1);
    await page.getByRole('button', { name: '拒绝' }).click();
    await expect(page.getByTestId('privacy-page')).toHaveCount(0);

    const login = page.getByTestId('login-page');
    expect(await poorContrast(login.locator('.login-agreement'))).toEqual([]);
    expect(await poorContrast(login.getByRole('button', { name: '登录' }))).toEqual([]);
    // The service telephone icon is drawn in the label colour, not black on the black bar.
    const icon = login.getByRole('button', { name: '客服电话' }).locator('span');
    expect(await icon.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)');

    const home = await page.context().newPage();
    await openHome(home, standIn);
    const list = home.getByTestId('waybill-list-0');
    await expect(list.getByTestId('waybill-card')).toHaveCount(10);
    expect(await poorContrast(list)).toEqual([]);
    // The personal centre's groups on the dark background.
    await home.getByRole('button', { name: '个人中心' }).first().click();
    const centre = home.getByTestId('personal-centre');
    await expect(centre.getByText('退出登录')).toBeVisible();
    expect(await poorContrast(centre)).toEqual([]);
  });
});

/** The bar's height and the gap between the bar and the first thing under it. */
async function underBar(scope: Locator, first: Locator) {
  await expect(first).toBeVisible();
  const bar = (await scope.locator('.xq-nav-bar').first().boundingBox())!;
  const top = (await first.boundingBox())!;
  return { barHeight: bar.height, gap: top.y - (bar.y + bar.height) };
}

/** The home screen's first card, and the waybill details opened from it. */
async function layouts(page: Page) {
  const list = page.getByTestId('waybill-list-0');
  const card = list.getByTestId('waybill-card').first();
  const home = await underBar(list, card);
  await card.getByText(/^YD/).click();
  const details = page.getByTestId('waybill-details');
  const section = details.locator('.waybill-details__list > *').first();
  const shown = await underBar(details, section);
  return { home, details: shown };
}

test('with a notch each bar takes the top inset once and the first card sits right under it', async ({
  page,
  standIn,
}) => {
  await openHome(page, standIn);
  const plain = await layouts(page);
  const cdp = await page.context().newCDPSession(page);
  // A notch and a home indicator, as env(safe-area-inset-*) reports them on a phone.
  // (Playwright's protocol types do not list this method yet.)
  const send = cdp.send.bind(cdp) as (method: string, params: object) => Promise<unknown>;
  await send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34, left: 0, right: 0 } });
  await page.reload();
  const notched = await layouts(page);
  for (const screen of ['home', 'details'] as const) {
    expect(notched[screen].barHeight).toBeCloseTo(plain[screen].barHeight + 47, 0);
    expect(notched[screen].gap).toBeCloseTo(plain[screen].gap, 0);
    expect(notched[screen].gap).toBeLessThan(47);
  }
});

/** Watches the pages' classes and animations from before a step until its end. */
async function recordMotion(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { tlMotion: string[] };
    w.tlMotion = [];
    const seen = (el: Element) => {
      const s = getComputedStyle(el);
      if (s.animationName !== 'none')
        w.tlMotion.push(
          `${el.getAttribute('data-route')}:${s.animationName}:${s.animationDuration}:${s.animationTimingFunction}`,
        );
    };
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'attributes' && r.target instanceof Element && r.target.matches('.route-page'))
          seen(r.target);
        for (const n of Array.from(r.addedNodes))
          if (n instanceof Element && n.matches('.route-page')) seen(n);
      }
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class'],
    });
  });
  return () => page.evaluate(() => (window as unknown as { tlMotion: string[] }).tlMotion);
}

test.describe('page transitions', () => {
  const CURVE = 'cubic-bezier(0.32, 0.72, 0, 1)';

  test('push slides in from the right over the page below, pop slides out; the page below stays mounted', async ({
    page,
    standIn,
  }) => {
    await openApp(page, standIn);
    await page.getByRole('button', { name: '不同意' }).click();
    await page.getByRole('button', { name: '拒绝' }).click();
    await expect(page.getByTestId('privacy-page')).toHaveCount(0);
    const motion = await recordMotion(page);
    await page.getByText('《拓岚物流协议》').click();
    const web = page.getByTestId('xq-webview');
    await expect(web).toBeVisible();
    // Once the push has ended the sign-in screen is hidden but still there.
    await expect(page.getByTestId('login-page')).toBeHidden();
    await expect(page.getByTestId('login-page')).toHaveCount(1);
    await expect.poll(motion).toContain(`XQWebView:tl-push-in:0.3s:${CURVE}`);
    expect(await motion()).toContain(`/:tl-push-under:0.3s:${CURVE}`);

    // The browser's back (as the Android back button) pops with the same movement.
    await page.goBack();
    await expect(page.getByTestId('login-page')).toBeVisible();
    await expect(web).toHaveCount(0);
    expect(await motion()).toContain(`XQWebView:tl-pop-out:0.3s:${CURVE}`);
  });

  test('a back that arrives while the push is still moving pops that page', async ({ page, standIn }) => {
    await openApp(page, standIn);
    await page.getByRole('button', { name: '不同意' }).click();
    await page.getByRole('button', { name: '拒绝' }).click();
    await expect(page.getByTestId('privacy-page')).toHaveCount(0);
    // The tap and the back in one task: the back comes within the push's movement.
    await page.evaluate(() => {
      (document.querySelector('.login-agreement .login-link') as HTMLElement).click();
      history.back();
    });
    await expect(page.getByTestId('login-page')).toBeVisible();
    await expect(page.getByTestId('xq-webview')).toHaveCount(0);
    await expect(page.locator('.route-page')).toHaveCount(1);
  });

  test('a swipe from the left edge goes back', async ({ page, standIn }) => {
    const web = await openAgreement(page, standIn);
    await expect(page.getByTestId('login-page')).toBeHidden();
    const cdp = await page.context().newCDPSession(page);
    const y = 28; // on the bar: the frame below takes its own touches
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y }] });
    for (let x = 20; x <= 300; x += 40)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(page.getByTestId('login-page')).toBeVisible();
    await expect(web).toHaveCount(0);
  });

  test.describe('with reduced motion', () => {
    test.use({ reducedMotion: 'reduce' });

    test('pages change at once', async ({ page, standIn }) => {
      await openApp(page, standIn);
      await page.getByRole('button', { name: '不同意' }).click();
      await page.getByRole('button', { name: '拒绝' }).click();
      const motion = await recordMotion(page);
      await page.getByText('《拓岚物流协议》').click();
      await expect(page.getByTestId('xq-webview')).toBeVisible();
      await expect(page.getByTestId('login-page')).toBeHidden();
      await page.getByTestId('xq-webview').getByRole('button', { name: '返回' }).click();
      await expect(page.getByTestId('login-page')).toBeVisible();
      expect(await motion()).toEqual([]);
    });
  });
});
