import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, renderHook, waitFor } from '@testing-library/react';
import { useStandIn } from '@/test/stand_in';
import { StatusPageType } from '@/packages/xq_status_page/status_page';
import { PullUpRefreshType } from '@/packages/xq_utils/ui/common/pull_up_refresh';
import { resetFeedBackOptions, storeFeedBackOptions } from './feed_back_options';
import { useFeedBackListState } from './feed_back_list_page';
import { App } from './model';

const standIn = useStandIn();
const LIST = 'tvpo/driver/api/feedback/feedbackList/v1';
let arrived: string[] = [];

beforeEach(() => {
  arrived = [];
  storeFeedBackOptions(
    { baseUrl: `${standIn.url}/driverapp/`, receiveTimeout: 10000, headers: { TvpoAuthToken: 'demo-token' } },
    [{ onResponse: (r) => (arrived.push(r.request.url), r) }],
  );
});
afterEach(() => resetFeedBackOptions());

const args = { app: App.driver, bigMode: 0 };
const oldPage = {
  code: '200',
  data: { page: '1', pageCount: '1', feedbackList: [{ id: 1, content: '旧的' }] },
};

describe('the record list', () => {
  it('drops a reply older than a newer load', async () => {
    standIn.s.script({ path: LIST, delayMs: 400, times: 1, body: oldPage });
    const { result } = renderHook(() => useFeedBackListState(args));
    act(() => result.current.loadFirst());
    await act(() => expect.poll(() => arrived.length).toBe(2));
    await act(async () => {});
    expect(result.current.records).toHaveLength(10);
    expect(result.current.records.some((r) => r.content === '旧的')).toBe(false);
    expect(result.current.footer.type).toBe(PullUpRefreshType.canLoadMore);
  });

  it('applies nothing once its page has closed', async () => {
    standIn.s.script({ path: LIST, delayMs: 300, times: 1 });
    const { result, unmount } = renderHook(() => useFeedBackListState(args));
    const footer = result.current.footer;
    unmount();
    await expect.poll(() => arrived.length).toBe(1);
    await act(async () => {});
    expect(footer.type).toBeUndefined();
  });

  it.each([
    [
      'an empty first page',
      { code: '200', data: { page: '1', pageCount: '1', feedbackList: [] } },
      StatusPageType.empty,
      '暂无反馈记录',
    ],
    ['a refused load', { code: '500', message: '服务繁忙' }, StatusPageType.error, '服务繁忙'],
    ['a reply that does not decode', { code: 200 }, StatusPageType.error, '似乎已断开与互联网的连接'],
  ])('shows %s', async (_name, body, type, title) => {
    standIn.s.script({ path: LIST, body });
    const { result } = renderHook(() => useFeedBackListState(args));
    await waitFor(() => expect(result.current.statusType).toBe(type));
    expect(result.current.title).toBe(title);
  });

  it('replaces the records by a reply without page numbers', async () => {
    const { result } = renderHook(() => useFeedBackListState(args));
    await waitFor(() => expect(result.current.records.length).toBe(10));
    standIn.s.script({ path: LIST, body: { code: '200', data: { feedbackList: [{ id: 9 }] } } });
    act(() => result.current.loadFirst());
    await waitFor(() => expect(result.current.records.length).toBe(1));
    expect(result.current.footer.type).toBe(PullUpRefreshType.noMoreData);
  });
});
