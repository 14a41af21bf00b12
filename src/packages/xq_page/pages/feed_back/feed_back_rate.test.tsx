// A rating from the record detail against the stand-in, with a slow reply: back is
// refused while it runs, and a success that arrives after the detail closed is still
// applied to the record the list shows.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { useStandIn } from '@/test/stand_in';
import { AppNavigator } from '@/app/navigator';
import { configureKit, resetKitConfig } from '@/packages/xq_utils/kit_config';
import { resetFeedBackOptions, storeFeedBackOptions } from './feed_back_options';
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
