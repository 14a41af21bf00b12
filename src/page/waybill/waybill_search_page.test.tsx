import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus, RefreshOrderListEvent } from '@/app/app_event';
import { AppRoutes } from '@/app/app_route_names';
import { appStorage } from '@/app/app_storage';
import { globalNavigatorKey } from '@/app/navigator';
import { setLocationPort } from '@/platform/location';
import { FakeLocation } from '@/utils/transportation_track/fake_location';
import { freshStorage } from '@/test/setup';
import { useStandIn } from '@/test/stand_in';
import { WaybillClient } from '@/utils/http/waybill_client';
import { LoactionManager } from '@/utils/transportation_track/location_manager';
import { envelope } from '../../../stand-in/server';
import { WaybillSearchPage } from './waybill_search_page';

const api = useStandIn();
const LIST = 'tvpo/driver/api/order/orderList/v1';
const ITEMS = [
  { weight: '30', breed: '钢卷' },
  { weight: '3', breed: '水泥' },
  { breed: '电缆' },
  { weight: '1', breed: '胶合板' },
  { weight: '2', breed: '饮料' },
];
const ROWS = [
  {
    id: 1,
    status: 0,
    orderCode: ' YD01 ',
    totalWeight: '12.5',
    items: ITEMS.slice(0, 4),
    note: '卸货需预约',
    loads: [],
  },
  { id: 2, status: 10, orderCode: 'YD02', items: ITEMS.slice(0, 3) },
  { id: 3, status: 20, orderCode: 'YD03', totalWeight: 'abc', items: ITEMS },
  { id: 4, orderCode: 'YD04', note: '' },
];

const searches = () => api.requests(LIST).map((j) => new URLSearchParams(j.rawQuery));

beforeEach(async () => {
  await freshStorage({ token: 'demo-token', userId: 1001 });
  LoactionManager.resetForTests();
  setLocationPort(new FakeLocation());
});
afterEach(() => vi.restoreAllMocks());

function submit(text: string): void {
  const field = screen.getByPlaceholderText('请输入运单号');
  fireEvent.change(field, { target: { value: text } });
  fireEvent.submit(field.closest('form')!);
}

describe.each([
  [0, { number: '17px', time: '14px', goods: '14px', start: '15px', cancel: '15px' }],
  [1, { number: '22px', time: '19px', goods: '19px', start: '20px', cancel: '20px' }],
])('bigMode %i', (bigMode, sizes) => {
  beforeEach(() => appStorage().bigMode.setValue(bigMode));

  it('opens idle, searches the text as typed with type 9, and draws each row by its status', async () => {
    api.s.script({ path: LIST, body: envelope({ page: '1', pageCount: '1', orderList: ROWS }) });
    render(<WaybillSearchPage />);
    expect(screen.queryAllByTestId('search-row')).toHaveLength(0);
    expect(document.querySelector('[data-status]')).toBeNull();
    expect(searches()).toHaveLength(0);
    submit(' YD0 ');
    const rows = await screen.findAllByTestId('search-row');
    expect(rows.map((r) => r.dataset.form)).toEqual(['ready', 'ing', 'complete', 'complete']);
    expect(searches()[0].get('type')).toBe('9');
    expect(searches()[0].get('orderCode')).toBe(' YD0 ');
    const part = (r: HTMLElement, name: string) => r.querySelector<HTMLElement>(`[data-part="${name}"]`)!;
    // Shown as the reply gives them, not trimmed.
    expect(part(rows[0], 'number').textContent).toBe(' YD01 ');
    expect(part(rows[0], 'goods').textContent).toBe('30吨钢卷；3吨水泥；吨电缆');
    expect(part(rows[0], 'weight').textContent).toBe('12.5000吨');
    expect(part(rows[0], 'load').textContent).toBe('');
    expect(part(rows[0], 'note').textContent).toBe('备注  卸货需预约');
    expect(rows[1].querySelector('[data-part="weight"]')).toBeNull();
    expect(part(rows[2], 'goods').textContent).toBe('30.0000吨钢卷；3.0000吨水泥；吨电缆；1.0000吨胶合板');
    expect(part(rows[2], 'weight').textContent).toBe('0吨');
    expect(part(rows[3], 'weight').textContent).toBe('吨');
    expect(rows[3].querySelector('[data-part="note"]')).toBeNull();
    expect(part(rows[0], 'number').style.fontSize).toBe(sizes.number);
    expect(part(rows[0], 'time').style.fontSize).toBe(sizes.time);
    expect(part(rows[0], 'goods').style.fontSize).toBe(sizes.goods);
    expect(within(rows[0]).getByRole('button', { name: '开始运输' }).style.fontSize).toBe(sizes.start);
    expect(screen.getByRole('button', { name: '取消' }).style.fontSize).toBe(sizes.cancel);

    const push = vi.spyOn(globalNavigatorKey.currentState, 'push');
    fireEvent.click(within(rows[0]).getByRole('button', { name: '开始运输' }));
    for (const r of rows) fireEvent.click(r);
    expect(push.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      [AppRoutes.waybillDetail, { id: 1, type: '0' }],
      [AppRoutes.waybillDetail, { id: 1, type: '0' }],
      [AppRoutes.waybillDetail, { id: 2, type: '1' }],
      [AppRoutes.waybillDetail, { id: 3, type: '2' }],
      [AppRoutes.waybillDetail, { id: 4, type: '2' }],
    ]);
  });
});

describe('the search', () => {
  it('no match says so; an empty field searches ""; a refresh before any submit leaves the number out', async () => {
    api.s.script({ path: LIST, body: envelope({ page: '1', pageCount: '1', orderList: [] }) });
    const { unmount } = render(<WaybillSearchPage />);
    eventBus.fire(new RefreshOrderListEvent());
    await waitFor(() => expect(searches()).toHaveLength(1));
    expect(searches()[0].has('orderCode')).toBe(false);
    submit('');
    expect(await screen.findByText('没有符合条件的运单')).toBeTruthy();
    expect(searches()[1].get('orderCode')).toBe('');
    // Closed, the sheet no longer hears the lists' refresh.
    unmount();
    eventBus.fire(new RefreshOrderListEvent());
    await Promise.resolve();
    await Promise.resolve();
    expect(searches()).toHaveLength(2);
  });

  it('the reply of an older search is dropped', async () => {
    api.s.script({
      path: LIST,
      delayMs: 300,
      times: 1,
      body: envelope({ page: '1', pageCount: '1', orderList: [ROWS[0]] }),
    });
    api.s.script({ path: LIST, body: envelope({ page: '1', pageCount: '1', orderList: [ROWS[1]] }) });
    const list = vi.spyOn(WaybillClient, 'orderList');
    render(<WaybillSearchPage />);
    submit('old');
    submit('new');
    await waitFor(() => expect(list).toHaveBeenCalledTimes(2));
    // Both replies have come: the newer rows stand.
    await Promise.all(list.mock.results.map((r) => r.value as Promise<unknown>));
    await waitFor(() =>
      expect(screen.getAllByTestId('search-row').map((r) => r.dataset.form)).toEqual(['ing']),
    );
    expect(searches().map((q) => q.get('orderCode'))).toEqual(['old', 'new']);
  });
});
