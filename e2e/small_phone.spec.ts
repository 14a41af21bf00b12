// Every screen on a 320 × 568 phone, in the normal and the large-font layout: nothing
// runs past the screen's edges, no line starts with "，" (also at 390 wide), a waybill
// number stays on one line, a number keeps its unit, "轨迹记录中" wraps in the search
// sheet no more than on the list card; and the controls that must be a given size have it.
import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp, push, SIGNED_IN } from './fixtures';
import type { StandIn } from '../stand-in/server';
import { orders, STATUS_COMPLETED, STATUS_IN_TRANSIT, STATUS_WAITING } from '../stand-in/routes/order';
import { profiles } from '../stand-in/routes/driver';
import { linesStartingWithAMark } from './line_starts';
import { jpegs, pickFromAlbum } from './pictures';

test.use({ viewport: { width: 320, height: 568 } });

const REJECTED = { ...SIGNED_IN, token: 'rejected-token', userId: 1000 };
const DISABLED_CHECK = 'tvpo/driver/api/system/disabledCheck';

const idOf = (s: StandIn, status: number) => orders(s.state).find((o) => o.status === status)!.id;
const details = (status: number, type: string) => async (page: Page, s: StandIn) => {
  await push(page, 'AppRoutes.waybillDetail', { id: idOf(s, status), type });
  await expect(page.getByTestId('details-head')).toBeVisible();
};
const route = (name: string, shown: (p: Page) => Locator, args?: unknown) => async (page: Page) => {
  await push(page, name, args);
  await expect(shown(page)).toBeVisible();
};
async function feedbackRecords(page: Page): Promise<void> {
  await push(page, 'AppRoutes.personalCentre');
  await page.getByTestId('personal-centre').getByRole('button', { name: '咨询反馈' }).click();
  await page.getByText('反馈记录').first().click();
  await expect(page.getByText('填写满意度').first()).toBeVisible();
}
async function profileEditor(page: Page): Promise<void> {
  await push(page, 'AppRoutes.personalDetail');
  await page.getByRole('button', { name: '编辑' }).click();
  await expect(page.getByTestId('personal-edit')).toBeVisible();
}

/** A value each kind of account field takes, by its hint. */
function valueFor(hint: string): string {
  if (hint.includes('手机')) return '13900002222';
  if (hint.includes('密码')) return 'abc123';
  if (hint.includes('姓名')) return '赵师傅';
  return '1234';
}
/** Reaches a screen, then types into each of its editable fields. */
const filled =
  (reach: (p: Page, s: StandIn) => Promise<void>) =>
  async (page: Page, s: StandIn): Promise<void> => {
    await reach(page, s);
    const fields = page
      .locator('.route-page:visible')
      .last()
      .locator('input:not([readonly]):not([disabled])')
      .filter({ visible: true });
    for (const field of await fields.all()) {
      if (!(await field.isEditable())) continue;
      await field.fill(valueFor((await field.getAttribute('placeholder')) ?? ''));
    }
    await expect(page.getByRole('button', { name: '清除' }).first()).toBeVisible();
  };
/** Picks two photos through the screen's insert tile; done once both tiles show and the sheet is gone. */
async function withTwoPhotos(page: Page): Promise<void> {
  await pickFromAlbum(page, await jpegs(page, 2));
  await expect(page.getByTestId('xq-image-tile')).toHaveCount(2);
  await expect(page.locator('.adm-mask')).toHaveCount(0);
}

type Prefs = 'noConsent' | 'signedOut' | 'signedIn' | 'rejected';
/** Each screen: who is signed in, and how it is reached from the first screen. */
const SCREENS: [string, Prefs, (page: Page, s: StandIn) => Promise<void>][] = [
  [
    'privacy notice',
    'noConsent',
    async (p) => void (await expect(p.getByTestId('privacy-page').getByText('温馨提示')).toBeVisible()),
  ],
  [
    'sign-in by password',
    'signedOut',
    async (p) => void (await expect(p.getByTestId('login-page')).toBeVisible()),
  ],
  [
    'sign-in by SMS code',
    'signedOut',
    async (p) => {
      await p.getByText('验证码登录').first().click();
      await expect(p.getByPlaceholder('请输入验证码')).toBeVisible();
    },
  ],
  ['registration', 'signedOut', route('AppRoutes.register', (p) => p.getByTestId('register-page'))],
  ['password reset', 'signedOut', route('AppRoutes.reset', (p) => p.getByText('重置密码'))],
  [
    'search sheet with results',
    'signedIn',
    async (p) => {
      await push(p, 'AppRoutes.waybillSearch');
      await p.getByTestId('waybill-search').locator('input').fill('YD2024');
      await p.keyboard.press('Enter');
      await expect(p.getByTestId('search-row').first()).toBeVisible();
    },
  ],
  ['details, waiting', 'signedIn', details(STATUS_WAITING, '0')],
  ['details, in transit', 'signedIn', details(STATUS_IN_TRANSIT, '1')],
  ['details, completed', 'signedIn', details(STATUS_COMPLETED, '2')],
  [
    'all goods',
    'signedIn',
    async (p, s) => {
      const many = orders(s.state).find((o) => o.status === STATUS_WAITING && o.items.length > 3)!;
      await push(p, 'AppRoutes.waybillDetail', { id: many.id, type: '0' });
      await p.locator('[data-part="all-goods-link"]').click();
      await expect(p.getByTestId('all-items-row').first()).toBeVisible();
    },
  ],
  [
    'navigation chooser',
    'signedIn',
    route('AppRoutes.navigation', (p) => p.getByTestId('navigation-app-page'), {
      addresses: ['江苏省/苏州市/昆山市昆山开发区前进东路1288号', '浙江省/宁波市/北仑区新碶街道明州路399号'],
    }),
  ],
  [
    'track replay',
    'signedIn',
    async (p, s) => {
      await details(STATUS_IN_TRANSIT, '1')(p, s);
      await p.locator('[data-part="track-link"]').click();
      await expect(p.getByTestId('travel-map')).toBeVisible();
    },
  ],
  ['personal centre', 'signedIn', route('AppRoutes.personalCentre', (p) => p.getByTestId('personal-centre'))],
  [
    'sign-out dialog',
    'signedIn',
    async (p) => {
      await push(p, 'AppRoutes.personalCentre');
      await p.getByRole('button', { name: '退出登录' }).click();
      await expect(p.getByTestId('logout-dialog')).toBeVisible();
    },
  ],
  ['settings', 'signedIn', route('AppRoutes.setting', (p) => p.getByText('注销账户'))],
  [
    'account-deletion alert',
    'signedIn',
    async (p, s) => {
      s.script({ path: DISABLED_CHECK, body: { code: '200', msg: '成功', data: { canLogOff: 0 } } });
      await push(p, 'AppRoutes.setting');
      await p.getByText('注销账户').click();
      await expect(p.getByText('确认并返回')).toBeVisible();
    },
  ],
  [
    'change password',
    'signedIn',
    route('AppRoutes.changePassword', (p) => p.getByTestId('change-password-page')),
  ],
  ['change phone', 'signedIn', route('AppRoutes.changePhone', (p) => p.getByText('下一步'))],
  ['account deletion', 'signedIn', route('AppRoutes.delete', (p) => p.getByPlaceholder('请输入验证码'))],
  ['about', 'signedIn', route('AppRoutes.about', (p) => p.getByText('关于拓岚').first())],
  ['profile', 'signedIn', route('AppRoutes.personalDetail', (p) => p.locator('[data-photo-row="身份证"]'))],
  ['carriers', 'signedIn', route('AppRoutes.carrierInfo', (p) => p.getByTestId('carrier-list'))],
  ['location help', 'signedIn', route('AppRoutes.locationExplain', (p) => p.locator('.route-page').last())],
  ['profile editor', 'rejected', profileEditor],
  [
    'profile editor, date sheet',
    'rejected',
    async (p) => {
      await profileEditor(p);
      await p.locator('[data-row="驾驶证有效期至"]').click();
      await expect(p.getByText('驾驶证有效期至').last()).toBeVisible();
      await expect(p.getByText('确认', { exact: true })).toBeVisible();
    },
  ],
  [
    'profile editor, list picker',
    'rejected',
    async (p) => {
      await profileEditor(p);
      await p.getByTestId('personal-edit').locator('[data-row="准驾车型"]').click();
      await expect(p.getByTestId('xq-picker')).toBeVisible();
    },
  ],
  [
    'feedback',
    'signedIn',
    async (p) => {
      await push(p, 'AppRoutes.personalCentre');
      await p.getByTestId('personal-centre').getByRole('button', { name: '咨询反馈' }).click();
      await expect(p.getByTestId('feed-back-page')).toBeVisible();
    },
  ],
  ['feedback records', 'signedIn', feedbackRecords],
  [
    'rating overlay',
    'signedIn',
    async (p) => {
      await feedbackRecords(p);
      await p.getByText('填写满意度').first().click();
      await expect(p.getByTestId('rate-overlay')).toBeVisible();
    },
  ],
  // With text in their fields, the account screens show their clear buttons.
  ['sign-in by password, filled', 'signedOut', filled(async () => {})],
  [
    'sign-in by SMS code, filled',
    'signedOut',
    filled(async (p) => {
      await p.getByText('验证码登录').first().click();
      await expect(p.getByPlaceholder('请输入验证码')).toBeVisible();
    }),
  ],
  [
    'registration, filled',
    'signedOut',
    filled(route('AppRoutes.register', (p) => p.getByTestId('register-page'))),
  ],
  [
    'registration, slider captcha',
    'signedOut',
    async (p) => {
      await push(p, 'AppRoutes.register');
      await p.getByTestId('register-page').getByPlaceholder('请输入手机号').fill('13900002222');
      await p.getByTestId('register-page').getByRole('button', { name: '获取验证码' }).click();
      await expect(p.getByRole('dialog', { name: '拖动下方滑块完成拼图' })).toBeVisible();
    },
  ],
  ['password reset, filled', 'signedOut', filled(route('AppRoutes.reset', (p) => p.getByText('重置密码')))],
  ['change phone, filled', 'signedIn', filled(route('AppRoutes.changePhone', (p) => p.getByText('下一步')))],
  [
    'new phone, filled',
    'signedIn',
    filled(route('AppRoutes.newPhoneNumbPage', (p) => p.getByTestId('new-phone-page'))),
  ],
  [
    'change password, filled',
    'signedIn',
    filled(route('AppRoutes.changePassword', (p) => p.getByTestId('change-password-page'))),
  ],
  [
    'account deletion, filled',
    'signedIn',
    filled(route('AppRoutes.delete', (p) => p.getByPlaceholder('请输入验证码'))),
  ],
  [
    'home, waiting list',
    'signedIn',
    async (p) =>
      void (await expect(p.getByTestId('waybill-list-0').getByTestId('waybill-card').first()).toBeVisible()),
  ],
  [
    'search sheet, typing',
    'signedIn',
    async (p) => {
      await push(p, 'AppRoutes.waybillSearch');
      const input = p.getByTestId('waybill-search').locator('input');
      await input.fill('YD2024');
      await p.keyboard.press('Enter');
      await expect(p.getByTestId('search-row').first()).toBeVisible();
      await input.focus();
      await expect(p.getByRole('button', { name: '清除' })).toBeVisible();
    },
  ],
  [
    'details, waiting, two photos',
    'signedIn',
    async (p, s) => {
      const order = orders(s.state).find((o) => o.status === STATUS_WAITING && o.needAttachments === 1)!;
      await push(p, 'AppRoutes.waybillDetail', { id: order.id, type: '0' });
      await expect(p.getByTestId('details-head')).toBeVisible();
      await withTwoPhotos(p);
    },
  ],
  [
    'feedback, two photos',
    'signedIn',
    async (p) => {
      await push(p, 'AppRoutes.personalCentre');
      await p.getByTestId('personal-centre').getByRole('button', { name: '咨询反馈' }).click();
      await expect(p.getByTestId('feed-back-page')).toBeVisible();
      await withTwoPhotos(p);
    },
  ],
  [
    'photo preview',
    'signedIn',
    async (p) => {
      await push(p, 'AppRoutes.personalDetail');
      await p.locator('[data-photo-row="身份证"]').getByRole('button', { name: '查看大图' }).first().click();
      await expect(p.getByRole('button', { name: '分享' })).toBeVisible();
    },
  ],
  [
    'web page',
    'signedIn',
    async (p) => {
      await push(p, 'AppRoutes.about');
      await p.getByText('拓岚物流协议').first().click();
      await expect(p.getByTestId('xq-webview')).toBeVisible();
      // Loaded: the progress line, which runs across the screen's edge, is gone.
      await expect(p.getByRole('progressbar')).toHaveCount(0);
    },
  ],
];

/** Visible elements that reach past the left or right edge (a map draws past its box by design). */
function pastTheEdges(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      if (el.closest('[data-testid="travel-map"]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      if (r.left < -0.5 || r.right > width + 0.5) {
        const name = `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]}`;
        out.push(
          `${name} ${Math.round(r.left)}–${Math.round(r.right)} "${(el.textContent ?? '').slice(0, 16)}"`,
        );
      }
    }
    return out.slice(0, 5);
  });
}

/** The number of lines a text element is laid out in. */
const lines = (l: Locator) =>
  l.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set(
      Array.from(range.getClientRects())
        .filter((r) => r.width > 0)
        .map((r) => Math.round(r.top)),
    ).size;
  });

async function open(page: Page, standIn: StandIn, who: Prefs, bigMode: number): Promise<void> {
  await page.context().grantPermissions(['geolocation', 'notifications']);
  await page.context().setGeolocation({ latitude: 31.3856, longitude: 120.9807 });
  const prefs = {
    noConsent: { privacyStatus: 0 },
    signedOut: { privacyStatus: 1 },
    signedIn: SIGNED_IN,
    rejected: REJECTED,
  }[who];
  await openApp(page, standIn, { ...prefs, bigMode });
  const signedOut = who === 'signedOut' || who === 'noConsent';
  await expect(page.getByTestId(signedOut ? 'login-page' : 'main-home')).toBeVisible();
}

/** Pages still moving in or out of the screen. */
const moving = (page: Page) => page.locator('[class*="route-page--p"]');

for (const bigMode of [0, 1]) {
  for (const [name, who, reach] of SCREENS) {
    test(`bigMode ${bigMode}, ${name}: nothing past the edges of a 320 phone, no line starting with "，"`, async ({
      page,
      standIn,
    }) => {
      // A party member: the profile shows its longest label.
      for (const p of profiles(standIn.state).values()) {
        p.driverIdentity = 1;
        p.partyOrganizationsAreas = '苏州市昆山市开发区第三党支部';
      }
      await open(page, standIn, who, bigMode);
      await reach(page, standIn);
      await expect(moving(page)).toHaveCount(0);
      expect(await pastTheEdges(page)).toEqual([]);
      expect(await linesStartingWithAMark(page)).toEqual([]);
    });
  }

  test(`bigMode ${bigMode}: the details keep the number, the status, the units and the "*" whole`, async ({
    page,
    standIn,
  }) => {
    const order = orders(standIn.state).find((o) => o.status === STATUS_WAITING && o.needAttachments === 1)!;
    await open(page, standIn, 'signedIn', bigMode);
    await push(page, 'AppRoutes.waybillDetail', { id: order.id, type: '0' });
    const head = page.getByTestId('details-head');
    await expect(head.locator('[data-part="order-code"]')).toHaveText(order.orderCode);
    for (const part of ['order-code', 'status-desc'])
      expect(await lines(head.locator(`[data-part="${part}"]`))).toBe(1);
    // The number's line is inside the card, not cut by its top.
    const code = (await head.locator('[data-part="order-code"]').boundingBox())!;
    const card = (await head.locator('.waybill-details__head-card').boundingBox())!;
    expect(code.y).toBeGreaterThanOrEqual(card.y);
    const units = await page
      .locator('[data-part="goods-row"] .waybill-details__text')
      .filter({ hasText: /[件吨]$/ })
      .all();
    expect(units.length).toBeGreaterThan(0);
    for (const unit of units) expect(await lines(unit)).toBe(1);
    const star = (await page.locator('[data-part="required-star"]').boundingBox())!;
    expect(star.width).toBeGreaterThanOrEqual(5);
  });
}

/**
 * The lines of "轨迹记录中" on the first in-transit card and on the same waybill's search
 * row: the row wraps no more than the card, and at the normal size neither wraps.
 */
async function statusLinesWhole(page: Page, standIn: StandIn, bigMode: number): Promise<void> {
  await page.getByRole('tab', { name: /运输中/ }).click();
  const card = page.getByTestId('waybill-list-1').getByTestId('waybill-card').first();
  await expect(card.locator('[data-part="status-line"]')).toHaveText('轨迹记录中');
  const onCard = await lines(card.locator('[data-part="status-line"]'));
  const code = orders(standIn.state).find((o) => o.status === STATUS_IN_TRANSIT)!.orderCode;
  await push(page, 'AppRoutes.waybillSearch');
  await page.getByTestId('waybill-search').locator('input').fill(code);
  await page.keyboard.press('Enter');
  const row = page.getByTestId('search-row').first().locator('[data-part="status-line"]');
  await expect(row).toHaveText('轨迹记录中');
  expect(await lines(row)).toBeLessThanOrEqual(onCard);
  if (bigMode === 0) expect(onCard).toBe(1);
}

test.describe('on a common phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });
  for (const bigMode of [0, 1]) {
    test(`bigMode ${bigMode}: "轨迹记录中" wraps in the search sheet no more than on the list card`, async ({
      page,
      standIn,
    }) => {
      await open(page, standIn, 'signedIn', bigMode);
      await statusLinesWhole(page, standIn, bigMode);
    });
    for (const [name, who, reach] of SCREENS) {
      test(`bigMode ${bigMode}, ${name}: no line starts with "，" or another closing mark`, async ({
        page,
        standIn,
      }) => {
        await open(page, standIn, who, bigMode);
        await reach(page, standIn);
        await expect(moving(page)).toHaveCount(0);
        expect(await linesStartingWithAMark(page)).toEqual([]);
      });
    }
  }
});

const reachOf = (name: string) => SCREENS.find(([n]) => n === name)!;

for (const bigMode of [0, 1]) {
  test(`bigMode ${bigMode}: the photo grid's "+" keeps its size, centred in its tile, on a 320 phone and a wide one`, async ({
    page,
    standIn,
  }) => {
    const order = orders(standIn.state).find((o) => o.status === STATUS_WAITING && o.needAttachments === 1)!;
    await open(page, standIn, 'signedIn', bigMode);
    await push(page, 'AppRoutes.waybillDetail', { id: order.id, type: '0' });
    const tile = page.locator('[data-part="insert-cell"] .xq-image__insert');
    for (const width of [320, 430]) {
      await page.setViewportSize({ width, height: 568 });
      await tile.scrollIntoViewIfNeeded();
      const t = (await tile.boundingBox())!;
      const plus = (await tile.locator('img').boundingBox())!;
      expect([plus.width, plus.height]).toEqual([44, 44]);
      expect(plus.x - t.x).toBeCloseTo(t.x + t.width - (plus.x + plus.width), 0);
      expect(plus.y - t.y).toBeCloseTo(t.y + t.height - (plus.y + plus.height), 0);
      // The picture itself is drawn: its file loaded and shown.
      expect(
        await tile.locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0),
      ).toBe(true);
    }
  });
}

/** Controls with a text whose size the screens give, as [screen, control, its locator, least width, least height]. */
const SIZED: [string, string, (p: Page) => Locator, number, number][] = [
  ['details, waiting', 'the copy chip', (p) => p.locator('[data-part="copy"]'), 44, 44],
  ['details, waiting', '"开始运输"', (p) => p.getByRole('button', { name: '开始运输' }), 44, 44],
  ['personal centre', '"设置"', (p) => p.getByRole('button', { name: '设置' }), 44, 44],
  ['personal centre', '"退出登录"', (p) => p.getByRole('button', { name: '退出登录' }), 44, 44],
  ['change password', '"完成"', (p) => p.getByRole('button', { name: '完成' }), 44, 44],
  ['profile editor', '"取消"', (p) => p.getByRole('button', { name: '取消' }), 44, 44],
  ['profile editor, list picker', '"确定"', (p) => p.getByTestId('xq-picker').getByText('确定'), 44, 44],
  [
    'rating overlay',
    '"确定"',
    (p) => p.getByTestId('rate-overlay').getByRole('button', { name: '确定' }),
    44,
    44,
  ],
];

for (const bigMode of [0, 1]) {
  for (const [screen, name, control, minWidth, minHeight] of SIZED) {
    const [, who, reach] = reachOf(screen);
    test(`bigMode ${bigMode}, ${screen}: ${name} at least ${minWidth} × ${minHeight}`, async ({
      page,
      standIn,
    }) => {
      await open(page, standIn, who, bigMode);
      await reach(page, standIn);
      const box = (await control(page).first().boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(minWidth - 0.5);
      expect(box.height).toBeGreaterThanOrEqual(minHeight - 0.5);
    });
  }
}

/** The icon-only controls a driver taps, each kind found by its locator. */
const ICON_CONTROLS = {
  'the back button': (p: Page) => p.getByRole('button', { name: '返回' }),
  'a clear button': (p: Page) => p.getByRole('button', { name: '清除' }),
  'the eye button': (p: Page) => p.getByRole('button', { name: /^(显示|隐藏)密码$/ }),
  'the agreement tick': (p: Page) => p.getByRole('checkbox', { name: '同意协议' }),
  'the service telephone': (p: Page) => p.getByRole('button', { name: '客服电话' }),
  'the person icon': (p: Page) => p.getByRole('button', { name: '个人中心' }),
  'the search magnifier': (p: Page) => p.locator('label.search-field__icon'),
  "the contact's telephone": (p: Page) => p.getByRole('button', { name: '拨打电话' }),
  'the navigation and track links': (p: Page) => p.locator('.waybill-details__link'),
  'a photo tile': (p: Page) => p.getByRole('button', { name: /^(查看大图|添加照片)$/ }),
  "a photo's delete badge": (p: Page) => p.getByRole('button', { name: '删除' }),
  'the share button': (p: Page) => p.getByRole('button', { name: '分享' }),
  "the captcha's icons": (p: Page) =>
    p
      .getByRole('dialog', { name: '拖动下方滑块完成拼图' })
      .getByRole('button', { name: /^(关闭|咨询|刷新)$/ }),
  'the place checks': (p: Page) => p.getByRole('button', { name: /^(已选择|选择)$/ }),
  'the rating stars': (p: Page) => p.getByTestId('rate-overlay').getByRole('radio'),
};
type IconKind = keyof typeof ICON_CONTROLS;

/**
 * Each screen's icon-only controls, by kind, and the layer they lie in when it is not the
 * top page (its other icons lie under the layer).
 */
const ICON_SCREENS: [string, IconKind[], string?][] = [
  [
    'sign-in by password, filled',
    ['the service telephone', 'a clear button', 'the eye button', 'the agreement tick'],
  ],
  ['sign-in by SMS code, filled', ['the service telephone', 'a clear button', 'the agreement tick']],
  [
    'registration, filled',
    ['the back button', 'the service telephone', 'a clear button', 'the eye button', 'the agreement tick'],
  ],
  [
    'registration, slider captcha',
    ["the captcha's icons"],
    '[role="dialog"][aria-label="拖动下方滑块完成拼图"]',
  ],
  ['password reset, filled', ['the back button', 'a clear button', 'the eye button']],
  ['change phone, filled', ['the back button', 'a clear button', 'the eye button']],
  ['new phone, filled', ['the back button', 'a clear button']],
  ['change password, filled', ['the back button', 'a clear button']],
  ['account deletion, filled', ['the back button', 'a clear button']],
  ['home, waiting list', ['the person icon']],
  ['search sheet, typing', ['the search magnifier', 'a clear button'], '[data-testid="waybill-search"]'],
  [
    'details, waiting',
    ['the back button', "the contact's telephone", 'the navigation and track links', 'a photo tile'],
  ],
  ['details, in transit', ['the back button', "the contact's telephone", 'the navigation and track links']],
  ['details, waiting, two photos', ['the back button', 'a photo tile', "a photo's delete badge"]],
  ['feedback, two photos', ['the back button', 'a photo tile', "a photo's delete badge"]],
  ['profile', ['the back button', 'a photo tile']],
  ['profile editor', ['a photo tile', "a photo's delete badge"]],
  ['photo preview', ['the back button', 'the share button']],
  ['track replay', ['the back button'], '.travel-page'],
  ['navigation chooser', ['the back button', 'the place checks']],
  ['web page', ['the back button']],
  ['rating overlay', ['the rating stars'], '[data-testid="rate-overlay"]'],
  ['sign-in by password', ['the service telephone', 'the eye button', 'the agreement tick']],
  ['registration', ['the back button', 'the service telephone', 'the eye button', 'the agreement tick']],
  ['password reset', ['the back button', 'the eye button']],
  ['change phone', ['the back button', 'the eye button']],
  ['change password', ['the back button']],
  ['account deletion', ['the back button']],
  ['search sheet with results', ['the search magnifier', 'a clear button'], '[data-testid="waybill-search"]'],
  ['details, completed', ['the back button', "the contact's telephone", 'the navigation and track links']],
  ['feedback', ['the back button', 'a photo tile']],
  ['carriers', ['the back button']],
  ['location help', ['the back button']],
  ['personal centre', ['the back button']],
  ['settings', ['the back button']],
  ['about', ['the back button']],
  ['all goods', ['the back button']],
  ['feedback records', ['the back button']],
];

/**
 * Without `only`: the icon-only controls on top in the layer that no kind of the screen's table
 * found. With it: what is wrong with that control of those marked `data-tap-kind`: its box at
 * least 44 × 44 around its image, and every point of the box taking the control, or (where it
 * reaches a neighbour) the neighbour drawn there.
 */
function tapFaults([layer, only]: readonly [string | null, number | null]): string[] {
  const faults: string[] = [];
  const ACTIVE =
    'button, a[href], label[for], [role="button"], [role="checkbox"], [role="radio"], [role="link"]';
  const describe = (el: Element) =>
    `${el.tagName.toLowerCase()}.${String(el.getAttribute('class') ?? '').split(' ')[0]}` +
    `[${el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 8)}]`;
  /** The text a control shows (its decoration left out). */
  const shownText = (el: Element): string =>
    Array.from(el.childNodes)
      .map((n) =>
        n.nodeType === Node.TEXT_NODE
          ? n.textContent
          : n instanceof Element && n.getAttribute('aria-hidden') !== 'true'
            ? shownText(n)
            : '',
      )
      .join('')
      .trim();
  const image = (el: Element) => el.querySelector('img, svg, [aria-hidden="true"]');
  /** The rectangles a control is drawn in: its image, or its text, or its box. */
  const drawn = (el: Element): DOMRect[] => {
    if (el.matches('input, textarea')) return [el.getBoundingClientRect()];
    const text = shownText(el);
    if (text === '' && image(el)) return [image(el)!.getBoundingClientRect()];
    const range = document.createRange();
    range.selectNodeContents(el);
    return Array.from(range.getClientRects());
  };
  const inside = (r: DOMRect, x: number, y: number) =>
    x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
  const root = layer ? document.querySelector(layer) : document.body;
  if (!root) return [`no layer ${layer}`];
  const width = document.documentElement.clientWidth;
  const height = document.documentElement.clientHeight;
  const controls = Array.from(root.querySelectorAll(ACTIVE));
  for (const el of only === null ? controls : [document.querySelectorAll('[data-tap-kind]')[only]]) {
    const img = image(el);
    const kind = el.getAttribute('data-tap-kind');
    // Icon-only controls, and the icons with a word the table names.
    if (!img || (shownText(el) !== '' && !kind)) continue;
    const box = el.getBoundingClientRect();
    // A control that paints its own box (a photo tile) is drawn all over it.
    const painted = getComputedStyle(el).backgroundColor !== 'rgba(0, 0, 0, 0)';
    const pic = painted ? box : img.getBoundingClientRect();
    if (box.width === 0 || pic.bottom < 0 || pic.top > height || pic.right < 0 || pic.left > width) {
      if (only !== null) faults.push(`${describe(el)}: not on the screen`);
      continue;
    }
    const centre = document.elementFromPoint(pic.x + pic.width / 2, pic.y + pic.height / 2);
    const onTop = !!centre && el.contains(centre);
    if (only === null) {
      if (onTop && !kind) faults.push(`${describe(el)}: an icon-only control no kind of the table names`);
      continue;
    }
    if (!onTop) {
      faults.push(
        `${describe(el)}: its image does not take its taps (${centre ? describe(centre) : 'nothing'})`,
      );
      continue;
    }
    if (box.width < 43.5 || box.height < 43.5)
      faults.push(`${describe(el)}: ${box.width.toFixed(1)} × ${box.height.toFixed(1)}`);
    if (
      pic.left < box.left - 0.5 ||
      pic.right > box.right + 0.5 ||
      pic.top < box.top - 0.5 ||
      pic.bottom > box.bottom + 0.5
    )
      faults.push(`${describe(el)}: its image reaches out of its box`);
    // Controls drawn at least 44 × 44 take their own points by being drawn there.
    if (pic.width >= 44 && pic.height >= 44) continue;
    const STEPS = 8;
    for (let i = 0; i <= STEPS; i++) {
      for (let j = 0; j <= STEPS; j++) {
        // A pixel inside the box's edges, where a neighbour's box may begin.
        const x = Math.min(box.left + 1 + ((box.width - 2) * i) / STEPS, width - 1);
        const y = Math.min(box.top + 1 + ((box.height - 2) * j) / STEPS, height - 1);
        if (x < 0 || y < 0) continue;
        const hit = document.elementFromPoint(x, y);
        if (hit && el.contains(hit)) continue;
        const other = hit?.closest(`${ACTIVE}, input, textarea`);
        if (other && !other.contains(el) && drawn(other).some((r) => inside(r, x, y))) continue;
        faults.push(
          `${describe(el)}: the point ${Math.round(x)},${Math.round(y)} of its box reaches ${hit ? describe(hit) : 'nothing'}`,
        );
        i = j = STEPS + 1;
      }
    }
  }
  return faults;
}

for (const bigMode of [0, 1]) {
  for (const [screen, kinds, layer] of ICON_SCREENS) {
    const [, who, reach] = reachOf(screen);
    test(`bigMode ${bigMode}, ${screen}: every icon-only control takes taps over 44 × 44 around its image`, async ({
      page,
      standIn,
    }) => {
      await open(page, standIn, who, bigMode);
      await reach(page, standIn);
      await expect(moving(page)).toHaveCount(0);
      for (const kind of kinds) {
        const found = ICON_CONTROLS[kind](page).filter({ visible: true });
        await expect(found.first(), kind).toBeVisible();
        for (const el of await found.all())
          await el.evaluate((e, k) => e.setAttribute('data-tap-kind', k), kind);
      }
      expect(await page.evaluate(tapFaults, [layer ?? null, null] as const)).toEqual([]);
      // Each control is checked scrolled to the middle of the screen, clear of fixed bars.
      const marked = await page.locator('[data-tap-kind]').all();
      for (const [i, el] of marked.entries()) {
        await el.evaluate((e) => e.scrollIntoView({ block: 'center' }));
        expect(await page.evaluate(tapFaults, [layer ?? null, i] as const)).toEqual([]);
      }
    });
  }
}

for (const [bigMode, block] of [
  [0, 144],
  [1, 184],
]) {
  test(`bigMode ${bigMode}: "修改密码" lays its fields from the left and "完成" across the width less 40`, async ({
    page,
    standIn,
  }) => {
    await open(page, standIn, 'signedIn', bigMode);
    await reachOf('change password')[2](page, standIn);
    const fields = (await page.locator('.cp-fields').boundingBox())!;
    expect(fields.height).toBeCloseTo(block, 0);
    for (const row of await page.locator('.cp-row .ui-text-field__row').all()) {
      const r = (await row.boundingBox())!;
      expect(r.x).toBeLessThanOrEqual(fields.x + 10.5);
      expect(r.x + r.width).toBeGreaterThan(fields.x + fields.width - 1);
    }
    const done = (await page.getByRole('button', { name: '完成' }).boundingBox())!;
    expect(done.width).toBeCloseTo(320 - 40, 0);
    expect(done.y - (fields.y + fields.height)).toBeCloseTo(20, 0);
  });
}

test('the personal centre: a carrier text that fits one line stays 16; "确认" of the sign-out is destructive', async ({
  page,
  standIn,
}) => {
  await open(page, standIn, 'signedIn', 0);
  await reachOf('sign-out dialog')[2](page, standIn);
  await expect(page.getByTestId('carrier-text')).toHaveText('共2家');
  await expect(page.getByTestId('carrier-text')).toHaveAttribute('data-font-size', '16');
  const red = await page
    .getByTestId('logout-dialog')
    .getByRole('button', { name: '确认' })
    .evaluate((b) => getComputedStyle(b).color);
  expect(red).toBe('rgb(255, 59, 48)');
});

test('the agreement links are reached and opened by the keyboard', async ({ page, standIn }) => {
  await open(page, standIn, 'signedOut', 0);
  await reachOf('registration')[2](page, standIn);
  const link = page.getByRole('link', { name: '《拓岚物流协议》' });
  await link.focus();
  await expect(link).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('xq-webview')).toBeVisible();
});

test('the track replay shows one back button, and it goes back to the details', async ({ page, standIn }) => {
  await open(page, standIn, 'signedIn', 0);
  await reachOf('track replay')[2](page, standIn);
  await expect(moving(page)).toHaveCount(0);
  // The details' own back chevron is covered by the replay.
  const back = (await page
    .locator('[data-route="AppRoutes.waybillDetail"] .xq-nav-bar__back')
    .boundingBox())!;
  const covered = await page.evaluate(
    ([x, y]) => !!document.elementFromPoint(x, y)?.closest('.travel-page'),
    [back.x + back.width / 2, back.y + back.height / 2] as const,
  );
  expect(covered).toBe(true);
  await page.locator('.travel-page__back').click();
  await expect(page.getByTestId('travel-map')).toHaveCount(0);
  await expect(page.getByTestId('details-head')).toBeVisible();
});

/** The right edge of the text itself (not of its box). */
const textRight = (l: Locator) =>
  l.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return Math.max(...Array.from(range.getClientRects()).map((r) => r.right));
  });

for (const bigMode of [0, 1]) {
  test(`bigMode ${bigMode}: texts that must stay whole stay whole on a 320 phone`, async ({
    page,
    standIn,
  }) => {
    for (const p of profiles(standIn.state).values()) p.driverIdentity = 1;
    await open(page, standIn, 'signedIn', bigMode);
    // The search sheet: "取消" and every weight with its unit on one line.
    await reachOf('search sheet with results')[2](page, standIn);
    expect(await lines(page.getByRole('button', { name: '取消' }))).toBe(1);
    const weight = page.getByTestId('search-row').first().locator('[data-part="weight"]');
    await expect(weight).toHaveText(/吨$/);
    expect(await lines(weight)).toBe(1);
    // The profile: the longest label ends before its value begins.
    await push(page, 'AppRoutes.personalDetail');
    const row = page.locator('[data-row="党组织关系所在支部"]');
    const value = (await row.locator('.personal-row__value').boundingBox())!;
    expect(await textRight(row.locator('.personal-row__label'))).toBeLessThanOrEqual(value.x);
  });
}

for (const bigMode of [0, 1]) {
  test(`bigMode ${bigMode}: "轨迹记录中" wraps in the search sheet no more than on the list card on a 320 phone`, async ({
    page,
    standIn,
  }) => {
    await open(page, standIn, 'signedIn', bigMode);
    await statusLinesWhole(page, standIn, bigMode);
  });
}

test('large font on a 320 phone: the rating text above its stars, the code hint clear of its button', async ({
  page,
  standIn,
}) => {
  await open(page, standIn, 'signedIn', 1);
  await reachOf('rating overlay')[2](page, standIn);
  const text = (await page.locator('.fb-rate__text').boundingBox())!;
  const stars = (await page.locator('.fb-rate__stars .adm-rate').boundingBox())!;
  expect(text.y + text.height).toBeLessThanOrEqual(stars.y + 0.5);

  await page.evaluate(() => localStorage.removeItem('tl.token'));
  await push(page, 'AppRoutes.register');
  const code = page.getByTestId('register-page').getByPlaceholder('请输入验证码');
  const field = (await code.boundingBox())!;
  const button = (await page
    .getByTestId('register-page')
    .getByRole('button', { name: '获取验证码' })
    .boundingBox())!;
  expect(field.x + field.width).toBeLessThanOrEqual(button.x + 0.5);
  // Six characters of the hint's size fit in the field.
  const size = await code.evaluate((el) => parseFloat(getComputedStyle(el, '::placeholder').fontSize));
  expect(field.width).toBeGreaterThanOrEqual(6 * size);
});

for (const bigMode of [0, 1]) {
  test(`bigMode ${bigMode}: the rating stars take their taps between the text and the buttons, which keep theirs`, async ({
    page,
    standIn,
  }) => {
    await open(page, standIn, 'signedIn', bigMode);
    await reachOf('rating overlay')[2](page, standIn);
    const overlay = page.getByTestId('rate-overlay');
    const text = (await overlay.locator('.fb-rate__text').boundingBox())!;
    const buttons = (await overlay.locator('.fb-rate__buttons').boundingBox())!;
    for (const star of await overlay.getByRole('radio').all()) {
      const box = (await star.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(text.y + text.height - 0.5);
      expect(box.y + box.height).toBeLessThanOrEqual(buttons.y + 0.5);
    }
    // A tap on the top edge of "取消" and "确定" reaches the button, not a star.
    for (const name of ['取消', '确定']) {
      const edge = await overlay.getByRole('button', { name }).evaluate((b) => {
        const r = b.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + 1);
        return !!hit && b.contains(hit);
      });
      expect(edge, name).toBe(true);
    }
  });
}

test('the search field: a tap beside the magnifier puts the cursor in the field, one beside the clear mark empties it', async ({
  page,
  standIn,
}) => {
  await open(page, standIn, 'signedIn', 0);
  await push(page, 'AppRoutes.waybillSearch');
  const input = page.getByTestId('waybill-search').locator('input');
  await expect(input).toBeVisible();
  const icon = (await page.locator('label.search-field__icon svg').boundingBox())!;
  // 10 left of the magnifier, inside its tap area but off the drawing.
  await page.touchscreen.tap(icon.x - 10, icon.y + icon.height / 2);
  await expect(input).toBeFocused();
  await input.fill('YD2024');
  const mark = (await page.locator('.search-field__clear-mark').boundingBox())!;
  await page.touchscreen.tap(mark.x + mark.width + 8, mark.y + mark.height + 8);
  await expect(input).toHaveValue('');
  await expect(input).toBeFocused();
});
