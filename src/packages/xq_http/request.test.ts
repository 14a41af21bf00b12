import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { useStandIn } from '@/test/stand_in';
import { Request, buildQuery, downloadFileName } from './request';
import { HttpError } from './http_error';
import { AppException, RequestResult } from './request_result';
import type { BaseOptions } from './types';

const standIn = useStandIn();
const PATH = 'tvpo/driver/api/test/ping';

const options = (extra: Partial<BaseOptions> = {}): BaseOptions => ({
  baseUrl: `${standIn.url}/driverapp/`,
  receiveTimeout: 10000,
  ...extra,
});

async function failureOf(p: Promise<unknown>): Promise<RequestResult<unknown>> {
  try {
    await p;
  } catch (e) {
    if (e instanceof HttpError) return RequestResult.failure(e);
    throw e;
  }
  throw new Error('the request succeeded');
}

describe('Request failures as the driver reads them', () => {
  it.each([
    [400, 'BadRequestException', '似乎已断开与互联网的连接'],
    [401, 'UnauthorisedException', '您无权限访问'],
    [403, 'UnauthorisedException', '服务器拒绝执行'],
    [404, 'UnauthorisedException', '无法连接服务器'],
    [405, 'UnauthorisedException', '请求方法被禁止'],
    [500, 'UnauthorisedException', '服务器内部错误'],
    [501, 'UnauthorisedException', '服务器不支持请求的功能'],
    [502, 'UnauthorisedException', '网关错误'],
    [503, 'UnauthorisedException', '服务器异常'],
    [504, 'UnauthorisedException', '服务器暂时的无法处理请求'],
    [505, 'UnauthorisedException', '不支持的请求'],
    [402, 'AppException', '似乎已断开与互联网的连接'],
    [418, 'AppException', '似乎已断开与互联网的连接'],
  ])('status %i gives %s "%s"', async (status, kind, text) => {
    standIn.s.script({ path: PATH, status });
    const result = await failureOf(Request.get(PATH, options()));
    const inner = (result.exception as HttpError).error as AppException;
    expect(inner.name).toBe(kind);
    expect(result.localizedDescription).toBe(text);
  });

  it('a refused connection reads "似乎已断开与互联网的连接"', async () => {
    const port = await new Promise<number>((resolve) => {
      const srv = net.createServer();
      srv.listen(0, '127.0.0.1', () => {
        const p = (srv.address() as net.AddressInfo).port;
        srv.close(() => resolve(p));
      });
    });
    const result = await failureOf(Request.get(PATH, { baseUrl: `http://127.0.0.1:${port}/driverapp/` }));
    expect(((result.exception as HttpError).error as AppException).message).toBe('未能完成操作');
    expect(result.localizedDescription).toBe('似乎已断开与互联网的连接');
  });

  it('a reply later than the time limit reads "响应超时"', async () => {
    standIn.s.script({ path: PATH, delayMs: 600, status: 200 });
    const result = await failureOf(Request.get(PATH, options({ receiveTimeout: 150 })));
    expect(result.localizedDescription).toBe('响应超时');
  });

  it('a dropped connection is a failure, not a hang', async () => {
    standIn.s.script({ path: PATH, drop: true });
    const result = await failureOf(Request.get(PATH, options()));
    expect(result.localizedDescription).toBe('似乎已断开与互联网的连接');
  });
});

describe('Request success', () => {
  it('sends the merged query with a bare key, empty headers sent empty and null ones left out, and a JSON body', async () => {
    standIn.s.script({ path: PATH, body: { code: '200' } });
    const body = await Request.post(
      PATH,
      options({
        queryParameters: { imei: null, a: '1' },
        headers: { TvpoAuthToken: '', clientType: '1', mobileModel: null },
      }),
      [],
      { data: { z: 1, a: 'x' }, params: { a: '2', b: '中' } },
    );
    expect(body).toEqual({ code: '200' });
    const [req] = standIn.requests(PATH);
    expect(req.rawQuery).toBe('imei&a=2&b=%E4%B8%AD');
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(req.headers.clienttype).toBe('1');
    expect(req.headers.tvpoauthtoken).toBe('');
    expect(req.headers).not.toHaveProperty('mobilemodel');
    expect(req.body).toBe('{"z":1,"a":"x"}');
  });

  it('answers a text body that is no JSON as text', async () => {
    standIn.s.script({ path: PATH, malformed: true });
    expect(await Request.get(PATH, options())).toBe('<html>not json');
  });
});

describe('helpers', () => {
  it('builds query texts and safe download names', () => {
    expect(buildQuery({ imei: undefined, pageNo: 1 })).toBe('imei&pageNo=1');
    expect(downloadFileName('https://x.cn/app/../../etc/driver%2F..%2Fv1.2.apk?x=1')).toBe(
      'driver_.._v1.2.apk',
    );
    expect(downloadFileName('https://x.cn/')).toBe('download');
  });

  it('localizedDescription maps "未能完成操作" and keeps other texts', () => {
    expect(RequestResult.failure(new AppException('未能完成操作')).localizedDescription).toBe(
      '似乎已断开与互联网的连接',
    );
    expect(RequestResult.failure(new AppException('密码错误')).localizedDescription).toBe('密码错误');
  });
});
