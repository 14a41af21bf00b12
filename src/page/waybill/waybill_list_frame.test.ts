import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { eventBus, RefreshOrderListEvent, TabBarNum } from '@/app/app_event';
import { StatusPageType } from '@/packages/xq_status_page/status_page';
import { PullUpRefreshType } from '@/packages/xq_utils/ui/common/pull_up_refresh';
import { freshStorage } from '@/test/setup';
import { captureToasts, settle } from '@/test/screen';
import { useStandIn } from '@/test/stand_in';
import { envelope } from '../../../stand-in/server';
import { DriverClient } from '@/utils/http/client';
import { WaybillClient } from '@/utils/http/waybill_client';
import { onListAnswered } from '@/app/list_answered';
import {
  firstPageNumber,
  nextPageNumber,
  pageCountNumber,
  PULL_DOWN_DELAY_MS,
  WaybillListState,
  WaybillListType,
} from './waybill_list_frame';

const api = useStandIn();
const LIST = 'tvpo/driver/api/order/orderList/v1';

const listQueries = () => api.requests('order/orderList/v1').map((j) => new URLSearchParams(j.rawQuery));

/** A list reply with the given page fields and rows named by their waybill numbers. */
function page(data: { page?: string; pageCount?: string; codes?: string[]; counts?: [string, string] }) {
  const d: Record<string, unknown> = {};
  if (data.page !== undefined) d.page = data.page;
  if (data.pageCount !== undefined) d.pageCount = data.pageCount;
  if (data.codes) d.orderList = data.codes.map((c, i) => ({ orderCode: c, id: i + 1 }));
  if (data.counts) [d.toTransportOrderCount, d.transportOrderCount] = data.counts;
  return envelope(d);
}

function counts(): TabBarNum[] {
  const seen: TabBarNum[] = [];
  const sub = eventBus.on(TabBarNum, (e) => seen.push(e));
  onTestFinished(() => sub.cancel());
  return seen;
}

let state: WaybillListState;

beforeEach(async () => {
  await freshStorage({ token: 'demo-token', userId: 1001 });
});

afterEach(() => {
  state?.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('page numbers of a reply', () => {
  it.each([
    // text, first page, next page, page count
    [undefined, 1, 1, 1],
    ['1', 1, 1, 1],
    ['3', 3, 3, 3],
    [' 2 ', 2, 2, 2],
    ['+4', 4, 4, 4],
    ['abc', 0, 1, 1],
    ['', 0, 1, 1],
    ['2.0', 0, 1, 1],
  ] as const)('%j gives first %i, next %i, count %i', (text, first, next, count) => {
    expect(firstPageNumber(text)).toBe(first);
    expect(nextPageNumber(text)).toBe(next);
    expect(pageCountNumber(text)).toBe(count);
  });
});

describe('loads', () => {
  it('loads ten a page, appends the next page on a pull past the end, and fires the counts every time', async () => {
    const seen = counts();
    state = new WaybillListState({ type: WaybillListType.waitingTransportation });
    expect(state.statusType).toBe(StatusPageType.loading);
    await state.waybillList();
    expect(state.dataList).toHaveLength(10);
    expect([state.currentPage, state.pageCount, state.statusType]).toEqual([1, 2, StatusPageType.none]);
    expect(state.pullUploadController.type).toBe(PullUpRefreshType.canLoadMore);

    // The footer arms on the first pull past the end and loads once when let go.
    const more = vi.spyOn(state, 'morewaybillList');
    state.onScrollOffset(-20);
    state.onScrollOffset(30);
    expect(state.pullUploadController.type).toBe(PullUpRefreshType.prepareLoading);
    state.onScrollOffset(60);
    state.onScrollOffset(0);
    state.onScrollOffset(-5);
    expect(more).toHaveBeenCalledTimes(1);
    expect(state.pullUploadController.type).toBe(PullUpRefreshType.loading);
    await more.mock.results[0].value;
    expect(state.dataList.map((r) => r.orderCode)).toHaveLength(13);
    expect(state.pullUploadController.type).toBe(PullUpRefreshType.noMoreData);

    // At the last page the listener does nothing.
    state.onScrollOffset(40);
    state.onScrollOffset(0);
    expect(more).toHaveBeenCalledTimes(1);
    expect(listQueries().map((q) => [q.get('pageSize'), q.get('pageNo'), q.get('type')])).toEqual([
      ['10', '1', '0'],
      ['10', '2', '0'],
    ]);
    await settle();
    expect(seen.map((e) => [e.toTransportCount, e.transportCount])).toEqual([
      ['13', '12'],
      ['13', '12'],
    ]);
  });

  it('an empty first page shows "列表为空" and still fires the counts', async () => {
    const seen = counts();
    api.s.script({ path: LIST, body: page({ page: '1', pageCount: '0', codes: [], counts: ['0', '0'] }) });
    state = new WaybillListState({ type: WaybillListType.inTransit });
    await state.waybillList();
    expect([state.statusType, state.statusMessage]).toEqual([StatusPageType.empty, '列表为空']);
    await settle();
    expect(seen).toEqual([new TabBarNum('0', '0')]);
  });

  it.each([
    ['no page fields', {}, 1, 1, PullUpRefreshType.noMoreData],
    ['a page that is no number', { page: 'x', pageCount: '1' }, 0, 1, PullUpRefreshType.canLoadMore],
    ['a page count that is no number', { page: '1', pageCount: 'many' }, 1, 1, PullUpRefreshType.noMoreData],
  ])('a first page with %s', async (_name, fields, current, count, footer) => {
    api.s.script({ path: LIST, body: page({ ...fields, codes: ['A'] }) });
    state = new WaybillListState({ type: WaybillListType.transportationCompleted });
    await state.waybillList();
    expect([state.currentPage, state.pageCount, state.pullUploadController.type]).toEqual([
      current,
      count,
      footer,
    ]);
  });

  it('a first page numbered "x" asks for page 1 again and appends it; a next page numbered "x" counts as 1', async () => {
    api.s.script({ path: LIST, body: page({ page: 'x', pageCount: '1', codes: ['A'] }), times: 1 });
    api.s.script({ path: LIST, body: page({ page: 'x', pageCount: '1', codes: ['A'] }), times: 1 });
    state = new WaybillListState({ type: WaybillListType.waitingTransportation });
    await state.waybillList();
    await state.morewaybillList();
    expect(listQueries().map((q) => q.get('pageNo'))).toEqual(['1', '1']);
    expect(state.dataList.map((r) => r.orderCode)).toEqual(['A', 'A']);
    expect([state.currentPage, state.pullUploadController.type]).toEqual([1, PullUpRefreshType.noMoreData]);
  });

  it('a failed first page shows the error face with the failure text and hides the earlier rows', async () => {
    state = new WaybillListState({ type: WaybillListType.waitingTransportation });
    await state.waybillList();
    api.s.script({ path: LIST, status: 500, times: 1 });
    await state.waybillList();
    expect([state.statusType, state.statusMessage]).toEqual([StatusPageType.error, '服务器内部错误']);
    expect(state.pullUploadController.type).toBeUndefined();
    api.s.script({ path: LIST, body: { code: '500' }, times: 1 });
    await state.waybillList();
    expect(state.statusMessage).toBe('列表获取失败');
  });

  it('a fault inside the list operation ends on the error face, not on loading', async () => {
    vi.spyOn(DriverClient, 'baseOptions').mockRejectedValueOnce(new TypeError('no storage'));
    state = new WaybillListState({ type: WaybillListType.waitingTransportation });
    await state.waybillList();
    expect([state.statusType, state.statusMessage]).toEqual([StatusPageType.error, '列表获取失败']);
  });

  it('a failed next page keeps the rows, shows a toast, leaves the footer blank, and the next pull retries it', async () => {
    const toasts = captureToasts();
    state = new WaybillListState({ type: WaybillListType.waitingTransportation });
    await state.waybillList();
    api.s.script({ path: LIST, status: 502, times: 1 });
    await state.morewaybillList();
    expect(toasts).toEqual(['网关错误']);
    expect(state.dataList).toHaveLength(10);
    expect([state.currentPage, state.statusType, state.pullUploadController.type]).toEqual([
      1,
      StatusPageType.none,
      undefined,
    ]);
    state.onScrollOffset(10);
    state.onScrollOffset(0);
    await vi.waitFor(() => expect(state.dataList).toHaveLength(13));
    expect(listQueries().map((q) => q.get('pageNo'))).toEqual(['1', '2', '2']);
  });
});

describe('stale replies and reload triggers', () => {
  it('a first page that answers after a newer one is dropped', async () => {
    api.s.script({
      path: LIST,
      body: page({ page: '1', pageCount: '1', codes: ['OLD'] }),
      delayMs: 300,
      times: 1,
    });
    state = new WaybillListState({ type: WaybillListType.waitingTransportation });
    const older = state.waybillList();
    await vi.waitFor(() => expect(listQueries()).toHaveLength(1));
    await state.waybillList();
    await older;
    expect(state.dataList).toHaveLength(10);
    expect(state.dataList.some((r) => r.orderCode === 'OLD')).toBe(false);
  });

  it('a next page that answers after a newer first page is not appended', async () => {
    state = new WaybillListState({ type: WaybillListType.waitingTransportation });
    await state.waybillList();
    api.s.script({ path: LIST, delayMs: 300, times: 1 });
    const more = state.morewaybillList();
    await vi.waitFor(() => expect(listQueries()).toHaveLength(2));
    await state.waybillList();
    await more;
    expect(state.dataList).toHaveLength(10);
    expect(state.pullUploadController.type).toBe(PullUpRefreshType.canLoadMore);
  });

  it('a reply after the list closed changes nothing and fires nothing', async () => {
    const seen = counts();
    api.s.script({ path: LIST, delayMs: 200, times: 1 });
    state = new WaybillListState({ type: WaybillListType.waitingTransportation });
    state.start();
    const listener = vi.fn();
    state.addListener(listener);
    await vi.waitFor(() => expect(listQueries()).toHaveLength(1));
    state.dispose();
    await new Promise((r) => setTimeout(r, 400));
    expect([state.statusType, state.dataList.length]).toEqual([StatusPageType.loading, 0]);
    expect(listener).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
  });

  it('a reply that comes before the loading face was drawn waits for that frame; the home hears of it after the next', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    onTestFinished(() => void vi.unstubAllGlobals());
    const drawFrame = async () => {
      for (const cb of frames.splice(0)) cb(0);
      await settle();
    };
    const answered = vi.fn();
    onTestFinished(onListAnswered(answered));
    const orderList = vi.spyOn(WaybillClient, 'orderList');
    state = new WaybillListState({ type: WaybillListType.waitingTransportation });
    const builds = vi.fn();
    state.addListener(builds);
    state.begin();
    state.start();
    await vi.waitFor(() => expect(orderList).toHaveBeenCalledTimes(1));
    await orderList.mock.results[0].value;
    await settle();
    // A new list already shows its loading face: nothing was built again for it.
    expect([state.statusType, builds.mock.calls.length, answered.mock.calls.length]).toEqual([
      StatusPageType.loading,
      0,
      0,
    ]);
    await drawFrame();
    expect([state.statusType, state.dataList.length, answered.mock.calls.length]).toEqual([
      StatusPageType.none,
      10,
      0,
    ]);
    await drawFrame();
    expect(answered).toHaveBeenCalledTimes(1);
    expect(listQueries()).toHaveLength(1);
  });

  it('RefreshOrderListEvent reloads page 1 with the loading face while shown, and not after closing', async () => {
    state = new WaybillListState({ type: WaybillListType.inTransit });
    state.start();
    await vi.waitFor(() => expect(state.statusType).toBe(StatusPageType.none));
    const faces: StatusPageType[] = [];
    state.addListener(() => faces.push(state.statusType));
    eventBus.fire(new RefreshOrderListEvent());
    await vi.waitFor(() => expect(faces).toEqual([StatusPageType.loading, StatusPageType.none]));
    expect(listQueries()).toHaveLength(2);
    state.dispose();
    eventBus.fire(new RefreshOrderListEvent());
    await settle();
    expect(listQueries()).toHaveLength(2);
  });

  it('a pull down reloads one second later; closing the list first cancels it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    state = new WaybillListState({ type: WaybillListType.waitingTransportation });
    state.start();
    const reload = vi.spyOn(state, 'waybillList').mockResolvedValue();
    let closed = false;
    void state.pullDownRefresh().then(() => (closed = true));
    await vi.advanceTimersByTimeAsync(PULL_DOWN_DELAY_MS - 1);
    expect([reload.mock.calls.length, closed]).toEqual([0, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect([reload.mock.calls.length, closed]).toEqual([1, true]);

    void state.pullDownRefresh();
    state.dispose();
    await vi.advanceTimersByTimeAsync(PULL_DOWN_DELAY_MS * 2);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
