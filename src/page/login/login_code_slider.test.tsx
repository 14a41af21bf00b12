import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, globalNavigatorKey } from '@/app/navigator';
import { toastHost } from '@/app/toast';
import { DefaultModel } from '@/model/default_model';
import { ImageCodeModel } from '@/model/image_code_model';
import { AppException, RequestResult } from '@/packages/xq_http/request_result';
import { freshStorage } from '@/test/setup';
import { RequestClient } from '@/utils/http/request_client';
import {
  answerX,
  dialogWidth,
  dragValue,
  pieceLeft,
  showCodeView,
  SliderCodeState,
  SLOW_TEXT,
  thumbLeft,
} from './login_code_slider';

const PHONE = '13900001111';
const toasts: string[] = [];
let pairs = 0;

const pair = () =>
  RequestResult.success(
    ImageCodeModel.fromJson({
      code: '200',
      data: { baseImage: 'b.svg', baseTargetImage: 'p.svg', y: 30, imageCodeKey: `key-${++pairs}` },
    }),
  );
const sent = () => RequestResult.success(DefaultModel.fromJson({ code: '200' }));
const refused = (text: string) => RequestResult.failure<DefaultModel>(new AppException(text));

beforeEach(async () => {
  await freshStorage({ randomImei: 'imei-1', serviceNum: '400-1' });
  toasts.length = 0;
  pairs = 0;
  vi.spyOn(toastHost, 'show').mockImplementation((t: string) => void toasts.push(t));
  vi.spyOn(RequestClient, 'getImageCode').mockImplementation(async () => pair());
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('captcha geometry', () => {
  it.each([
    [0, 0],
    [5, 13],
    [37.5, 97],
    [100, 260],
  ])('v %s answers x %s', (v, x) => expect(answerX(v)).toBe(x));

  it('places piece and thumb, clamps drags, and scales the dialog to the screen', () => {
    expect([pieceLeft(5), thumbLeft(5)]).toEqual([13, 14]);
    expect([dragValue(-40), dragValue(160), dragValue(1000)]).toEqual([0, 50, 100]);
    expect([375, 320, 300].map((w) => dialogWidth(w) / 320)).toEqual([1.078125, 1, 0.9375]);
  });
});

describe('SliderCodeState', () => {
  const make = (phone = PHONE) => {
    const close = vi.fn();
    const state = new SliderCodeState(phone, { baseImage: 'b', pieceImage: 'p', key: 'first', y: 10 }, close);
    return { state, close };
  };

  it('answers a drag that ended after 4 ticks, refuses one after 5 without a request', async () => {
    vi.useFakeTimers();
    const sms = vi.spyOn(RequestClient, 'sms').mockImplementation(async () => sent());
    const { state, close } = make();
    state.beginCountDown();
    state.setValue(37.5);
    vi.advanceTimersByTime(4000);
    await state.sms();
    expect(sms).toHaveBeenCalledTimes(1);
    expect(sms.mock.calls[0][1]).toEqual({
      mobile: PHONE,
      type: '0',
      imageCodekey: 'first',
      x: 97,
      imei: 'imei-1',
    });
    expect(close).toHaveBeenCalledWith(true);

    const slow = make();
    slow.state.beginCountDown();
    vi.advanceTimersByTime(5000);
    await slow.state.sms();
    expect(sms).toHaveBeenCalledTimes(1);
    expect([slow.state.errorShown, slow.state.errorText]).toEqual([true, SLOW_TEXT]);
    await vi.waitFor(() => expect(slow.state.pair.key).toBe('key-1'));
    expect(slow.state.v).toBe(5);
    // The next drag starts the limit again.
    slow.state.beginCountDown();
    expect(slow.state.elapsed).toBe(0);
  });

  it('shows the bar until its second tick; a second failure restarts it with its own text', async () => {
    vi.useFakeTimers();
    vi.spyOn(RequestClient, 'sms')
      .mockImplementationOnce(async () => refused('验证失败，请重试'))
      .mockImplementationOnce(async () => refused('操作太频繁'));
    const { state } = make();
    await state.sms();
    expect(state.errorText).toBe('验证失败，请重试');
    vi.advanceTimersByTime(1000);
    await state.sms();
    expect(state.errorText).toBe('操作太频繁');
    vi.advanceTimersByTime(1000);
    expect(state.errorShown).toBe(true);
    vi.advanceTimersByTime(1000);
    expect([state.errorShown, state.errorText]).toEqual([false, '']);
  });

  it('a short phone only toasts; a failed refresh keeps the pair on screen', async () => {
    const sms = vi.spyOn(RequestClient, 'sms');
    const { state } = make('1390000');
    await state.sms();
    expect(sms).not.toHaveBeenCalled();
    expect(toasts).toEqual(['请输入11位手机号码']);
    vi.mocked(RequestClient.getImageCode).mockResolvedValueOnce(
      RequestResult.failure<ImageCodeModel>(new AppException('图片获取失败')),
    );
    state.setValue(40);
    await state.getImageCode();
    expect([state.pair.key, state.v, toasts.at(-1)]).toEqual(['first', 40, '图片获取失败']);
  });
});

describe('showCodeView', () => {
  async function openOver(nav: AppNavigator) {
    render(<div className="app-root" />);
    const answer = showCodeView(PHONE, 375);
    await screen.findByRole('dialog');
    return { answer, nav };
  }
  const tapTrack = () => {
    const track = screen.getByRole('slider');
    fireEvent.pointerDown(track, { clientX: 0, pointerId: 1 });
    fireEvent.pointerUp(track, { clientX: 0, pointerId: 1 });
  };

  it('a late answer closes only its own dialog, never the screen under it', async () => {
    const nav = globalNavigatorKey.reset(new AppNavigator('/'));
    void nav.push('AppRoutes.register');
    let reply!: (r: RequestResult<DefaultModel>) => void;
    vi.spyOn(RequestClient, 'sms').mockImplementation(() => new Promise((r) => (reply = r)));
    const { answer } = await openOver(nav);
    tapTrack();
    fireEvent.click(screen.getByTestId('slider-barrier'));
    await expect(answer).resolves.toBe(false);
    await act(async () => reply(sent()));
    expect(nav.stack.map((e) => e.name)).toEqual(['/', 'AppRoutes.register']);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(toasts).toEqual(['验证码已发送']);
  });

  it('two answers under way: the first success closes the dialog with true, the second changes nothing', async () => {
    const nav = globalNavigatorKey.reset(new AppNavigator('/'));
    void nav.push('AppRoutes.register');
    const replies: ((r: RequestResult<DefaultModel>) => void)[] = [];
    vi.spyOn(RequestClient, 'sms').mockImplementation(() => new Promise((r) => replies.push(r)));
    const { answer } = await openOver(nav);
    tapTrack();
    tapTrack();
    await act(async () => replies[0](sent()));
    await expect(answer).resolves.toBe(true);
    await act(async () => replies[1](sent()));
    expect(nav.stack).toHaveLength(2);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a failed first pair opens no dialog and answers false', async () => {
    vi.mocked(RequestClient.getImageCode).mockResolvedValueOnce(
      RequestResult.failure<ImageCodeModel>(new AppException('图片获取失败')),
    );
    await expect(showCodeView(PHONE, 375)).resolves.toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(toasts).toEqual(['图片获取失败']);
  });
});
