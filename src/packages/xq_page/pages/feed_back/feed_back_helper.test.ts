import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useStandIn } from '@/test/stand_in';
import type { Interceptor } from '@/packages/xq_http/types';
import { HttpError } from '@/packages/xq_http/http_error';
import { doubleText, evaluateRequest, feedBackRequest, feedbacklistRequest } from './feed_back_helper';
import { defaultOptions, resetFeedBackOptions, storeFeedBackOptions } from './feed_back_options';

const standIn = useStandIn();
const LIST = 'tvpo/driver/api/feedback/feedbackList/v1';
const EVALUATE = 'tvpo/driver/api/feedback/evaluate/v1';
const ADD = 'tvpo/driver/api/feedback/addFeedback/v1';

function store(interceptors: Interceptor[] = []): void {
  storeFeedBackOptions(
    {
      baseUrl: `${standIn.url}/driverapp/`,
      receiveTimeout: 10000,
      queryParameters: { imei: 'dev-1' },
      headers: { TvpoAuthToken: 'demo-token' },
    },
    interceptors,
  );
}

beforeEach(() => store());
afterEach(() => resetFeedBackOptions());

describe('the feedback requests', () => {
  it('send the rating as "evaluate" "3.0" and "id" beside "imei", with the token', async () => {
    standIn.s.script({ path: EVALUATE, body: { code: '200' } });
    const r = await evaluateRequest({ evaluate: 3, id: '57' });
    expect(r.isSuccess).toBe(true);
    const [sent] = standIn.requests(EVALUATE);
    expect(sent.rawQuery).toBe('imei=dev-1&evaluate=3.0&id=57');
    expect(sent.headers.tvpoauthtoken).toBe('demo-token');
  });

  it('post the submission as a JSON body in its key order', async () => {
    const r = await feedBackRequest({ fileUrls: ['a', 'b'], content: ' x ', type: '3' });
    expect(r.isSuccess).toBe(true);
    const [sent] = standIn.requests(ADD);
    expect(sent.body).toBe('{"fileUrls":["a","b"],"content":" x ","type":"3"}');
    expect(sent.rawQuery).toBe('imei=dev-1');
  });

  it.each([
    ['"code" "200 "', { code: '200 ', message: '失败了' }, '失败了'],
    ['a code without "message"', { code: '500' }, '重新登录'],
    ['no code', { message: '无编码' }, '无编码'],
    ['a numeric "code"', { code: 200, message: '格式不对' }, '格式不对'],
    [
      'a text "id" in a record',
      { code: '200', data: { feedbackList: [{ id: '1' }] } },
      '似乎已断开与互联网的连接',
    ],
    ['a portal page with 200', '<html><body>Wi-Fi 登录</body></html>', '似乎已断开与互联网的连接'],
  ])('fail for %s with "%s"', async (_name, body, text) => {
    standIn.s.script({ path: LIST, body });
    const r = await feedbacklistRequest({ pageNo: 1, pageSize: 10 });
    expect(r.isSuccess).toBe(false);
    expect(r.localizedDescription).toBe(text);
  });

  it('carry a transport error inside the failure, with its Chinese text', async () => {
    standIn.s.script({ path: ADD, status: 502 });
    const r = await feedBackRequest({ fileUrls: [], content: 'x', type: '1' });
    expect(r.exception).toBeInstanceOf(HttpError);
    expect(r.localizedDescription).toBe('网关错误');
  });

  it('use the options of the latest entry, and none after a reset', async () => {
    const seen: string[] = [];
    store([{ onResponse: (res) => (seen.push(res.request.url), res) }]);
    await feedbacklistRequest({ pageNo: 2, pageSize: 10 });
    expect(seen).toHaveLength(1);
    expect(standIn.requests(LIST)[0].rawQuery).toBe('imei=dev-1&pageNo=2&pageSize=10');
    resetFeedBackOptions();
    expect(defaultOptions).toEqual({});
  });
});

describe('doubleText', () => {
  it.each([
    [4, '4.0'],
    [1, '1.0'],
    [2.5, '2.5'],
  ])('%d is "%s"', (n, t) => {
    expect(doubleText(n)).toBe(t);
  });
});
