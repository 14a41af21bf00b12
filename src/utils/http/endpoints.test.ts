import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useStandIn } from '@/test/stand_in';
import { freshStorage } from '@/test/setup';
import { appStorage } from '@/app/app_storage';
import { AppInfo } from '@/app/app_info';
import { settings } from '@/app/settings';
import { toastHost } from '@/app/toast';
import { HttpError } from '@/packages/xq_http/http_error';
import { Request } from '@/packages/xq_http/request';
import { RequestResult } from '@/packages/xq_http/request_result';
import { devicePort, FakeDevice, setDevicePort } from '@/platform/device';
import { md5, DEMO_PHONE, DEMO_PASSWORD } from '../../../stand-in/state';
import { orders, receivedGps, STATUS_COMPLETED, STATUS_IN_TRANSIT } from '../../../stand-in/routes/order';
import { SERVICE_TEL } from '../../../stand-in/routes/common';
import { profiles } from '../../../stand-in/routes/driver';
import { DriverClient } from './client';
import { CommonRequestsClient } from './common_requests_client';
import { DeviceInfo } from './device_info';
import { RequestClient } from './request_client';
import { WaybillClient } from './waybill_client';

const toast = vi.spyOn(toastHost, 'show').mockImplementation(() => {});
const standIn = useStandIn();
const API = 'tvpo/driver/api/';
const client = () => new DriverClient();
/** A photo address on the stand-in's own file store, the only kind its recognition reads. */
const photoUrl = (name: string) => `${standIn.url}/files/${name}`;
const PW = md5(DEMO_PASSWORD);
const NEW_PW = md5('newpass1');
const GEO = () => `${standIn.url}/driverapp/geo-test/v3/geocode/geo?address=%E6%98%86%E5%B1%B1&key=k`;

beforeEach(async () => {
  toast.mockClear();
  await freshStorage({ token: 'demo-token', userId: 1001, phoneNumber: DEMO_PHONE, randomImei: 'rnd-imei' });
});

interface Case {
  call: () => Promise<unknown>;
  method: 'GET' | 'POST';
  path: string;
  /** The raw query as sent. */
  query: string;
  body?: string;
  prep?: () => void;
  /** What the stand-in's reply decodes to. */
  check: (answer: unknown) => void;
}

const data = (r: unknown) => {
  const result = r as RequestResult<{ data?: Record<string, unknown> }>;
  expect(result.isSuccess, result.localizedDescription).toBe(true);
  return result.data?.data ?? {};
};
const success = (r: unknown) =>
  expect((r as RequestResult<unknown>).isSuccess, (r as RequestResult<unknown>).localizedDescription).toBe(
    true,
  );
const code = (key: string, value: string) => () => standIn.s.state.smsCodes.set(key, value);
const track = JSON.stringify([
  {
    orderCarId: '1214',
    gps: [{ orderCarId: 1214, lat: 31.38, lon: 120.98, speed: 0.0, angle: 90.5, time: 1714960000000 }],
  },
]);
const node = {
  orderCarId: 1201,
  status: 0,
  glongitude: '120.980700',
  glatitude: '31.385600',
  attachments: '',
};
const profile = {
  cardPath1: 'a',
  cardPath2: 'b',
  driveLicense: 'c',
  driveLicense2: 'd',
  roadTransportImg: '',
  name: '张师傅',
  driverIdentity: 3,
  cardNum: '320583198503127715',
  roadTransportNo: '320583198503127715',
};
const report = {
  appOsType: '0',
  appVersion: '1.0.0',
  errorCode: '-1',
  errorData: '',
  errorMsg: 'x',
  errorType: '司机-移动端',
  phoneType: null,
  systemVersion: null,
  userId: 1001,
};

// Every operation, its request as the service receives it, and its decoded answer.
const cases: Record<string, Case> = {
  'WaybillClient.orderList': {
    call: () => WaybillClient.orderList(client(), { pageSize: '10', pageNo: 1, type: 0 }),
    method: 'GET',
    path: `${API}order/orderList/v1`,
    query: 'imei&pageSize=10&pageNo=1&type=0',
    check: (r) => {
      const d = data(r);
      expect(d).toMatchObject({
        page: '1',
        pageSize: '10',
        pageCount: '2',
        toTransportOrderCount: '13',
        transportOrderCount: '12',
      });
      expect(d.orderList).toHaveLength(10);
    },
  },
  'WaybillClient.orderList (search)': {
    call: () => WaybillClient.orderList(client(), { pageSize: '10', pageNo: 1, type: 9, orderCode: '3101' }),
    method: 'GET',
    path: `${API}order/orderList/v1`,
    query: 'imei&pageSize=10&pageNo=1&type=9&orderCode=3101',
    check: (r) =>
      expect((data(r).orderList as { orderCode: string }[]).map((o) => o.orderCode)).toEqual([
        'YD202405063101',
      ]),
  },
  'WaybillClient.queryTransportOrderCarIds': {
    call: () => WaybillClient.queryTransportOrderCarIds(client(), { driverId: 1001 }),
    method: 'POST',
    path: `${API}order/queryTransportOrderCarIds/v3`,
    query: 'imei&driverId=1001',
    body: '',
    check: (r) => {
      success(r);
      const list =
        (r as RequestResult<{ data?: { orderCarId?: number; carNum?: string }[] }>).data?.data ?? [];
      expect(list).toHaveLength(12);
      expect(list[0]).toMatchObject({ orderCarId: 1214, carNum: '沪A3M521' });
    },
  },
  'WaybillClient.uploadGps': {
    call: () => WaybillClient.uploadGps(client(), track),
    method: 'POST',
    path: `${API}order/uploadGps/v1`,
    query: 'imei',
    body: track,
    check: (r) => {
      success(r);
      expect(receivedGps(standIn.s.state)).toEqual([
        { orderCarId: 1214, lat: 31.38, lon: 120.98, speed: 0, angle: 90.5, time: 1714960000000 },
      ]);
    },
  },
  'WaybillClient.changeNode': {
    call: () => WaybillClient.changeNode(client(), node),
    method: 'POST',
    path: `${API}order/changeNode/v3`,
    query: 'imei',
    body: JSON.stringify(node),
    check: success,
  },
  'WaybillClient.queryGps': {
    call: () => WaybillClient.queryGps(client(), { orderCarId: 1214 }),
    method: 'GET',
    path: `${API}order/queryGps/v1`,
    query: 'imei&orderCarId=1214',
    check: (r) => {
      const d = data(r) as { orderCarId: number; gps: { lat?: string; time?: number }[] };
      expect(d.orderCarId).toBe(1214);
      expect(d.gps.length).toBeGreaterThan(2);
      expect(typeof d.gps[0].lat).toBe('string');
    },
  },
  'WaybillClient.orderDetail': {
    call: () => WaybillClient.orderDetail(client(), { id: 1212 }),
    method: 'GET',
    path: `${API}order/orderDetail/v1`,
    query: 'imei&id=1212',
    check: (r) => {
      const d = data(r) as {
        id: number;
        loads: { latitude?: string; districts?: string }[];
        items: unknown[];
        nodes: unknown[];
      };
      expect(d.id).toBe(1212);
      expect(d.loads[0].districts).toMatch(/\//);
      expect(d.loads[0].latitude).toBeUndefined(); // one of the waybills the start must geocode
      expect(d.items.length).toBeGreaterThan(0);
      expect(d.nodes).toEqual([]);
    },
  },
  'WaybillClient.queryCoordinate': {
    prep: () =>
      standIn.s.script({
        path: 'geo-test/v3/geocode/geo',
        body: {
          status: '1',
          info: 'OK',
          infocode: '10000',
          count: '1',
          geocodes: [{ location: '120.98,31.38' }],
        },
      }),
    call: () => WaybillClient.queryCoordinate(client(), GEO()),
    method: 'GET',
    path: 'geo-test/v3/geocode/geo',
    query: 'address=%E6%98%86%E5%B1%B1&key=k',
    check: (m) =>
      expect((m as { geocodes?: { location?: string }[] }).geocodes?.[0].location).toBe('120.98,31.38'),
  },
  'WaybillClient.changePhoneNumber': {
    prep: code('13900001111|3', '246810'),
    call: () =>
      WaybillClient.changePhoneNumber(client(), {
        oldMobile: DEMO_PHONE,
        newMobile: '13900001111',
        code: '246810',
      }),
    method: 'GET',
    path: `${API}system/changePhoneNumber/v1`,
    query: `imei&oldMobile=${DEMO_PHONE}&newMobile=13900001111&code=246810`,
    check: (r) => {
      success(r);
      expect(standIn.s.state.drivers[0].phone).toBe('13900001111');
    },
  },
  'RequestClient.sms': {
    call: () => RequestClient.sms(client(), { mobile: DEMO_PHONE, type: '1', imei: 'rnd-imei' }),
    method: 'GET',
    path: `${API}system/getCode/v1`,
    query: `imei=rnd-imei&mobile=${DEMO_PHONE}&type=1`,
    check: (r) => {
      success(r);
      expect(standIn.s.state.smsCodes.get(`${DEMO_PHONE}|1`)).toMatch(/^\d{6}$/);
    },
  },
  'RequestClient.forgetPassword': {
    prep: code(`${DEMO_PHONE}|2`, '135790'),
    call: () =>
      RequestClient.forgetPassword(client(), {
        mobile: DEMO_PHONE,
        password: NEW_PW,
        code: '135790',
        imei: 'rnd-imei',
      }),
    method: 'POST',
    path: `${API}system/reset/v1`,
    query: `imei=rnd-imei&mobile=${DEMO_PHONE}&password=${NEW_PW}&code=135790`,
    body: '',
    check: (r) => {
      success(r);
      expect(standIn.s.state.drivers[0].passwordMd5).toBe(NEW_PW);
    },
  },
  'RequestClient.loginByPassword': {
    call: () =>
      RequestClient.loginByPassword(client(), { mobile: DEMO_PHONE, password: PW, imei: 'rnd-imei' }),
    method: 'GET',
    path: `${API}system/login/v1`,
    query: `imei=rnd-imei&mobile=${DEMO_PHONE}&password=${PW}`,
    check: (r) => {
      const d = data(r);
      expect(d).toMatchObject({ driverId: 1001, name: '张师傅', mobile: DEMO_PHONE });
      expect(standIn.s.state.driverByToken(d.mobileToken as string)?.id).toBe(1001);
    },
  },
  'RequestClient.loginByCode': {
    prep: code(`${DEMO_PHONE}|1`, '112233'),
    call: () => RequestClient.loginByCode(client(), { mobile: DEMO_PHONE, code: '112233', imei: 'rnd-imei' }),
    method: 'GET',
    path: `${API}system/quickLogin/v1`,
    query: `imei=rnd-imei&mobile=${DEMO_PHONE}&code=112233`,
    check: (r) => expect(data(r).mobileToken).toMatch(/^[0-9a-f]{32}$/),
  },
  'RequestClient.getImageCode': {
    call: () => RequestClient.getImageCode(client(), {}),
    method: 'GET',
    path: `${API}system/getImageCode/v1`,
    query: 'imei',
    check: (r) => {
      const d = data(r);
      expect(d.baseImage).toMatch(/\/files\/captcha\/.+\/base\.svg$/);
      expect(typeof d.y).toBe('number');
    },
  },
  'RequestClient.register': {
    prep: code('13900002222|0', '654321'),
    call: () =>
      RequestClient.register(client(), {
        mobile: '13900002222',
        code: '654321',
        name: '刘师傅',
        password: PW,
        imei: 'rnd-imei',
      }),
    method: 'POST',
    path: `${API}system/register/v1`,
    query: `imei=rnd-imei&mobile=13900002222&code=654321&name=${encodeURIComponent('刘师傅')}&password=${PW}`,
    body: '',
    check: (r) =>
      expect(data(r)).toMatchObject({ name: '刘师傅', userName: '13900002222', userId: 1002, isManager: 0 }),
  },
  'RequestClient.getDriverInfo': {
    call: () => RequestClient.getDriverInfo(client(), {}),
    method: 'GET',
    path: `${API}driver/driverInfo/v1`,
    query: 'imei',
    check: (r) => {
      const d = data(r);
      expect(d).toMatchObject({ driverId: 1001, auditStatus: 1, supplierCount: 2 });
      expect(d.supplierList).toHaveLength(2);
    },
  },
  'RequestClient.logout': {
    call: () => RequestClient.logout(client(), {}),
    method: 'GET',
    path: `${API}system/logout/v1`,
    query: 'imei',
    check: (r) => {
      expect(data(r)).toEqual({});
      expect(standIn.s.state.driverByToken('demo-token')).toBeUndefined();
    },
  },
  'RequestClient.getPersonalDetail': {
    call: () => RequestClient.getPersonalDetail(client()),
    method: 'GET',
    path: `${API}driver/driverInfo/v1`,
    query: 'imei',
    check: (r) =>
      expect(data(r)).toMatchObject({
        id: 1001,
        name: '张师傅',
        registerOffice: '昆山市公安局',
        driverIdentity: 3,
      }),
  },
  'RequestClient.editPersonal': {
    // The service takes edits only of a profile not yet approved.
    prep: () => void (profiles(standIn.s.state).get(1001)!.auditStatus = 0),
    call: () => RequestClient.editPersonal(client(), profile),
    method: 'POST',
    path: `${API}driver/editDriverInfo/v1`,
    query: 'imei',
    body: JSON.stringify(profile),
    check: success,
  },
  'RequestClient.logoff': {
    prep: () => {
      code(`${DEMO_PHONE}|4`, '999000')();
      // The service refuses to delete an account with a waybill in transit.
      for (const o of orders(standIn.s.state))
        if (o.status === STATUS_IN_TRANSIT) o.status = STATUS_COMPLETED;
    },
    call: () => RequestClient.logoff(client(), { mobile: DEMO_PHONE, code: '999000' }),
    method: 'GET',
    path: `${API}system/logoff/v1`,
    query: `imei&mobile=${DEMO_PHONE}&code=999000`,
    check: (r) => {
      success(r);
      expect(standIn.s.state.drivers.find((d) => d.phone === DEMO_PHONE)).toBeUndefined();
    },
  },
  'RequestClient.serviceNum': {
    call: () => RequestClient.serviceNum(client()),
    method: 'GET',
    path: 'tvpo/api/common/queryMemberServiceTel',
    query: 'imei',
    check: () => expect(appStorage().serviceNum.getValue()).toBe(SERVICE_TEL),
  },
  'RequestClient.identifyDriverLicense': {
    call: () => RequestClient.identifyDriverLicense(client(), { url: photoUrl('a.jpg') }),
    method: 'POST',
    path: `${API}driver/identifyDriverLicense/v1`,
    get query() {
      return `imei&url=${encodeURIComponent(photoUrl('a.jpg'))}`;
    },
    body: '',
    check: (r) =>
      expect(data(r)).toMatchObject({ num: '320583198503127715', prospectiveDrivingModels: 'A2' }),
  },
  'RequestClient.identifyIdLicense': {
    call: () => RequestClient.identifyIdLicense(client(), { url: photoUrl('b.jpg') }),
    method: 'POST',
    path: `${API}driver/identifyIdLicense/v1`,
    get query() {
      return `imei&url=${encodeURIComponent(photoUrl('b.jpg'))}`;
    },
    body: '',
    check: (r) => expect(data(r)).toMatchObject({ idCardNumber: '320583198503127715', type: 1 }),
  },
  'RequestClient.identifyIdLicenseBack': {
    call: () => RequestClient.identifyIdLicenseBack(client(), { url: photoUrl('c.jpg') }),
    method: 'POST',
    path: `${API}driver/identifyIdLicenseBack/v1`,
    get query() {
      return `imei&url=${encodeURIComponent(photoUrl('c.jpg'))}`;
    },
    body: '',
    check: (r) => expect(data(r)).toMatchObject({ identityCardEndTime: '2035.03.12', type: 2 }),
  },
  'RequestClient.disabledCheck': {
    call: () => RequestClient.disabledCheck(client(), {}),
    method: 'GET',
    path: `${API}system/disabledCheck`,
    query: 'imei',
    check: (r) => expect(data(r)).toEqual({ canLogOff: 0 }), // the demo driver has waybills in transit
  },
  'RequestClient.changePassword': {
    call: () => RequestClient.changePassword(client(), { oldPassword: PW, newPassword: NEW_PW }),
    method: 'GET',
    path: `${API}system/changePassword/v1`,
    query: `imei&oldPassword=${PW}&newPassword=${NEW_PW}`,
    check: success,
  },
  'RequestClient.userinfo': {
    call: () => RequestClient.userinfo(client(), new AppInfo()),
    method: 'GET',
    path: `${API}user/userInfo/v2`,
    query: 'imei',
    check: (m) => expect((m as { data?: { driverId?: number } }).data?.driverId).toBe(1001),
  },
  'CommonRequestsClient.systemVersion': {
    call: () => CommonRequestsClient.systemVersion(client()),
    method: 'GET',
    path: `${API}system/version/v1`,
    query: 'imei&version=1.0.0&clientType=1',
    check: (r) => expect(data(r)).toMatchObject({ appVersion: '1.0.0', isNew: '2', clientType: '1' }),
  },
  'CommonRequestsClient.checkPhonePassword': {
    call: () => CommonRequestsClient.checkPhonePassword(client(), { mobile: DEMO_PHONE, password: PW }),
    method: 'GET',
    path: `${API}system/checkPhonePassword/v1`,
    query: `imei&mobile=${DEMO_PHONE}&password=${PW}`,
    check: success,
  },
  'CommonRequestsClient.saveLog': {
    call: () => CommonRequestsClient.saveLog(client(), report),
    method: 'POST',
    path: `${API}log/saveLog/v1`,
    query: 'imei',
    body: JSON.stringify(report),
    check: success,
  },
};

describe('every endpoint operation against the stand-in', () => {
  it.each(Object.entries(cases))('%s', async (_name, c) => {
    c.prep?.();
    const answer = await c.call();
    const sent = standIn.s.journal;
    expect(sent).toHaveLength(1);
    const req = sent[0];
    expect(req.method).toBe(c.method);
    expect(req.path.endsWith('/driverapp/' + c.path)).toBe(true);
    expect(req.rawQuery).toBe(c.query);
    if (c.body !== undefined) expect(req.body).toBe(c.body);
    if (c.body) expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    if (c.path.startsWith('geo-test')) {
      expect(
        Object.keys(req.headers).filter((h) => ['tvpoauthtoken', 'clienttype', 'appversion'].includes(h)),
      ).toEqual([]);
    } else {
      expect(req.headers).toMatchObject({
        tvpoauthtoken: 'demo-token',
        clienttype: '1',
        appversion: '1.0.0',
      });
    }
    c.check(answer);
  });

  it('counts 29 operations', () => {
    const names = [RequestClient, WaybillClient, CommonRequestsClient].flatMap((g) => Object.keys(g));
    expect(names).toHaveLength(29);
    for (const n of names)
      expect(Object.keys(cases).some((k) => k.endsWith('.' + n) || k.includes('.' + n + ' '))).toBe(true);
  });
});

type Op = () => Promise<RequestResult<unknown>>;
// The operations that answer a result, with the reply field they read and their default text.
const resultOps: [string, string, Op, 'message' | 'msg', string][] = [
  [
    'orderList',
    'orderList/v1',
    () => WaybillClient.orderList(client(), { pageSize: '10', pageNo: 1, type: 0 }),
    'message',
    '列表获取失败',
  ],
  [
    'queryTransportOrderCarIds',
    'queryTransportOrderCarIds/v3',
    () => WaybillClient.queryTransportOrderCarIds(client(), { driverId: 1001 }),
    'msg',
    '列表获取失败',
  ],
  ['uploadGps', 'uploadGps/v1', () => WaybillClient.uploadGps(client(), track), 'message', '重新登录'],
  ['changeNode', 'changeNode/v3', () => WaybillClient.changeNode(client(), node), 'message', '重新登录'],
  [
    'queryGps',
    'queryGps/v1',
    () => WaybillClient.queryGps(client(), { orderCarId: 1214 }),
    'message',
    '重新登录',
  ],
  [
    'orderDetail',
    'orderDetail/v1',
    () => WaybillClient.orderDetail(client(), { id: 1201 }),
    'message',
    '重新登录',
  ],
  [
    'changePhoneNumber',
    'changePhoneNumber/v1',
    () => WaybillClient.changePhoneNumber(client(), {}),
    'msg',
    '重新登录',
  ],
  ['sms', 'getCode/v1', () => RequestClient.sms(client(), {}), 'message', '重新登录'],
  ['forgetPassword', 'reset/v1', () => RequestClient.forgetPassword(client(), {}), 'message', '重新登录'],
  ['loginByPassword', 'login/v1', () => RequestClient.loginByPassword(client(), {}), 'message', '重新登录'],
  ['loginByCode', 'quickLogin/v1', () => RequestClient.loginByCode(client(), {}), 'message', '重新登录'],
  ['getImageCode', 'getImageCode/v1', () => RequestClient.getImageCode(client(), {}), 'msg', '重新登录'],
  ['register', 'register/v1', () => RequestClient.register(client(), {}), 'message', '重新登录'],
  ['getDriverInfo', 'driverInfo/v1', () => RequestClient.getDriverInfo(client(), {}), 'message', '重新登录'],
  [
    'getPersonalDetail',
    'driverInfo/v1',
    () => RequestClient.getPersonalDetail(client()),
    'message',
    '重新登录',
  ],
  [
    'editPersonal',
    'editDriverInfo/v1',
    () => RequestClient.editPersonal(client(), {}),
    'message',
    '重新登录',
  ],
  ['logoff', 'logoff/v1', () => RequestClient.logoff(client(), {}), 'msg', '重新登录'],
  [
    'identifyDriverLicense',
    'identifyDriverLicense/v1',
    () => RequestClient.identifyDriverLicense(client(), {}),
    'msg',
    '重新登录',
  ],
  [
    'identifyIdLicense',
    'identifyIdLicense/v1',
    () => RequestClient.identifyIdLicense(client(), {}),
    'msg',
    '重新登录',
  ],
  [
    'identifyIdLicenseBack',
    'identifyIdLicenseBack/v1',
    () => RequestClient.identifyIdLicenseBack(client(), {}),
    'msg',
    '重新登录',
  ],
  ['disabledCheck', 'disabledCheck', () => RequestClient.disabledCheck(client(), {}), 'msg', '重新登录'],
  [
    'changePassword',
    'changePassword/v1',
    () => RequestClient.changePassword(client(), {}),
    'msg',
    '重新登录',
  ],
  [
    'checkPhonePassword',
    'checkPhonePassword/v1',
    () => CommonRequestsClient.checkPhonePassword(client(), {}),
    'msg',
    '重新登录',
  ],
  ['saveLog', 'saveLog/v1', () => CommonRequestsClient.saveLog(client(), {}), 'msg', '重新登录'],
  ['logout', 'logout/v1', () => RequestClient.logout(client(), {}), 'message', '重新登录'],
  ['systemVersion', 'version/v1', () => CommonRequestsClient.systemVersion(client()), 'message', '重新登录'],
];
// Every decoded reply is a result: the caller reads the code (the track upload tells a refusal from a failure).
const anyCodeOps = ['logout', 'systemVersion', 'uploadGps'];

describe('refusals', () => {
  it.each(resultOps)(
    '%s: fails with its own reply field, else its default text',
    async (name, path, op, field, fallback) => {
      standIn.s.script({ path, body: { code: '500', message: 'M文本', msg: 'G文本' }, times: 1 });
      const withText = await op();
      standIn.s.script({ path, body: { code: '500' }, times: 1 });
      const without = await op();
      if (anyCodeOps.includes(name)) {
        expect([withText.isSuccess, without.isSuccess]).toEqual([true, true]);
        return;
      }
      expect(withText.isSuccess).toBe(false);
      expect(withText.data).toBeNull();
      expect(withText.localizedDescription).toBe(field === 'message' ? 'M文本' : 'G文本');
      expect(without.localizedDescription).toBe(fallback);
    },
  );

  // A reply that does not fit its model (a portal's page with 200, a cut-off body, a
  // value of the wrong kind) is never an exception and never "重新登录": it fails with
  // the operation's own text, or as an exchange that could not be read (the runner's text).
  it.each(resultOps)('%s: an undecodable reply is a failed result', async (_name, path, op, _f, fallback) => {
    for (const body of [
      { malformed: true },
      { body: '<!DOCTYPE html><html><body>Wi-Fi 登录</body></html>', contentType: 'text/html' },
      { body: '<html>登录</html>', contentType: 'application/json' },
      { body: 'OK' },
      { body: { code: 200 } },
      { body: { code: '200', message: 5, msg: 5, data: [1] } },
      { body: [] },
    ]) {
      standIn.s.script({ path, times: 1, ...body });
      const r = await op();
      expect(r.isSuccess).toBe(false);
      expect(r.localizedDescription).toBe(fallback === '重新登录' ? '似乎已断开与互联网的连接' : fallback);
    }
  });

  it.each(resultOps)('%s: a failed exchange carries the HTTP error', async (_name, path, op) => {
    standIn.s.script({ path, status: 503, times: 1 });
    const r = await op();
    expect(r.isSuccess).toBe(false);
    expect(r.exception).toBeInstanceOf(HttpError);
    expect(r.localizedDescription).toBe('服务器异常');
  });
});

describe('the special cases', () => {
  it('a reply without a payload is a success without data; one without a code a failure', async () => {
    standIn.s.script({ path: 'orderDetail/v1', body: { code: '200' }, times: 1 });
    const ok = await WaybillClient.orderDetail(client(), { id: 1 });
    expect(ok.isSuccess).toBe(true);
    expect(ok.data?.data).toBeUndefined();
    standIn.s.script({ path: 'orderList/v1', body: {}, times: 1 });
    expect((await WaybillClient.orderList(client(), {})).localizedDescription).toBe('列表获取失败');
  });

  it('an unexpected error never escapes: it becomes a failure with the operation\'s text, never "重新登录"', async () => {
    const throwing = new DriverClient([
      {
        onRequest() {
          throw new Error('boom');
        },
      },
    ]);
    const list = await WaybillClient.orderList(throwing, {});
    expect([list.isSuccess, list.localizedDescription]).toEqual([false, '列表获取失败']);
    vi.spyOn(DriverClient, 'baseOptions').mockRejectedValueOnce(new TypeError('no storage'));
    const ids = await WaybillClient.queryTransportOrderCarIds(client(), { driverId: 1001 });
    expect(ids.isSuccess).toBe(false);
    const version = await CommonRequestsClient.systemVersion(throwing);
    expect([version.isSuccess, version.localizedDescription]).toEqual([false, '似乎已断开与互联网的连接']);
  });

  it('an expired token: "message" operations show the expiry text, "msg" ones the server text', async () => {
    appStorage().token.setValue('stale');
    const list = await WaybillClient.orderList(client(), { pageSize: '10', pageNo: 1, type: 0 });
    const ids = await WaybillClient.queryTransportOrderCarIds(client(), { driverId: 1001 });
    expect(list.localizedDescription).toBe('登录已过期，请重新登录');
    expect(ids.localizedDescription).toBe('token不能为空');
    expect(toast).toHaveBeenCalledWith('登录已过期，请重新登录', 2000);
  });

  it('the password check before a phone change passes only on "200"; the error report by the three-character test', async () => {
    for (const [reply, check, log] of [
      [{ code: '200' }, true, true],
      [{ code: '500', msg: '密码错误' }, false, false],
      [{ code: '1001' }, false, true],
      [{ code: '20' }, false, true],
      [{}, false, true],
    ] as const) {
      standIn.s.script({ path: 'checkPhonePassword/v1', body: reply, times: 1 });
      standIn.s.script({ path: 'saveLog/v1', body: reply, times: 1 });
      expect((await CommonRequestsClient.checkPhonePassword(client(), {})).isSuccess).toBe(check);
      expect((await CommonRequestsClient.saveLog(client(), {})).isSuccess).toBe(log);
    }
  });

  it('userinfo: nothing without a token; with one it hands even a refusal to the application state; nothing on a bad reply', async () => {
    const info = new AppInfo();
    const handed = vi.spyOn(info, 'setLoginModel');
    appStorage().token.setValue('');
    expect(await RequestClient.userinfo(client(), info)).toBeNull();
    expect(standIn.s.journal).toHaveLength(0);
    appStorage().token.setValue('demo-token');
    standIn.s.script({ path: 'userInfo/v2', body: { code: '500', message: 'x' }, times: 1 });
    const refused = await RequestClient.userinfo(client(), info);
    expect(refused?.code).toBe('500');
    expect(handed).toHaveBeenCalledWith(refused);
    for (const rule of [{ malformed: true }, { body: { code: 200 } }, { status: 500 }]) {
      standIn.s.script({ path: 'userInfo/v2', times: 1, ...rule });
      await expect(RequestClient.userinfo(client(), info)).resolves.toBeNull();
    }
    expect(handed).toHaveBeenCalledTimes(1);
  });

  it('serviceNum stores the number, or the default for no number, a null, a bad reply or a failed exchange, without expiry handling', async () => {
    const pref = appStorage().serviceNum;
    for (const rule of [
      { body: { code: '200' } },
      { body: { code: '200', data: null } },
      { malformed: true },
      { body: { data: 5 } },
      { status: 500 },
    ]) {
      pref.setValue('old');
      standIn.s.script({ path: 'queryMemberServiceTel', times: 1, ...rule });
      await RequestClient.serviceNum(client());
      expect(pref.getValue()).toBe(settings.serviceTel);
    }
    standIn.s.script({
      path: 'queryMemberServiceTel',
      body: { code: '201', message: 'token不能为空', data: '0512-5555' },
      times: 1,
    });
    await RequestClient.serviceNum(client());
    expect(pref.getValue()).toBe('0512-5555');
    expect(toast).not.toHaveBeenCalled();
  });

  it('queryCoordinate: no interceptor, no token, a 10-second limit; failures answer a model with only "info"', async () => {
    const get = vi.spyOn(Request, 'get');
    standIn.s.script({
      path: 'geo-test/v3/geocode/geo',
      body: { code: '201', message: 'token不能为空', status: '0' },
      times: 1,
    });
    const m = await WaybillClient.queryCoordinate(client(), GEO());
    expect(m.status).toBe('0');
    expect(toast).not.toHaveBeenCalled();
    expect(get.mock.calls[0][1]).toEqual({ connectTimeout: 10000, receiveTimeout: 10000 });
    expect(get.mock.calls[0][2]).toEqual({ interceptors: [] });
    get.mockRestore();

    standIn.s.script({ path: 'geo-test/v3/geocode/geo', drop: true, times: 1 });
    const lost = await WaybillClient.queryCoordinate(client(), GEO());
    expect(lost.info).toMatch(/请求失败/);
    expect(lost.geocodes).toBeUndefined();
    standIn.s.script({ path: 'geo-test/v3/geocode/geo', body: { geocodes: [{ location: 1 }] }, times: 1 });
    const bad = await WaybillClient.queryCoordinate(client(), GEO());
    expect(bad.toJson()).toMatchObject({ status: null, infocode: null });
    expect(bad.info).toMatch(/geocodes\[0\]\.location/);
  });

  it('a caller\'s "imei" replaces the device identifier after consent', async () => {
    const previous = devicePort();
    DeviceInfo.resetForTests();
    setDevicePort(new FakeDevice());
    await freshStorage({ privacyStatus: 1, token: 'demo-token', randomImei: 'rnd-imei' });
    await DeviceInfo.getInstance().setAndroidInfo();
    await WaybillClient.queryGps(client(), { orderCarId: 1214 });
    await RequestClient.sms(client(), { mobile: DEMO_PHONE, type: '1', imei: 'rnd-imei' });
    expect(standIn.s.journal.map((j) => j.rawQuery)).toEqual([
      'imei=a1b2c3d4e5f60718&orderCarId=1214',
      `imei=rnd-imei&mobile=${DEMO_PHONE}&type=1`,
    ]);
    DeviceInfo.resetForTests();
    setDevicePort(previous);
  });
});
