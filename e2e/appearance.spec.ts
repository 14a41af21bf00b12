// What overlays and dark mode must keep, screen by screen: in dark mode the texts and
// icons of the list headers, the messages and the overlays stand out from what lies
// under them, and every disabled button wears the one dimmed face; back on a page pushed
// over the home screen goes back while an update is offered; every layer the app opens
// veils or covers the navigation bar under it (or leaves it live where its Part says),
// and a touch on the bar reaches the layer; the search sheet closes when dragged down;
// a page's failed picture, script or style says "网络错误".
import type { CDPSession, Locator, Page } from '@playwright/test';
import { iconContrast, lightestPixel, poorContrast } from './contrast';
import { test, expect, openApp, openHome, push, SIGNED_IN } from './fixtures';
import { barPoints, difference, settled, shot, veilAt } from './layer_look';
import { offer } from './update_offer';
import { jpegs } from './pictures';
import type { StandIn } from '../stand-in/server';
import { feedbackRecords } from '../stand-in/routes/feedback';
import { orders, STATUS_IN_TRANSIT } from '../stand-in/routes/order';

const VERSION = 'tvpo/driver/api/system/version/v1';

/** A driver whose profile may be edited (the stand-in's rejected driver). */
const EDITOR = { ...SIGNED_IN, token: 'rejected-token', userId: 1000, userName: '司机' };

async function openCentre(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '个人中心' }).first().click();
  const centre = page.getByTestId('personal-centre');
  await expect(centre).toBeVisible();
  return centre;
}

async function openAbout(page: Page): Promise<Locator> {
  await (await openCentre(page)).getByText('关于拓岚').click();
  const about = page.getByTestId('about-page');
  await expect(about).toBeVisible();
  return about;
}

/** The profile editor, for the driver who may edit. */
async function openEditor(page: Page, standIn: StandIn): Promise<Locator> {
  await page.context().grantPermissions(['geolocation', 'notifications']);
  await openApp(page, standIn, EDITOR);
  await expect(page.getByTestId('main-home')).toBeVisible();
  await (await openCentre(page)).getByRole('button', { name: /^个人信息/ }).click();
  await page.getByRole('button', { name: '编辑' }).click();
  const edit = page.getByTestId('personal-edit');
  await expect(edit.getByTestId('field-name').locator('input')).toHaveValue('李师傅');
  return edit;
}

/**
 * The editor's ID-number chooser: a new portrait page whose recognised number differs
 * from the one in the field.
 */
async function openIdChooser(page: Page): Promise<void> {
  const slot = page.getByTestId('personal-edit').locator('[data-slot="cardPath1"]');
  await slot.getByRole('button', { name: '删除' }).click();
  await slot.getByRole('button', { name: '添加照片' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从相册选择').click();
  await (await chooser).setFiles(await jpegs(page, 1));
  await expect(page.getByTestId('id-chooser')).toBeVisible();
}

/** The profile editor's class picker. */
async function openPicker(page: Page, standIn: StandIn): Promise<Locator> {
  await (await openEditor(page, standIn)).getByText('准驾车型').click();
  const picker = page.getByTestId('xq-picker');
  await expect(picker.getByText('请选择')).toBeVisible();
  return picker;
}

/** The message on screen (the toast box of the global overlay). */
const message = (page: Page, text: string) => page.locator('.adm-toast-main', { hasText: text });

/** A touch dragged on the screen from one point to another, as a finger moves. */
async function drag(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 8; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / 8, y: from.y + ((to.y - from.y) * i) / 8 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('the three list headers: title and "搜索" read at 4.5:1, the person icon shows at 3:1', async ({
    page,
    standIn,
  }) => {
    await openHome(page, standIn);
    for (const [i, tab] of ['待运输', '运输中', '已完成'].entries()) {
      await page.getByRole('tab', { name: new RegExp(tab) }).click();
      const bar = page.getByTestId(`waybill-list-${i}`).locator('.xq-nav-bar');
      await expect(bar.getByText('搜索')).toBeVisible();
      expect(await poorContrast(bar), tab).toEqual([]);
      const person = bar.getByRole('button', { name: '个人中心' }).locator('svg');
      expect(await iconContrast(person), tab).toBeGreaterThanOrEqual(3);
    }
  });

  const messages: { kind: string; show: (page: Page, standIn: StandIn) => Promise<string> }[] = [
    {
      kind: 'a toast',
      show: async (page) => {
        await page.getByTestId('waybill-list-0').getByTestId('waybill-card').first().getByText(/^YD/).click();
        await page.getByTestId('waybill-details').getByRole('button', { name: '复制' }).click();
        return '已复制到剪切板';
      },
    },
    {
      kind: 'an info message',
      show: async (page) => {
        await (await openAbout(page)).getByText('检查更新').click();
        return '当前版本已是最新版本';
      },
    },
    {
      kind: 'an error message',
      show: async (page, standIn) => {
        standIn.script({ path: VERSION, status: 500 });
        await (await openAbout(page)).getByText('检查更新').click();
        return '服务器内部错误';
      },
    },
  ];
  for (const { kind, show } of messages) {
    test(`${kind}: a box that shows on black, its text at 4.5:1 and its icon at 3:1`, async ({
      page,
      standIn,
    }) => {
      await openHome(page, standIn);
      const text = await show(page, standIn);
      const box = message(page, text);
      await expect(box).toBeVisible();
      expect(await poorContrast(box)).toEqual([]);
      // The box itself stands out from the black screen around it.
      const fill = await box.evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(fill).not.toMatch(/^rgba?\(0, 0, 0|^rgba?\(28, 28, 30/);
      const icon = box.locator('.adm-toast-icon, .xq-toast-info-icon');
      if ((await icon.count()) > 0) expect(await iconContrast(icon.first())).toBeGreaterThanOrEqual(3);
    });
  }

  // A card in the middle of a dimmed screen must stand out from it; a sheet at the
  // bottom edge has only to be drawn in the dark colours.
  const overlays: { name: string; card?: true; open: (page: Page, standIn: StandIn) => Promise<Locator> }[] =
    [
      {
        name: 'the update overlay',
        card: true,
        open: async (page, standIn) => {
          offer(standIn);
          await openHome(page, standIn);
          return page.locator('.xq-upgrade__card');
        },
      },
      {
        name: 'the rating card',
        card: true,
        open: async (page, standIn) => {
          const waiting = feedbackRecords(standIn.state).find((r) => r.status === 0)!;
          await fetch(`${standIn.url}/__stand-in/feedback-handle`, {
            method: 'POST',
            body: JSON.stringify({ id: waiting.id, handleContent: '已联系现场处理' }),
          });
          await openHome(page, standIn);
          await (await openCentre(page)).getByRole('button', { name: '咨询反馈' }).click();
          await page.getByRole('button', { name: '反馈记录' }).click();
          const row = page.getByTestId('feed-back-row').filter({ hasText: waiting.content });
          await row.getByRole('button', { name: '填写满意度' }).click();
          return page.locator('.fb-rate__card');
        },
      },
      {
        name: 'the photo source sheet',
        open: async (page, standIn) => {
          await openHome(page, standIn);
          await (await openCentre(page)).getByRole('button', { name: '咨询反馈' }).click();
          await page.getByTestId('feed-back-page').getByRole('button', { name: '添加照片' }).click();
          return page.locator('.adm-popup-body', { has: page.locator('.adm-action-sheet') });
        },
      },
      { name: "the editor's list picker", open: async (page, standIn) => openPicker(page, standIn) },
      {
        name: "the editor's ID-number chooser",
        card: true,
        open: async (page, standIn) => {
          await openEditor(page, standIn);
          await openIdChooser(page);
          return page.locator('.personal-id-chooser');
        },
      },
      {
        name: 'the deletion confirmation',
        card: true,
        open: async (page, standIn) => {
          await openHome(page, standIn);
          await push(page, 'AppRoutes.delete');
          await page.getByTestId('delete-page').getByPlaceholder('请输入验证码').fill('123456');
          await page.getByRole('button', { name: '确认注销' }).click();
          return page.locator('.xq-alert__card');
        },
      },
      {
        name: "the settings' refusal alert",
        card: true,
        open: async (page, standIn) => {
          await openHome(page, standIn);
          await push(page, 'AppRoutes.setting');
          await page.getByText('注销账户').click();
          return page.locator('.xq-alert__card');
        },
      },
      {
        name: 'the sign-out dialog',
        card: true,
        open: async (page, standIn) => {
          await openHome(page, standIn);
          await (await openCentre(page)).getByRole('button', { name: '退出登录' }).click();
          return page.locator('.xq-cupertino-dialog');
        },
      },
      {
        name: 'the privacy notice',
        card: true,
        open: async (page, standIn) => {
          await openApp(page, standIn);
          return page.locator('.privacy-card');
        },
      },
      {
        name: "the registration's puzzle",
        card: true,
        open: async (page, standIn) => {
          await openApp(page, standIn, { privacyStatus: 1 });
          await push(page, 'AppRoutes.register');
          const form = page.getByTestId('register-page');
          await form.getByPlaceholder('请输入手机号').fill('13900002222');
          await form.getByRole('button', { name: '获取验证码' }).click();
          return page.locator('.slider-card');
        },
      },
    ];
  for (const { name, card: centred, open } of overlays) {
    test(`${name}: its texts read at 4.5:1 and it is drawn in the dark colours`, async ({
      page,
      standIn,
    }) => {
      const card = await open(page, standIn);
      await expect(card).toBeVisible();
      // Once the fade-in has ended.
      await expect
        .poll(() => card.evaluate((el) => getComputedStyle(el.parentElement ?? el).opacity))
        .toBe('1');
      expect(await poorContrast(card)).toEqual([]);
      const look = await card.evaluate((el) => {
        const s = getComputedStyle(el);
        const [r, g, b] = (/\d+, \d+, \d+/.exec(s.backgroundColor)?.[0] ?? '255, 255, 255')
          .split(', ')
          .map(Number);
        return { fill: [r, g, b], edged: s.boxShadow !== 'none' };
      });
      // Not the light fill of the light appearance.
      expect(Math.max(...look.fill), JSON.stringify(look)).toBeLessThan(100);
      // A card over a dimmed black screen is lighter than black and edged.
      if (centred) expect(look.edged && Math.max(...look.fill) > 30, JSON.stringify(look)).toBe(true);
    });
  }

  test('the empty-list picture is drawn in the dark greys, no lighter than the system grey', async ({
    page,
    standIn,
  }) => {
    await openHome(page, standIn);
    await page.getByTestId('waybill-list-0').getByText('搜索').click();
    const sheet = page.getByTestId('waybill-search');
    await sheet.locator('input').fill('无此单号');
    await page.keyboard.press('Enter');
    await expect(sheet.getByText('没有符合条件的运单')).toBeVisible();
    const picture = sheet.locator('.xq-status-page__image');
    await expect
      .poll(() => picture.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
      .toBeTruthy();
    // The system grey #8e8e93 is the lightest grey of the dark picture (white is 1).
    expect(await lightestPixel(picture)).toBeLessThanOrEqual(0.28);
  });

  test("the picture preview's share icon shows at 3:1 on the bar, its counter reads at 4.5:1", async ({
    page,
    standIn,
  }) => {
    await openHome(page, standIn);
    await (await openCentre(page)).getByRole('button', { name: /^个人信息/ }).click();
    const detail = page.getByTestId('personal-detail');
    await expect(detail.getByTestId('mid-widget-preview')).toHaveCount(5);
    await expect(detail.getByText('下载中')).toHaveCount(0);
    await detail.getByTestId('mid-widget-preview').first().click();
    const share = page.getByRole('button', { name: '分享' }).locator('img');
    await expect(share).toBeVisible();
    expect(await iconContrast(share)).toBeGreaterThanOrEqual(3);
    // The photo itself shows (the file store's seed photos are SVG pictures).
    const photo = page.locator('.adm-image-viewer-content img').first();
    await expect.poll(() => photo.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    const counter = page.locator('.adm-image-viewer-indicator');
    await expect(counter).toHaveText(/^1 \/ \d+$/);
    expect(await poorContrast(counter)).toEqual([]);
  });
});

/**
 * Every button of the account and feedback screens that starts out unable to be pressed
 * (and the code button while it counts): where it is reached, and the button.
 */
const SIGNED_OUT = { privacyStatus: 1 };
type Reach = (page: Page) => Promise<void>;
const routeShown =
  (name: string, shown: (p: Page) => Locator): Reach =>
  async (p) => {
    await push(p, name);
    await expect(shown(p)).toBeVisible();
  };
const onTop = (p: Page) => p.locator('.route-page').last();
const DISABLED: { screen: string; who: Record<string, unknown>; reach: Reach; control: string | RegExp }[] = [
  { screen: 'sign-in by password', who: SIGNED_OUT, reach: async () => {}, control: '登录' },
  {
    screen: 'sign-in by SMS code',
    who: SIGNED_OUT,
    reach: async (p) => {
      await p.getByText('验证码登录').first().click();
      await expect(p.getByPlaceholder('请输入验证码')).toBeVisible();
    },
    control: '获取验证码',
  },
  ...['注册', '获取验证码'].map((control) => ({
    screen: 'registration',
    who: SIGNED_OUT,
    reach: routeShown('AppRoutes.register', (p) => p.getByTestId('register-page')),
    control,
  })),
  ...['完成', '获取验证码'].map((control) => ({
    screen: 'password reset',
    who: SIGNED_OUT,
    reach: routeShown('AppRoutes.reset', (p) => p.getByText('重置密码')),
    control,
  })),
  {
    screen: 'change password',
    who: SIGNED_IN,
    reach: routeShown('AppRoutes.changePassword', (p) => p.getByTestId('change-password-page')),
    control: '完成',
  },
  {
    screen: 'phone change',
    who: SIGNED_IN,
    reach: routeShown('AppRoutes.changePhone', (p) => p.getByText('下一步')),
    control: '下一步',
  },
  ...['完成', '获取验证码'].map((control) => ({
    screen: "phone change's new number",
    who: SIGNED_IN,
    reach: routeShown('AppRoutes.newPhoneNumbPage', (p) => p.getByPlaceholder('请输入新手机号')),
    control,
  })),
  {
    screen: 'account deletion',
    who: SIGNED_IN,
    reach: routeShown('AppRoutes.delete', (p) => p.getByTestId('delete-page')),
    control: '确认注销',
  },
  {
    screen: 'account deletion, while the code button counts',
    who: SIGNED_IN,
    reach: async (p) => {
      await routeShown('AppRoutes.delete', (p) => p.getByTestId('delete-page'))(p);
      await p.getByTestId('delete-page').getByRole('button', { name: '获取验证码' }).click();
    },
    control: /^\d+S$/,
  },
  {
    screen: 'feedback',
    who: SIGNED_IN,
    reach: async (p) => {
      await (await openCentre(p)).getByRole('button', { name: '咨询反馈' }).click();
      await expect(p.getByTestId('feed-back-page')).toBeVisible();
    },
    control: '提 交',
  },
];

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`a button that cannot be pressed, ${scheme}`, () => {
    test.use({ colorScheme: scheme });
    for (const { screen, who, reach, control } of DISABLED) {
      const face = scheme === 'dark' ? 'its label dimmed as on every screen' : 'its own white label';
      test(`${screen}, "${String(control)}": ${face}`, async ({ page, standIn }) => {
        await page.context().grantPermissions(['geolocation', 'notifications']);
        await openApp(page, standIn, who);
        await expect(page.getByTestId(who === SIGNED_OUT ? 'login-page' : 'main-home')).toBeVisible();
        await reach(page);
        const b = onTop(page).getByRole('button', { name: control, exact: true });
        await expect(b).toBeDisabled();
        // The theme's dimmed label, as the browser resolves it.
        const dimmed = await page.evaluate(() => {
          const probe = document.createElement('span');
          probe.style.color = 'var(--tl-disabled-button-label, #fff)';
          document.body.appendChild(probe);
          const c = getComputedStyle(probe).color;
          probe.remove();
          return c;
        });
        expect(dimmed).toBe(scheme === 'dark' ? 'rgba(235, 235, 245, 0.6)' : 'rgb(255, 255, 255)');
        await expect(b).toHaveCSS('color', dimmed);
      });
    }
  });
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(scheme, () => {
    test.use({ colorScheme: scheme });
    test("the puzzle's slider track stands out from its card at 3:1", async ({ page, standIn }) => {
      await openApp(page, standIn, { privacyStatus: 1 });
      await push(page, 'AppRoutes.register');
      const form = page.getByTestId('register-page');
      await form.getByPlaceholder('请输入手机号').fill('13900002222');
      await form.getByRole('button', { name: '获取验证码' }).click();
      const track = page.locator('.slider-track__bar');
      await expect(track).toBeVisible();
      const ratio = await track.evaluate((bar) => {
        const rgb = (el: Element) =>
          (/\d+, \d+, \d+/.exec(getComputedStyle(el).backgroundColor)?.[0] ?? '0, 0, 0')
            .split(', ')
            .map(Number);
        const lum = ([r, g, b]: number[]) => {
          const ch = (v: number) =>
            v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4;
          return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
        };
        const [a, b] = [lum(rgb(bar)), lum(rgb(bar.closest('.slider-card')!))].sort((x, y) => y - x);
        return (a + 0.05) / (b + 0.05);
      });
      expect(ratio).toBeGreaterThanOrEqual(3);
    });
  });
}

test.describe('back with an update offered', () => {
  const screens: { name: string; open: (page: Page) => Promise<Locator>; back: 'key' | 'swipe' }[] = [
    {
      name: 'the waybill details, by the back key',
      open: async (page) => {
        await page.getByTestId('waybill-list-0').getByTestId('waybill-card').first().getByText(/^YD/).click();
        return page.getByTestId('waybill-details');
      },
      back: 'key',
    },
    { name: 'the personal centre, by the edge swipe', open: openCentre, back: 'swipe' },
  ];
  for (const { name, open, back } of screens) {
    test(`${name}: goes back to the home screen and its overlay`, async ({ page, standIn }) => {
      await openHome(page, standIn);
      const pushed = await open(page);
      await expect(pushed).toBeVisible();
      // The offer comes with a quiet check while the page is on top: the home screen's
      // overlay is laid under it.
      offer(standIn);
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await expect(page.getByTestId('upgrade-page')).toHaveCount(1);
      await expect(page.getByTestId('upgrade-page')).toBeHidden();
      if (back === 'key') {
        await page.evaluate(() => history.back());
      } else {
        const cdp = await page.context().newCDPSession(page);
        await drag(cdp, { x: 4, y: 28 }, { x: 300, y: 28 });
      }
      await expect(pushed).toHaveCount(0);
      await expect(page.getByTestId('main-home')).toBeVisible();
      await expect(page.getByTestId('upgrade-page')).toBeVisible();
    });
  }
});

/** The bar on screen: of the page on top, or of the one a sheet lies over. */
const shownBar = (page: Page) =>
  page.locator('.route-page:not([aria-hidden="true"]) .xq-nav-bar:visible').first();
/** The newest overlay entry (alerts, dialogs, the puzzle, loading). */
const topEntry = (page: Page) => page.locator('.xq-overlay-layer').last();
const sheetRoute = (page: Page) => page.locator('.route-page--sheet').last();

async function openFeedbackRecords(page: Page): Promise<void> {
  await (await openCentre(page)).getByRole('button', { name: '咨询反馈' }).click();
  await page.getByRole('button', { name: '反馈记录' }).click();
  await expect(page.getByTestId('feed-back-list')).toBeVisible();
}

/** A waiting record handled by the service: it may be rated. */
async function handledRecord(standIn: StandIn): Promise<string> {
  const waiting = feedbackRecords(standIn.state).find((r) => r.status === 0)!;
  await fetch(`${standIn.url}/__stand-in/feedback-handle`, {
    method: 'POST',
    body: JSON.stringify({ id: waiting.id, handleContent: '已联系现场处理' }),
  });
  return waiting.content;
}

/**
 * Every layer the application opens over a screen with a bar. `reach` brings up the
 * screen (its bar is the one on screen then), `open` opens the layer and answers its
 * root. The layer either veils the whole bar (its backdrop over the bar's own pixels),
 * covers it (nothing of the bar shows), or, where its Part keeps the bar's strip free,
 * leaves the bar as it was and live.
 */
type Look = 'veiled' | 'covered' | 'free';
const LAYERS: {
  name: string;
  look: Look;
  reach: (page: Page, standIn: StandIn) => Promise<void>;
  open: (page: Page, standIn: StandIn) => Promise<Locator>;
}[] = [
  {
    name: "the home screen's update overlay",
    look: 'veiled',
    reach: async (page, standIn) => {
      await openHome(page, standIn);
    },
    open: async (page, standIn) => {
      offer(standIn);
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await expect(page.getByTestId('upgrade-page')).toBeVisible();
      return page.getByTestId('upgrade-page');
    },
  },
  {
    name: "the about screen's update overlay",
    look: 'veiled',
    reach: async (page, standIn) => {
      await openHome(page, standIn);
      await openAbout(page);
    },
    open: async (page, standIn) => {
      offer(standIn);
      await page.getByTestId('about-page').getByText('检查更新').click();
      await expect(page.getByTestId('about-page').getByTestId('upgrade-page')).toBeVisible();
      return page.getByTestId('about-page').getByTestId('upgrade-page');
    },
  },
  {
    name: "the editor's list picker",
    look: 'veiled',
    reach: async (page, standIn) => void (await openEditor(page, standIn)),
    open: async (page) => {
      await page.getByTestId('personal-edit').getByText('准驾车型').click();
      await expect(page.getByTestId('xq-picker').getByText('请选择')).toBeVisible();
      return page.getByTestId('xq-picker');
    },
  },
  {
    // Its backdrop leaves the top of the screen free, where taps reach the screen.
    name: "the editor's date sheet",
    look: 'free',
    reach: async (page, standIn) => void (await openEditor(page, standIn)),
    open: async (page) => {
      await page.locator('[data-row="驾驶证有效期至"]').click();
      await expect(page.getByText('确认', { exact: true })).toBeVisible();
      return page.locator('.xq-date-sheet');
    },
  },
  {
    // Its Part dims the screen below the bar only.
    name: "the editor's ID-number chooser",
    look: 'free',
    reach: async (page, standIn) => void (await openEditor(page, standIn)),
    open: async (page) => {
      await openIdChooser(page);
      return page.getByTestId('id-chooser');
    },
  },
  {
    name: "the record list's rating overlay",
    look: 'veiled',
    reach: async (page, standIn) => {
      await handledRecord(standIn);
      await openHome(page, standIn);
      await openFeedbackRecords(page);
    },
    open: async (page) => {
      await page.getByRole('button', { name: '填写满意度' }).first().click();
      await expect(page.getByTestId('rate-overlay')).toBeVisible();
      return page.getByTestId('rate-overlay');
    },
  },
  {
    name: "the record detail's rating overlay",
    look: 'veiled',
    reach: async (page, standIn) => {
      const content = await handledRecord(standIn);
      await openHome(page, standIn);
      await openFeedbackRecords(page);
      await page.getByTestId('feed-back-row').filter({ hasText: content }).click();
      await expect(page.getByText('反馈详情')).toBeVisible();
    },
    open: async (page) => {
      await page.getByRole('button', { name: '填写满意度' }).click();
      await expect(page.getByTestId('rate-overlay')).toBeVisible();
      return page.getByTestId('rate-overlay');
    },
  },
  {
    name: 'the route replay',
    look: 'covered',
    reach: async (page, standIn) => {
      await openHome(page, standIn);
      const id = orders(standIn.state).find((o) => o.status === STATUS_IN_TRANSIT)!.id;
      await push(page, 'AppRoutes.waybillDetail', { id, type: '1' });
      await expect(page.getByTestId('details-head')).toBeVisible();
    },
    open: async (page) => {
      await page.locator('[data-part="track-link"]').click();
      await expect(page.getByTestId('travel-map')).toBeVisible();
      return sheetRoute(page);
    },
  },
  {
    name: 'the search sheet',
    look: 'veiled',
    reach: async (page, standIn) => {
      await openHome(page, standIn);
    },
    open: async (page) => {
      await page.getByTestId('waybill-list-0').getByText('搜索').click();
      await expect(page.getByTestId('waybill-search')).toBeVisible();
      return sheetRoute(page);
    },
  },
  {
    name: 'the privacy notice',
    look: 'veiled',
    reach: async (page, standIn) => {
      await openApp(page, standIn);
      await expect(page.getByTestId('login-page')).toBeVisible();
    },
    open: async (page) => {
      await expect(page.getByTestId('privacy-page').getByText('温馨提示')).toBeVisible();
      return page.getByTestId('privacy-page');
    },
  },
  {
    name: 'the sign-out dialog',
    look: 'veiled',
    reach: async (page, standIn) => {
      await openHome(page, standIn);
      await openCentre(page);
    },
    open: async (page) => {
      await page.getByRole('button', { name: '退出登录' }).click();
      await expect(page.getByTestId('logout-dialog')).toBeVisible();
      return topEntry(page);
    },
  },
  {
    name: "the settings' refusal alert",
    look: 'veiled',
    reach: async (page, standIn) => {
      await openHome(page, standIn);
      await push(page, 'AppRoutes.setting');
      await expect(page.getByText('注销账户')).toBeVisible();
    },
    open: async (page) => {
      await page.getByText('注销账户').click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      return topEntry(page);
    },
  },
  {
    name: 'the deletion confirmation',
    look: 'veiled',
    reach: async (page, standIn) => {
      await openHome(page, standIn);
      await push(page, 'AppRoutes.delete');
      await page.getByTestId('delete-page').getByPlaceholder('请输入验证码').fill('123456');
    },
    open: async (page) => {
      await page.getByRole('button', { name: '确认注销' }).click();
      await expect(page.getByText('仍要注销')).toBeVisible();
      return topEntry(page);
    },
  },
  {
    name: "the sign-in's call confirmation",
    look: 'veiled',
    reach: async (page, standIn) => {
      await openApp(page, standIn, { privacyStatus: 1, serviceNum: '400-800-8888' });
      await expect(page.getByTestId('login-page')).toBeVisible();
    },
    open: async (page) => {
      await page.getByRole('button', { name: '客服电话' }).click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      return topEntry(page);
    },
  },
  {
    name: "the registration's puzzle",
    look: 'veiled',
    reach: async (page, standIn) => {
      await openApp(page, standIn, { privacyStatus: 1 });
      await push(page, 'AppRoutes.register');
      await page.getByTestId('register-page').getByPlaceholder('请输入手机号').fill('13900002222');
    },
    open: async (page) => {
      await page.getByTestId('register-page').getByRole('button', { name: '获取验证码' }).click();
      await expect(page.getByRole('dialog', { name: '拖动下方滑块完成拼图' })).toBeVisible();
      await expect(page.getByTestId('slider-piece').locator('img').last()).toBeVisible();
      return topEntry(page);
    },
  },
  {
    name: 'a loading dialog',
    look: 'veiled',
    reach: async (page, standIn) => {
      await openHome(page, standIn);
      await openAbout(page);
    },
    open: async (page, standIn) => {
      standIn.script({ path: VERSION, delayMs: 30_000 });
      await page.getByTestId('about-page').getByText('检查更新').click();
      await expect(page.locator('.xq-loading-barrier')).toBeVisible();
      return topEntry(page);
    },
  },
  {
    name: 'the photo source sheet',
    look: 'veiled',
    reach: async (page, standIn) => {
      await openHome(page, standIn);
      await (await openCentre(page)).getByRole('button', { name: '咨询反馈' }).click();
      await expect(page.getByTestId('feed-back-page')).toBeVisible();
    },
    open: async (page) => {
      await page.getByTestId('feed-back-page').getByRole('button', { name: '添加照片' }).click();
      await expect(page.locator('.adm-action-sheet')).toBeVisible();
      return page.locator('.adm-popup', { has: page.locator('.adm-action-sheet') });
    },
  },
  {
    name: 'the picture preview',
    look: 'covered',
    reach: async (page, standIn) => {
      await openHome(page, standIn);
      await (await openCentre(page)).getByRole('button', { name: /^个人信息/ }).click();
      const detail = page.getByTestId('personal-detail');
      await expect(detail.getByTestId('mid-widget-preview')).toHaveCount(5);
      await expect(detail.getByText('下载中')).toHaveCount(0);
    },
    open: async (page) => {
      await page.getByTestId('personal-detail').getByTestId('mid-widget-preview').first().click();
      await expect(page.getByRole('button', { name: '分享' })).toBeVisible();
      return page.locator('.route-page[data-route="ImagePreviewPage"]');
    },
  },
];

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`a layer over a screen with a navigation bar, ${scheme}`, () => {
    test.use({ colorScheme: scheme });
    for (const { name, look, reach, open } of LAYERS) {
      const what = {
        veiled: 'its veil lies over the whole bar and a touch on the bar reaches the layer',
        covered: 'nothing of the bar shows and a touch on the bar reaches the layer',
        free: 'the bar shows as it was and takes its own touches',
      }[look];
      test(`${name}: ${what}`, async ({ page, standIn }) => {
        await reach(page, standIn);
        await settled(page);
        // The bar on screen now, held by a mark: a locator would find another bar later.
        await shownBar(page).evaluate((el) => el.setAttribute('data-bar-under', ''));
        const bar = page.locator('[data-bar-under]');
        const { box, points } = await barPoints(bar);
        const layer = await open(page, standIn);
        await settled(page, box);
        const shown = await shot(page, box);
        if (look === 'covered') {
          expect(await difference(page, shown, await shot(page, box, bar))).toBeLessThanOrEqual(2);
        } else {
          const under = await shot(page, box, layer);
          const veil = look === 'veiled' ? await veilAt(layer, points[points.length - 1]) : undefined;
          if (veil) expect(veil.a, JSON.stringify(veil)).toBeGreaterThan(0.2);
          expect(await difference(page, shown, under, veil)).toBeLessThanOrEqual(3);
        }
        for (const p of points) {
          const owner = look === 'free' ? bar : layer;
          const inside = await owner.evaluate(
            (el, { x, y }) => el.contains(document.elementFromPoint(x, y)),
            p,
          );
          expect(inside, `${p.name} at ${Math.round(p.x)},${Math.round(p.y)}`).toBe(true);
        }
      });
    }
  });
}

test.describe('the search sheet', () => {
  test('closes when dragged down by its bar; a short drag or a drag on the list leaves it open', async ({
    page,
    standIn,
  }) => {
    await openHome(page, standIn);
    await page.getByTestId('waybill-list-0').getByText('搜索').click();
    const sheet = page.getByTestId('waybill-search');
    await expect(sheet).toBeVisible();
    const cdp = await page.context().newCDPSession(page);
    const bar = (await sheet.locator('.search-sheet__bar').boundingBox())!;
    const body = (await sheet.locator('.search-sheet__body').boundingBox())!;
    const grip = { x: bar.x + 20, y: bar.y + bar.height / 2 };
    // A short, slow drag settles back.
    await drag(cdp, grip, { x: grip.x, y: grip.y + 30 });
    await expect(sheet).toBeVisible();
    // A drag in the result list is the list's own pull.
    const inList = { x: body.x + body.width / 2, y: body.y + 40 };
    await drag(cdp, inList, { x: inList.x, y: inList.y + 300 });
    await expect(sheet).toBeVisible();
    await drag(cdp, grip, { x: grip.x, y: grip.y + 350 });
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('main-home')).toBeVisible();
  });
});

test.describe('the in-app web page', () => {
  const resources = [
    { kind: 'a picture', html: '<img src="/m/missing.png" alt="">' },
    { kind: 'a script', html: '<script src="/m/missing.js"></script>' },
    { kind: 'a style sheet', html: '<link rel="stylesheet" href="/m/missing.css">' },
  ];
  for (const { kind, html } of resources) {
    test(`${kind} that fails during the first load says "网络错误"; the page stays`, async ({
      page,
      standIn,
    }) => {
      await page.route('**/m/rule.html', (route) =>
        route.fulfill({
          contentType: 'text/html; charset=utf-8',
          body: `<!doctype html><html><head><title>协议</title>${html}</head><body><h1>拓岚物流用户协议</h1></body></html>`,
        }),
      );
      await page.route('**/m/missing.*', (route) => route.abort('connectionrefused'));
      // A message stays two seconds: on a busy machine it may come and go before the
      // frame's heading is found, so every message shown is written down as it appears.
      await page.addInitScript(() => {
        const shown: string[] = [];
        (window as unknown as { shownMessages: string[] }).shownMessages = shown;
        new MutationObserver(() => {
          for (const el of Array.from(document.querySelectorAll('.adm-toast-main'))) {
            const text = el.textContent ?? '';
            if (text && !shown.includes(text)) shown.push(text);
          }
        }).observe(document, { subtree: true, childList: true, characterData: true });
      });
      await openApp(page, standIn);
      await page.getByRole('button', { name: '不同意' }).click();
      await page.getByRole('button', { name: '拒绝' }).click();
      await page.getByText('《拓岚物流协议》').click();
      const web = page.getByTestId('xq-webview');
      await expect(
        page.frameLocator('iframe').getByRole('heading', { name: '拓岚物流用户协议' }),
      ).toBeVisible();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { shownMessages: string[] }).shownMessages))
        .toContainEqual(expect.stringContaining('网络错误'));
      // The page itself loaded: no failure face over it.
      await expect(web.getByRole('alert')).toHaveCount(0);
    });
  }
});
