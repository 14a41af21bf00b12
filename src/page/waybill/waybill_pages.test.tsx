import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalNavigatorKey } from '@/app/navigator';
import { setLocationPort, type PermissionStatus } from '@/platform/location';
import { FakeLocation } from '@/utils/transportation_track/fake_location';
import { setPlatformOs } from '@/platform/runtime';
import { freshStorage } from '@/test/setup';
import { useStandIn } from '@/test/stand_in';
import { envelope } from '../../../stand-in/server';
import { LoactionManager } from '@/utils/transportation_track/location_manager';
import { WaybillCompletePage } from './waybill_complete_page';
import { WaybillingPage } from './waybilling_page';
import { WaybillReadyPage } from './waybill_ready_page';

// Every card draws its number line once per render: the tests count the renders by it.
const cardRenders = vi.hoisted(() => [] as unknown[]);
vi.mock('./waybill_card', async (orig) => {
  const m = await orig<typeof import('./waybill_card')>();
  return {
    ...m,
    NumberLine: (p: Parameters<typeof m.NumberLine>[0]) => {
      cardRenders.push(p.row.orderCode);
      return m.NumberLine(p);
    },
  };
});

const api = useStandIn();
const LIST = 'tvpo/driver/api/order/orderList/v1';

const ITEMS = [
  { weight: '12.5', breed: '钢卷', num: '3' },
  { weight: '3', breed: '水泥', num: '1' },
  { weight: 'abc', breed: '电缆', num: '2' },
  { breed: '胶合板', num: '4' },
  { weight: '0.25', breed: '复合肥', num: '5' },
  { weight: '7', breed: '饮料', num: '6' },
];

const ROW = {
  id: 42,
  orderCode: '  YD001  ',
  createTime: '2024-05-06 08:30:00',
  loads: ['江苏省/苏州市/昆山市/前进东路1288号', '第二装货地'],
  totalWeight: 'n/a',
  items: ITEMS,
  note: '',
};

/** Serves one page holding the given rows. */
function serve(rows: object[]): void {
  api.s.script({ path: LIST, body: envelope({ page: '1', pageCount: '1', orderList: rows }) });
}

function part(card: HTMLElement, name: string): HTMLElement {
  return card.querySelector(`[data-part="${name}"]`)!;
}

async function show(page: ReactNode, cards = 1): Promise<HTMLElement[]> {
  render(page);
  await screen.findAllByTestId('waybill-card');
  const found = screen.getAllByTestId('waybill-card');
  expect(found).toHaveLength(cards);
  return found;
}

let loc: FakeLocation;

beforeEach(async () => {
  await freshStorage({ token: 'demo-token', userId: 1001 });
  LoactionManager.resetForTests();
  setLocationPort((loc = new FakeLocation()));
});

afterEach(() => {
  LoactionManager.resetForTests();
  vi.restoreAllMocks();
});

describe('cards', () => {
  it('the waiting card: trimmed number, the first place without "/", an empty missing place, three goods as written, "0吨", no note', async () => {
    serve([ROW]);
    const [card] = await show(<WaybillReadyPage />);
    expect(part(card, 'number').textContent).toBe('YD001');
    expect(part(card, 'time').textContent).toBe('2024-05-06 08:30:00');
    expect(part(card, 'load').textContent).toBe('江苏省苏州市昆山市前进东路1288号');
    expect(part(card, 'unload').textContent).toBe('');
    expect(part(card, 'weight').textContent).toBe('0吨');
    expect(part(card, 'goods').textContent).toBe('12.5吨钢卷；3吨水泥；abc吨电缆');
    expect(part(card, 'note')).toBeNull();
    expect(within(card).getByRole('button', { name: '开始运输' })).toBeTruthy();
  });

  it('the waiting card shows a note and a four-decimal total; a missing total shows "吨" alone', async () => {
    serve([
      { ...ROW, totalWeight: ' 8.5 ', note: '卸货需预约' },
      { ...ROW, totalWeight: undefined },
    ]);
    const [first, second] = await show(<WaybillReadyPage />, 2);
    expect(part(first, 'weight').textContent).toBe('8.5000吨');
    expect(part(first, 'note').textContent).toBe('备注：卸货需预约');
    expect(part(second, 'weight').textContent).toBe('吨');
  });

  it('the completed card: four goods with four decimals, "0" for a weight that is no number, nothing for a missing one', async () => {
    serve([{ ...ROW, totalWeight: '3' }]);
    const [card] = await show(<WaybillCompletePage />);
    expect(part(card, 'goods').textContent).toBe('12.5000吨钢卷；3.0000吨水泥；0吨电缆；吨胶合板');
    expect(part(card, 'weight').textContent).toBe('3.0000吨');
    expect(card.querySelector('button')).toBeNull();
  });

  it('the in-transit card has no total weight and three goods as written', async () => {
    serve([ROW]);
    const [card] = await show(<WaybillingPage />);
    expect(part(card, 'weight')).toBeNull();
    expect(part(card, 'goods').textContent).toBe('12.5吨钢卷；3吨水泥；abc吨电缆');
  });

  it.each([
    ['waiting', <WaybillReadyPage key="0" />, '0'],
    ['in-transit', <WaybillingPage key="1" />, '1'],
    ['completed', <WaybillCompletePage key="2" />, '2'],
  ])('a tap on a %s card opens its details with the id and type %s', async (_name, page, type) => {
    serve([ROW]);
    const push = vi.spyOn(globalNavigatorKey.currentState, 'push').mockResolvedValue(undefined);
    const [card] = await show(page);
    fireEvent.click(part(card, 'time'));
    expect(push).toHaveBeenLastCalledWith('AppRoutes.waybillDetail', { id: 42, type });
    if (type === '0') {
      fireEvent.click(within(card).getByRole('button', { name: '开始运输' }));
      expect(push).toHaveBeenCalledTimes(2);
      expect(push).toHaveBeenLastCalledWith('AppRoutes.waybillDetail', { id: 42, type: '0' });
    }
  });

  it('the bar leads to the personal centre and keeps the search entry', async () => {
    serve([ROW]);
    const push = vi.spyOn(globalNavigatorKey.currentState, 'push').mockResolvedValue(undefined);
    await show(<WaybillCompletePage />);
    expect(document.querySelector('.xq-nav-bar__title')!.textContent).toBe('已完成运单');
    fireEvent.click(screen.getByRole('button', { name: '个人中心' }));
    expect(push).toHaveBeenCalledWith('AppRoutes.personalCentre');
    expect(screen.getByRole('button', { name: '搜索' })).toBeTruthy();
  });
});

describe('large-font layouts', () => {
  /** The sizes the list gives its cards (and its title), as its CSS variables say them. */
  function listSizes(names: readonly string[]): Record<string, string> {
    const style = document.querySelector<HTMLElement>('.waybill-list')!.style;
    return Object.fromEntries(names.map((n) => [n, style.getPropertyValue(`--${n}`)]));
  }
  const search = (): string => screen.getByRole('button', { name: '搜索' }).style.fontSize;

  it.each([
    [
      'waiting',
      () => <WaybillReadyPage />,
      [
        ['15px', '17px', '14px', '15px', '15px', '14px', '13px', '16px', '100px', '35px'],
        ['20px', '22px', '14px', '20px', '20px', '18px', '18px', '21px', '100px', '40px'],
      ],
      [
        'waybill-title-size',
        'wc-orderCode',
        'wc-time',
        'wc-place',
        'wc-weight',
        'wc-goods',
        'wc-note',
        'wc-buttonTitle',
        'wc-buttonWidth',
        'wc-buttonHeight',
      ],
    ],
    [
      'in-transit',
      () => <WaybillingPage />,
      [
        ['15px', '17px', '14px', '15px', '14px', '15px', '10px', '12px', '90px'],
        ['15px', '22px', '14px', '20px', '18px', '20px', '5px', '17px', '80px'],
      ],
      [
        'waybill-title-size',
        'wc-orderCode',
        'wc-time',
        'wc-place',
        'wc-goods',
        'wc-badgeLabel',
        'wc-statusGap',
        'wc-statusLine',
        'wc-statusWidth',
      ],
    ],
    [
      'completed',
      () => <WaybillCompletePage />,
      [
        ['15px', '17px', '14px', '15px', '15px', '14px'],
        ['20px', '22px', '14px', '20px', '20px', '18px'],
      ],
      ['waybill-title-size', 'wc-orderCode', 'wc-time', 'wc-place', 'wc-weight', 'wc-goods'],
    ],
  ] as const)('the %s list in both layouts', async (_name, page, want, names) => {
    for (const bigMode of [0, 1] as const) {
      await freshStorage({ token: 'demo-token', bigMode });
      serve([{ ...ROW, note: '备注内容' }]);
      const { unmount } = render(page());
      await screen.findAllByTestId('waybill-card');
      expect(listSizes(names)).toEqual(Object.fromEntries(names.map((n, k) => [n, want[bigMode][k]])));
      expect(search()).toBe(bigMode ? '20px' : '15px');
      unmount();
    }
  });
});

describe('the paging footer in a list', () => {
  it('offers more, arms on a drag past the end, loads once on release, then shows the end', async () => {
    render(<WaybillReadyPage />);
    await screen.findByText('上拉加载更多');
    expect(screen.getAllByTestId('waybill-card')).toHaveLength(10);
    const scroller = document.querySelector<HTMLElement>('.xq-pull-view__scroll')!;
    fireEvent.mouseDown(scroller, { button: 0, clientY: 300 });
    fireEvent.mouseMove(window, { clientY: 200 });
    expect(screen.getByText('松开刷新')).toBeTruthy();
    fireEvent.mouseUp(window);
    expect(document.querySelector('[data-footer="loading"]')).not.toBeNull();
    cardRenders.length = 0;
    await screen.findByText('已经全部加载完毕');
    expect(screen.getAllByTestId('waybill-card')).toHaveLength(13);
    // The next page draws its own three cards and none of the ten above them.
    expect(cardRenders).toHaveLength(3);
    expect(new Set(cardRenders).size).toBe(3);
    fireEvent.mouseDown(scroller, { button: 0, clientY: 300 });
    fireEvent.mouseMove(window, { clientY: 200 });
    fireEvent.mouseUp(window);
    expect(screen.getByText('已经全部加载完毕')).toBeTruthy();
    expect(api.requests('order/orderList/v1')).toHaveLength(2);
  });
});

describe('the in-transit status column', () => {
  const always: Record<string, PermissionStatus> = {
    always: 'granted',
    whenInUse: 'granted',
    location: 'granted',
  };
  const whenInUse: Record<string, PermissionStatus> = {
    always: 'denied',
    whenInUse: 'granted',
    location: 'granted',
  };
  const none: Record<string, PermissionStatus> = {
    always: 'denied',
    whenInUse: 'denied',
    location: 'denied',
  };

  function faceOf(card: HTMLElement): [string | null, string, string, string | null] {
    const status = part(card, 'status');
    return [
      status.getAttribute('data-level'),
      within(status).getByRole('button').textContent,
      part(card, 'status-line').textContent,
      status.querySelector('[data-ring-color]')!.getAttribute('data-ring-color'),
    ];
  }

  it.each([
    ['always', always, ['locationAwlaysGranted', '查看', '轨迹记录中', 'var(--tl-system-blue)']],
    ['when in use', whenInUse, ['locationWhenInUseAndLocationGranted', '查看', '', 'var(--tl-system-blue)']],
    ['none', none, ['noPermissionGranted', '设置', '位置权限已禁用，无法开始记录轨迹', 'transparent']],
  ])('with the %s permission', async (_name, statuses, want) => {
    Object.assign(loc.statuses, statuses);
    serve([ROW]);
    const [card] = await show(<WaybillingPage />);
    await vi.waitFor(() => expect(faceOf(card)).toEqual(want));
  });

  it('shows the no-permission face until the query answers, and an empty line when it fails', async () => {
    let answer!: () => void;
    vi.spyOn(LoactionManager, 'permissionStatus').mockImplementation(
      () => new Promise((_resolve, reject) => (answer = () => reject(new Error('no plugin')))),
    );
    serve([ROW]);
    const [card] = await show(<WaybillingPage />);
    expect(faceOf(card)).toEqual([
      'noPermissionGranted',
      '设置',
      '位置权限已禁用，无法开始记录轨迹',
      'transparent',
    ]);
    await act(async () => answer());
    expect(faceOf(card)).toEqual(['failed', '设置', '', 'transparent']);
  });

  it('"设置" on Android asks again and redraws the cards; on iOS it opens the settings; "查看" does nothing', async () => {
    Object.assign(loc.statuses, none);
    serve([ROW]);
    const push = vi.spyOn(globalNavigatorKey.currentState, 'push').mockResolvedValue(undefined);
    const [card] = await show(<WaybillingPage />);
    await vi.waitFor(() => expect(faceOf(card)[1]).toBe('设置'));
    Object.assign(loc.statuses, always);
    fireEvent.click(within(card).getByRole('button', { name: '设置' }));
    await vi.waitFor(() => expect(faceOf(card)[2]).toBe('轨迹记录中'));
    expect([loc.alwaysRequests, loc.settingsOpened]).toEqual([1, 0]);
    expect(push).not.toHaveBeenCalled();

    const reads = loc.statusReads.length;
    fireEvent.click(within(card).getByRole('button', { name: '查看' }));
    await new Promise((r) => setTimeout(r, 20));
    expect([loc.statusReads.length, loc.alwaysRequests, loc.settingsOpened]).toEqual([reads, 1, 0]);
    expect(push).not.toHaveBeenCalled();
  });

  it('"设置" on iOS opens the application settings without redrawing', async () => {
    setPlatformOs('ios');
    Object.assign(loc.statuses, none);
    serve([ROW]);
    const [card] = await show(<WaybillingPage />);
    await vi.waitFor(() => expect(faceOf(card)[1]).toBe('设置'));
    const reads = loc.statusReads.length;
    fireEvent.click(within(card).getByRole('button', { name: '设置' }));
    await vi.waitFor(() => expect(loc.settingsOpened).toBe(1));
    expect(loc.statusReads.length).toBe(reads);
  });
});
