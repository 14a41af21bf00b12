// A rating from the record detail against the stand-in, with a slow reply: back is
// refused while it runs, and a success that arrives after the detail closed is still
// applied to the record the list shows. A rating whose reply is lost or refused is
// read back from the records before its outcome shows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { useStandIn } from '@/test/stand_in';
import { AppNavigator } from '@/app/navigator';
import { configureKit, resetKitConfig } from '@/packages/xq_utils/kit_config';
import { feedbackRecords } from '../../../../../stand-in/routes/feedback';
import type { ScriptRule } from '../../../../../stand-in/server';
import { FeedBackMessage } from './feed_back_message';
import { resetFeedBackOptions, storeFeedBackOptions } from './feed_back_options';
import { PageType } from './model';
import { useFeedBackDetailState } from './feed_back_detail_page';
import { DetailType, FeedbackList } from './model';

const standIn = useStandIn();
const EVALUATE = 'tvpo/driver/api/feedback/evaluate/v1';
let nav: AppNavigator;

beforeEach(() => {
  storeFeedBackOptions({ baseUrl: `${standIn.url}/driverapp/`, receiveTimeout: 10000 }, []);
  nav = new AppNavigator('/');
  void nav.push('FeedBackList');
  void nav.push('FeedBackDetail');
  configureKit({ navigator: () => nav });
});
afterEach(() => {
  resetFeedBackOptions();
  resetKitConfig();
});

const handledRecord = () => FeedbackList.fromJson({ id: 7, status: 1, evaluate: 0, content: '路况' });

describe('a rating under way', () => {
  it('refuses back until it has answered, then takes the stars', async () => {
    standIn.s.script({ path: EVALUATE, delayMs: 300, body: { code: '200' } });
    const item = handledRecord();
    const { result } = renderHook(() => useFeedBackDetailState(item));
    act(() => result.current.rating.setRating(4));
    let sent!: Promise<void>;
    act(() => {
      sent = result.current.rating.evaluate(item);
    });
    expect(nav.handleBack()).toBe(true);
    expect(nav.stack.map((e) => e.name)).toEqual(['/', 'FeedBackList', 'FeedBackDetail']);
    await act(() => sent);
    expect(result.current.detailType).toBe(DetailType.handled);
    expect(item.evaluate).toBe(4);
    nav.handleBack();
    expect(nav.stack.map((e) => e.name)).toEqual(['/', 'FeedBackList']);
  });

  it('applies a success that arrives after the detail closed', async () => {
    standIn.s.script({ path: EVALUATE, delayMs: 300, body: { code: '200' } });
    const item = handledRecord();
    const { result, unmount } = renderHook(() => useFeedBackDetailState(item));
    act(() => result.current.rating.setRating(3));
    const sent = result.current.rating.evaluate(item);
    unmount();
    // Its back rule went with it: back pops again.
    expect(nav.handleBack()).toBe(true);
    expect(nav.stack).toHaveLength(2);
    await sent;
    expect(item.evaluate).toBe(3);
    expect(standIn.requests(EVALUATE)).toHaveLength(1);
  });
});

describe('a rating whose reply is lost or refused', () => {
  const LIST = 'tvpo/driver/api/feedback/feedbackList/v1';
  const held = (id: number) => feedbackRecords(standIn.s.state).find((r) => r.id === id)!;
  beforeEach(() =>
    storeFeedBackOptions(
      {
        baseUrl: `${standIn.url}/driverapp/`,
        receiveTimeout: 10000,
        headers: { TvpoAuthToken: 'demo-token' },
      },
      [],
    ),
  );
  afterEach(() => vi.restoreAllMocks());

  // [case, record id (58 on the first page, 68 on the second), stars held before,
  //  rules, stars chosen, stars shown after (null: the overlay stays), message]
  it.each<[string, number, number, ScriptRule[], number, number | null, string]>([
    [
      'the reply lost after the rating was applied',
      58,
      0,
      [{ path: EVALUATE, dropAfterHandling: true }],
      4,
      4,
      '感谢您的评价',
    ],
    [
      'a record on the second page, reply lost',
      68,
      0,
      [{ path: EVALUATE, dropAfterHandling: true }],
      2,
      2,
      '感谢您的评价',
    ],
    [
      'the reply lost and the resend refused',
      58,
      0,
      [{ path: EVALUATE, resent: true }],
      5,
      5,
      '感谢您的评价',
    ],
    // An earlier "确定" whose reply was lost: the retry's "该反馈已评价" shows the stars held.
    ['"该反馈已评价" on a retry', 58, 3, [], 5, 3, '感谢您的评价'],
    [
      'a refusal of a record not rated',
      58,
      0,
      [{ path: EVALUATE, code: '500', message: '服务繁忙' }],
      4,
      null,
      '服务繁忙',
    ],
    [
      'a lost reply, the records unreadable',
      58,
      0,
      [
        { path: EVALUATE, drop: true },
        { path: LIST, status: 503 },
      ],
      4,
      null,
      '似乎已断开与互联网的连接',
    ],
  ])('%s', async (_name, id, before, rules, chosen, shown, text) => {
    held(id).evaluate = before;
    for (const rule of rules) standIn.s.script(rule);
    const success = vi.spyOn(FeedBackMessage, 'success').mockImplementation(() => {});
    const error = vi.spyOn(FeedBackMessage, 'error').mockImplementation(() => {});
    const item = FeedbackList.fromJson({ id, status: 1, evaluate: 0, content: held(id).content });
    const { result } = renderHook(() => useFeedBackDetailState(item));
    act(() => result.current.openRate());
    act(() => result.current.rating.setRating(chosen));
    await act(() => result.current.rating.evaluate(item));
    if (shown === null) {
      expect(error).toHaveBeenCalledWith(text);
      expect(success).not.toHaveBeenCalled();
      expect([result.current.pageType, result.current.rating.rating, item.evaluate]).toEqual([
        PageType.rate,
        chosen,
        0,
      ]);
    } else {
      expect(success).toHaveBeenCalledWith(text);
      expect(error).not.toHaveBeenCalled();
      expect([result.current.pageType, result.current.detailType, item.evaluate]).toEqual([
        PageType.defaultPage,
        DetailType.handled,
        shown,
      ]);
    }
  });
});
