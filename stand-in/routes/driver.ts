// The driver's profile: user information, driver information (one reply read both by
// the personal centre and by the profile screens), the profile save and the
// recognition of certificate photos.
import crypto from 'node:crypto';
import type { Ctx, Router } from '../server';
import { ok, refuse } from '../server';
import { isReply, requireDriver } from '../auth';
import { md5, onSeed, type Driver, type StandInState } from '../state';

/** A second seeded driver whose profile was rejected: he can edit it. */
export const REJECTED_DRIVER = { id: 1000, name: '李师傅', phone: '13900139000', password: 'driver456' };

export interface Profile {
  cardNum: string;
  cardPath1: string;
  cardPath2: string;
  driveLicense: string;
  driveLicense2: string;
  roadTransportImg: string;
  roadTransportNo: string;
  prospectiveDrivingModels: string;
  driveLicenseStartTime: string;
  driveLicenseEndTime: string;
  identityCardAddress: string;
  identityCardStartTime: string;
  identityCardEndTime: string;
  registerOffice: string;
  driverIdentity: number;
  partyOrganizationsAreas: string;
  auditStatus: number;
  auditStatusDesc: string;
  auditNoPassReason: string;
  status: number;
  statusDesc: string;
  note: string;
  disableReason: string;
  suppliers: { name: string; id: number }[];
}

export function profiles(state: StandInState): Map<number, Profile> {
  return state.extra.profiles as Map<number, Profile>;
}

const EMPTY: Profile = {
  cardNum: '',
  cardPath1: '',
  cardPath2: '',
  driveLicense: '',
  driveLicense2: '',
  roadTransportImg: '',
  roadTransportNo: '',
  prospectiveDrivingModels: '',
  driveLicenseStartTime: '',
  driveLicenseEndTime: '',
  identityCardAddress: '',
  identityCardStartTime: '',
  identityCardEndTime: '',
  registerOffice: '',
  driverIdentity: 3,
  partyOrganizationsAreas: '',
  auditStatus: 0,
  auditStatusDesc: '资料待完善',
  auditNoPassReason: '',
  status: 1,
  statusDesc: '正常',
  note: '',
  disableReason: '',
  suppliers: [],
};

export function createProfile(state: StandInState, driverId: number): Profile {
  const p: Profile = { ...EMPTY, suppliers: [] };
  profiles(state).set(driverId, p);
  return p;
}

onSeed((state) => {
  state.extra.profiles = new Map<number, Profile>([
    [
      1001,
      {
        ...EMPTY,
        cardNum: '320583198503127715',
        cardPath1: '/files/seed/id_front.svg',
        cardPath2: '/files/seed/id_back.svg',
        driveLicense: '/files/seed/licence.svg',
        driveLicense2: '/files/seed/licence_2.svg',
        roadTransportImg: '/files/seed/qualification.svg',
        roadTransportNo: '320583198503127715',
        prospectiveDrivingModels: 'A2',
        driveLicenseStartTime: '2016-06-18',
        driveLicenseEndTime: '2026-06-18',
        identityCardAddress: '江苏省昆山市玉山镇人民路188号',
        identityCardStartTime: '2015-03-12',
        identityCardEndTime: '2035-03-12',
        registerOffice: '昆山市公安局',
        driverIdentity: 3,
        auditStatus: 1,
        auditStatusDesc: '审核通过',
        suppliers: [
          { name: '苏州顺达物流有限公司', id: 501 },
          { name: '上海恒通供应链管理有限公司', id: 502 },
        ],
      },
    ],
    [
      REJECTED_DRIVER.id,
      {
        ...EMPTY,
        cardNum: '110101199003077513',
        cardPath1: '/files/seed/id_front.svg',
        cardPath2: '/files/seed/id_back.svg',
        driveLicense: '/files/seed/licence.svg',
        driveLicense2: '/files/seed/licence_2.svg',
        roadTransportImg: '/files/seed/qualification.svg',
        roadTransportNo: '110101199003077513',
        prospectiveDrivingModels: 'B1',
        driveLicenseStartTime: '2018-04-02',
        driveLicenseEndTime: '2028-04-02',
        identityCardAddress: '北京市东城区东华门街道10号',
        identityCardStartTime: '2016-08-01',
        identityCardEndTime: '2036-08-01',
        registerOffice: '北京市公安局公安交通管理局',
        driverIdentity: 1,
        partyOrganizationsAreas: '东城区第三党支部',
        auditStatus: 2,
        auditStatusDesc: '审核驳回',
        auditNoPassReason: '驾驶证副页照片不清晰',
        suppliers: [{ name: '北京远航运输有限公司', id: 503 }],
      },
    ],
  ]);
  state.drivers.push({
    id: REJECTED_DRIVER.id,
    name: REJECTED_DRIVER.name,
    phone: REJECTED_DRIVER.phone,
    passwordMd5: md5(REJECTED_DRIVER.password),
  });
  state.tokens.set('rejected-token', REJECTED_DRIVER.id);
});

/** The portrait page's recognised number: one digit off the seeded one, so the editor asks which to keep. */
export const RECOGNISED_ID_NUMBER = '110101199003077518';

/**
 * Recognition reads only photos of this service's own file store (it never fetches an
 * address given to it): anything else is refused.
 */
function ownPhoto(ctx: Ctx): boolean {
  const url = ctx.query.get('url') ?? '';
  const host = ctx.headers.host ?? '127.0.0.1';
  return url.startsWith(`http://${host}/files/`) || url.startsWith(`https://${host}/files/`);
}

/** Seeded photo paths are made addresses on the host the request reached. */
function address(ctx: Ctx, path: string): string {
  return path.startsWith('/') ? `http://${ctx.headers.host ?? '127.0.0.1'}${path}` : path;
}

/** The payloads of the user-information and driver-information replies. */
export function profileOf(
  ctx: Ctx,
  driver: Driver,
): { login: Record<string, unknown>; info: Record<string, unknown> } {
  const p = profiles(ctx.state).get(driver.id) ?? createProfile(ctx.state, driver.id);
  const photos = {
    roadTransportImg: address(ctx, p.roadTransportImg),
    driveLicense2: address(ctx, p.driveLicense2),
    driveLicense: address(ctx, p.driveLicense),
    cardPath2: address(ctx, p.cardPath2),
    cardPath1: address(ctx, p.cardPath1),
  };
  const login = {
    auditStatusDesc: p.auditStatusDesc,
    driveLicenseEndTime: p.driveLicenseEndTime,
    mobile: driver.phone,
    prospectiveDrivingModels: p.prospectiveDrivingModels,
    appOsType: 0,
    ...photos,
    cardNum: p.cardNum,
    driveLicenseStartTime: p.driveLicenseStartTime,
    driverId: driver.id,
    name: driver.name,
    auditStatus: p.auditStatus,
    supplierCount: p.suppliers.length,
    supplierList: p.suppliers.map((s) => ({ ...s })),
    routeCount: 0,
    roadTransportNo: p.roadTransportNo,
  };
  // One reply for both readers: the driver information's keys and the profile's.
  const info = {
    ...login,
    driverIdentity: p.driverIdentity,
    isEnvironmentRelease: 0,
    id: driver.id,
    status: p.status,
    statusDesc: p.statusDesc,
    registerOffice: p.registerOffice,
    identityCardStartTime: p.identityCardStartTime,
    identityCardAddress: p.identityCardAddress,
    identityCardEndTime: p.identityCardEndTime,
    partyOrganizationsAreas: p.partyOrganizationsAreas,
    note: p.note,
    auditNoPassReason: p.auditNoPassReason,
    disableReason: p.disableReason,
  };
  return { login, info };
}

const TEXT_FIELDS = [
  'cardPath1',
  'cardPath2',
  'driveLicense',
  'driveLicense2',
  'roadTransportImg',
  'prospectiveDrivingModels',
  'partyOrganizationsAreas',
  'cardNum',
  'roadTransportNo',
  'driveLicenseStartTime',
  'driveLicenseEndTime',
  'identityCardAddress',
  'identityCardStartTime',
  'identityCardEndTime',
  'registerOffice',
] as const;

const REQUIRED: [keyof Profile, string][] = [
  ['cardPath1', '请上传身份证主页'],
  ['cardPath2', '请上传国徽页'],
  ['driveLicense', '请上传驾驶证主页'],
  ['driveLicense2', '请上传驾驶证副页'],
  ['cardNum', '请输入身份号/驾驶证号'],
  ['roadTransportNo', '请输入从业资格证号'],
];

const ocrKey = () => crypto.randomBytes(8).toString('hex');

export function registerDriver(router: Router): void {
  router.on('GET', 'tvpo/driver/api/user/userInfo/v2', (ctx) => {
    const d = requireDriver(ctx);
    return isReply(d) ? d : ok(profileOf(ctx, d).login);
  });

  router.on('GET', 'tvpo/driver/api/driver/driverInfo/v1', (ctx) => {
    const d = requireDriver(ctx);
    return isReply(d) ? d : ok(profileOf(ctx, d).info);
  });

  router.on('POST', 'tvpo/driver/api/driver/editDriverInfo/v1', (ctx) => {
    const d = requireDriver(ctx);
    if (isReply(d)) return d;
    let body: Record<string, unknown>;
    try {
      body = ctx.json() as Record<string, unknown>;
    } catch {
      return refuse('请求数据格式错误');
    }
    if (typeof body !== 'object' || body === null) return refuse('请求数据格式错误');
    const p = profiles(ctx.state).get(d.id) ?? createProfile(ctx.state, d.id);
    if (p.auditStatus === 1) return refuse('资料已审核通过，不能修改');
    if (p.auditStatus === 3) return refuse('账号已禁用，不能修改资料');
    const next = { ...p };
    for (const k of TEXT_FIELDS) if (typeof body[k] === 'string') next[k] = body[k];
    for (const [k, text] of REQUIRED) if (!next[k]) return refuse(text);
    if (typeof body.name !== 'string' || !body.name.trim()) return refuse('请输入姓名');
    if (body.driverIdentity !== 1 && body.driverIdentity !== 2 && body.driverIdentity !== 3)
      return refuse('请选择政治面貌');
    next.driverIdentity = body.driverIdentity;
    next.auditStatus = 0;
    next.auditStatusDesc = '资料审核中';
    profiles(ctx.state).set(d.id, next);
    d.name = body.name.trim();
    return ok(undefined, '编辑司机成功');
  });

  // Recognitions answer the type envelope, payload first; an empty "url" is refused.
  router.on('POST', 'tvpo/driver/api/driver/identifyDriverLicense/v1', (ctx) => {
    const d = requireDriver(ctx);
    if (isReply(d)) return d;
    if (!ownPhoto(ctx)) return { body: { code: '500', msg: '识别失败，请更换清晰图片' } };
    const data = {
      validTimeStart: '2016-06-18',
      num: '320583198503127715',
      validTimeEnd: '2026-06-18',
      prospectiveDrivingModels: 'A2',
      name: d.name,
      registerOffice: '江苏省苏州市公安局交通巡逻警察支队',
      ocrKey: ocrKey(),
    };
    return { body: { code: '200', data, msg: '识别成功' } };
  });

  router.on('POST', 'tvpo/driver/api/driver/identifyIdLicense/v1', (ctx) => {
    const d = requireDriver(ctx);
    if (isReply(d)) return d;
    if (!ownPhoto(ctx)) return { body: { code: '500', msg: '识别失败，请更换清晰图片' } };
    const seeded = profiles(ctx.state).get(d.id);
    const data = {
      address: seeded?.identityCardAddress || '江苏省昆山市玉山镇人民路188号',
      gender: '男',
      birthday: '1985-03-12',
      idCardNumber: d.id === REJECTED_DRIVER.id ? RECOGNISED_ID_NUMBER : '320583198503127715',
      type: 1,
      side: 'front',
      name: d.name,
      race: '汉',
      ocrKey: ocrKey(),
    };
    return { body: { code: '200', data, msg: '识别成功' } };
  });

  router.on('POST', 'tvpo/driver/api/driver/identifyIdLicenseBack/v1', (ctx) => {
    const d = requireDriver(ctx);
    if (isReply(d)) return d;
    if (!ownPhoto(ctx)) return { body: { code: '500', msg: '识别失败，请更换清晰图片', type: 2 } };
    const data = {
      identityCardEndTime: '2035.03.12',
      registerOffice: '昆山市公安局',
      type: 2,
      identityCardStartTime: '2015.03.12',
      side: 'back',
      ocrKey: ocrKey(),
    };
    return { body: { code: '200', data, msg: '识别成功', type: 2 } };
  });
}
