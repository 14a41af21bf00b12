import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStandIn } from '@/test/stand_in';
import { freshStorage } from '@/test/setup';
import { Request } from '@/packages/xq_http/request';
import { FakeDevice, setDevicePort } from '@/platform/device';
import { setPlatformOs } from '@/platform/runtime';
import { eventBus, LogoutEvent } from '@/app/app_event';
import { setDebugLogSink } from '@/app/debug_log';
import { DriverClient } from './client';
import { DeviceInfo } from './device_info';
import { TokenInvalidInterceptor } from './interceptor';

import { toastHost } from '@/app/toast';

const showToast = vi.spyOn(toastHost, 'show').mockImplementation(() => {});

const standIn = useStandIn();
const PATH = 'tvpo/driver/api/test/ping';
const settle = () => new Promise((r) => setTimeout(r, 0));

async function sendOnce(): Promise<{ rawQuery: string; headers: Record<string, unknown>; names: string[] }> {
  standIn.s.script({ path: PATH, body: { code: '200' }, times: 1 });
  await Request.get(PATH, await DriverClient.baseOptions(), {
    interceptors: new DriverClient().interceptors,
  });
  const req = standIn.requests(PATH).at(-1)!;
  return { rawQuery: req.rawQuery, headers: req.headers, names: Object.keys(req.headers) };
}

describe('DriverClient.baseOptions', () => {
  let device: FakeDevice;
  beforeEach(() => {
    DeviceInfo.resetForTests();
    setDevicePort((device = new FakeDevice()));
  });

  it('before consent: bare "imei", no device headers, and no device lookup', async () => {
    await freshStorage({ token: 'tok' });
    const r = await sendOnce();
    expect(r.rawQuery).toBe('imei');
    expect(r.headers).toMatchObject({ tvpoauthtoken: 'tok', clienttype: '1', appversion: '1.0.0' });
    expect(r.names).not.toContain('mobilemodel');
    expect(r.names).not.toContain('sysversion');
    expect(device.calls).toBe(0);
  });

  it('after consent on Android: the first request starts the lookup, the next carries the facts', async () => {
    await freshStorage({ privacyStatus: 1, token: 'tok' });
    expect((await sendOnce()).rawQuery).toBe('imei');
    await settle();
    const r = await sendOnce();
    expect(r.rawQuery).toBe('imei=a1b2c3d4e5f60718');
    expect(r.headers).toMatchObject({ mobilemodel: 'HUAWEI P40', sysversion: '12', clienttype: '1' });
  });

  it('after consent on iOS: marketing name, vendor identifier, clientType 2, the token under its iOS key', async () => {
    setPlatformOs('ios');
    await freshStorage({ privacyStatus: 1, mobileToken: 'ios-tok' });
    await sendOnce();
    await settle();
    const r = await sendOnce();
    expect(r.rawQuery).toBe('imei=E621E1F8-C36C-495A-93FC-0C247A3E6E5F');
    expect(r.headers).toMatchObject({
      tvpoauthtoken: 'ios-tok',
      clienttype: '2',
      mobilemodel: 'iPhone 13 Pro',
      sysversion: '17.2',
    });
  });

  it.each([
    ['before sign-in', () => freshStorage(), ''],
    ['signed in', () => freshStorage({ token: 'tok-1' }), 'tok-1'],
    ['after sign-out', async () => (await freshStorage({ token: 'tok-1' })).storage.token.setValue(''), ''],
  ])(
    '%s: the token header is sent as stored, empty included, and "pushToken" empty',
    async (_n, prep, token) => {
      await prep();
      const r = await sendOnce();
      expect(r.headers.tvpoauthtoken).toBe(token);
      expect(r.headers.pushtoken).toBe('');
      expect(r.names).not.toContain('mobilemodel');
    },
  );

  it('sends the six headers in their order', async () => {
    const opts = await DriverClient.baseOptions();
    expect(Object.keys(opts.headers ?? {})).toEqual([
      'TvpoAuthToken',
      'clientType',
      'appVersion',
      'pushToken',
      'mobileModel',
      'sysVersion',
    ]);
    expect(opts).toMatchObject({ connectTimeout: 10000, sendTimeout: 10000, receiveTimeout: 10000 });
    expect(opts.baseUrl?.endsWith('/driverapp/')).toBe(true);
  });
});

describe('TokenInvalidInterceptor', () => {
  afterEach(() => vi.useRealTimers());

  async function reply(body: unknown): Promise<unknown> {
    standIn.s.script({ path: PATH, body, times: 1 });
    return Request.get(PATH, await DriverClient.baseOptions(), {
      interceptors: [new TokenInvalidInterceptor()],
    });
  }

  it('rewrites "token不能为空", toasts at once and signs out once a second later, however many replies', async () => {
    showToast.mockClear();
    const logouts: unknown[] = [];
    const sub = eventBus.on(LogoutEvent, (e) => logouts.push(e));
    const bodies = await Promise.all([
      reply({ code: '201', message: 'token不能为空' }),
      reply({ code: '201', message: 'token不能为空' }),
      reply({ code: '201', message: 'other' }),
    ]);
    expect((bodies[0] as { message: string }).message).toBe('登录已过期，请重新登录');
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(showToast.mock.calls[0][0]).toBe('登录已过期，请重新登录');
    expect(logouts).toHaveLength(0);
    await new Promise((r) => setTimeout(r, 1100));
    expect(logouts).toHaveLength(1);
    sub.cancel();
  });

  it.each([
    ['a numeric code', { code: 201, message: 'token不能为空' }],
    ['a numeric timeStamp', { timeStamp: 1, code: '201', message: 'token不能为空' }],
  ])('ignores a reply with %s and passes it on unchanged', async (_name, body) => {
    showToast.mockClear();
    expect(await reply(body)).toEqual(body);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('decodes a JSON text body into a map and passes other text through', async () => {
    expect(await reply('{"code":"200"}')).toEqual({ code: '200' });
    standIn.s.script({ path: PATH, malformed: true, times: 1 });
    expect(
      await Request.get(PATH, await DriverClient.baseOptions(), {
        interceptors: [new TokenInvalidInterceptor()],
      }),
    ).toBe('<html>not json');
  });
});

describe('debug log', () => {
  afterEach(() => setDebugLogSink(null, false));

  it('never writes the token, the file key, passwords, codes or key parameters', async () => {
    const lines: string[] = [];
    setDebugLogSink((l) => lines.push(l));
    await freshStorage({ token: 'SECRET-TOKEN-123' });
    standIn.s.script({
      path: PATH,
      body: { code: '200', data: { mobileToken: 'SECRET-REPLY-TOKEN', name: '张三' } },
    });
    const opts = await DriverClient.baseOptions();
    opts.headers = { ...opts.headers, 'X-Secret-Key': 'SECRET-FILE-KEY' };
    await Request.post(PATH, opts, [], {
      data: { password: 'SECRET-PW', smsCode: '123456' },
      params: { key: 'SECRET-KEY', code: '654321' },
    });
    const text = lines.join('\n');
    expect(text).toContain('curl --request POST');
    expect(text).toContain('张三');
    for (const secret of [
      'SECRET-TOKEN-123',
      'SECRET-REPLY-TOKEN',
      'SECRET-FILE-KEY',
      'SECRET-PW',
      '123456',
      'SECRET-KEY',
      '654321',
    ]) {
      expect(text).not.toContain(secret);
    }
  });
});
