import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureSettings } from '@/app/settings';
import { HttpError } from '@/packages/xq_http/http_error';
import { Request } from '@/packages/xq_http/request';
import { freshStorage } from '@/test/setup';
import { useStandIn } from '@/test/stand_in';
import { QueryCoordinates } from './query_coordinates';

const standIn = useStandIn();
const KEY = '0123456789abcdef0123456789abcdef';

beforeEach(async () => {
  configureSettings({ amapWebKey: KEY });
  // A signed-in driver: his token must not travel to the third party.
  await freshStorage({ token: 'demo-token', privacyStatus: 1 });
});

afterEach(() => vi.restoreAllMocks());

describe('QueryCoordinates.searchCode', () => {
  it('asks the geocoder with key, address and city, and answers the first location', async () => {
    const answer = await QueryCoordinates.searchCode('昆山开发区前进东路1288号', '苏州市');
    expect(answer).toEqual({ longitude: '120.980700', latitude: '31.385600' });
    expect(Object.keys(answer)).toEqual(['longitude', 'latitude']);
    const [req] = standIn.requests('/geo/v3/geocode/geo');
    expect(req.method).toBe('GET');
    expect(req.rawQuery).toBe(
      `key=${KEY}&address=${encodeURIComponent('昆山开发区前进东路1288号')}&city=${encodeURIComponent('苏州市')}`,
    );
    expect(req.headers.tvpoauthtoken).toBeUndefined();
    expect(req.rawQuery).not.toContain('imei');
  });

  it.each([
    ['an infocode other than "10000"', { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }],
    ['no geocodes', { status: '1', info: 'OK', infocode: '10000', count: '0' }],
    ['an empty result', { status: '1', info: 'OK', infocode: '10000', count: '0', geocodes: [] }],
    ['a location that is no pair', { status: '1', infocode: '10000', geocodes: [{ location: '121.47' }] }],
    ['a reply that is no model', { status: 1 }],
  ])('answers {} for %s', async (_case, body) => {
    standIn.s.script({ path: '/geo/v3/geocode/geo', body });
    expect(await QueryCoordinates.searchCode('嘉定工业区叶城路925号', '上海市')).toEqual({});
  });

  it('takes the first of several results', async () => {
    standIn.s.script({
      path: '/geo/v3/geocode/geo',
      body: {
        status: '1',
        infocode: '10000',
        count: '2',
        geocodes: [{ location: '121.47,31.23' }, { location: '1,2' }],
      },
    });
    expect(await QueryCoordinates.searchCode('x', 'y')).toEqual({ longitude: '121.47', latitude: '31.23' });
  });

  it('answers {} for an address the geocoder does not know, and for a dropped connection', async () => {
    expect(await QueryCoordinates.searchCode('不存在的路1号', '上海市')).toEqual({});
    standIn.s.script({ path: '/geo/v3/geocode/geo', drop: true });
    expect(await QueryCoordinates.searchCode('嘉定工业区叶城路925号', '上海市')).toEqual({});
  });

  it('waits at most 10000 ms, then answers {}', async () => {
    const get = vi.spyOn(Request, 'get').mockImplementation(async (url, options) => {
      throw new HttpError(
        'receiveTimeout',
        { method: 'GET', url, headers: {}, timeoutMs: options?.receiveTimeout ?? 0 } as never,
        'timeout',
      );
    });
    expect(await QueryCoordinates.searchCode('嘉定工业区叶城路925号', '上海市')).toEqual({});
    expect(get.mock.calls[0][1]).toMatchObject({ connectTimeout: 10000, receiveTimeout: 10000 });
  });
});
