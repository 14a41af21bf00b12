// Accounts: sign-in by MD5 password or SMS code, SMS codes (the slider captcha's for
// registration), registration, password reset and change, sign-out, the password
// check and the phone-number change, account deletion and its pre-check.
// SMS codes are printed on the console and kept in `state.smsCodes` ("phone|type").
import crypto from 'node:crypto';
import type { Ctx, Reply, Router } from '../server';
import { ok, refuse } from '../server';
import { isReply, requireDriver, tokenOf } from '../auth';
import { onControl, onSeed, type Driver, type StandInState } from '../state';
import { createProfile, profileOf } from './driver';
import { orders, STATUS_IN_TRANSIT } from './order';

/** One slider-captcha puzzle: where the gap is, in puzzle units (320 × 160, piece 60 × 50). */
export interface Captcha {
  gapX: number;
  y: number;
  /** When the puzzle was handed out (ms); a key lives two minutes. */
  issuedAt: number;
}

/** A captcha key is good for this long, and for one answer. */
export const CAPTCHA_LIFETIME_MS = 2 * 60 * 1000;

/** Answers within this many puzzle units of the gap are accepted. */
export const CAPTCHA_TOLERANCE = 8;

export function captchas(state: StandInState): Map<string, Captcha> {
  return state.extra.captchas as Map<string, Captcha>;
}

onSeed((state) => {
  state.extra.captchas = new Map<string, Captcha>();
  state.extra.nextCaptchaGap = null;
});

/** Fixes the gap of the next puzzle handed out (tests and demonstrations). */
export function setNextCaptchaGap(state: StandInState, gapX: number): void {
  state.extra.nextCaptchaGap = Math.max(0, Math.min(260, Math.trunc(gapX)));
}

// "/__stand-in/captcha-gap" with {"gapX": n}.
onControl('captcha-gap', (state, body) => {
  const gapX = Number((body as { gapX?: unknown }).gapX);
  if (!Number.isFinite(gapX)) throw new Error('gapX must be a number');
  setNextCaptchaGap(state, gapX);
  return { ok: true };
});

/** The puzzle of a key, taken out: every key answers once; an expired one not at all. */
function takeCaptcha(state: StandInState, key: string): Captcha | undefined {
  const puzzle = captchas(state).get(key);
  captchas(state).delete(key);
  if (!puzzle || Date.now() - puzzle.issuedAt > CAPTCHA_LIFETIME_MS) return undefined;
  return puzzle;
}

/** Whether the driver has a waybill in transit: such an account may not be deleted. */
function hasUnfinishedWaybill(state: StandInState, driverId: number): boolean {
  return orders(state).some((o) => o.driverId === driverId && o.status === STATUS_IN_TRANSIT);
}

const PHONE = /^1\d{10}$/;
const MD5 = /^[0-9a-f]{32}$/;

const q = (ctx: Ctx, key: string): string => ctx.query.get(key) ?? '';

function byPhone(state: StandInState, phone: string): Driver | undefined {
  return state.drivers.find((d) => d.phone === phone);
}

/** Issues a six-digit code for the phone and the code type, and prints it. */
export function issueSmsCode(state: StandInState, phone: string, type: string): string {
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  state.smsCodes.set(`${phone}|${type}`, code);
  if (!process.env.VITEST) console.log(`[stand-in] 短信验证码 ${phone} (类型 ${type}): ${code}`);
  return code;
}

/** Checks (and on success uses up) the code issued for the phone and the type. */
function takeSmsCode(state: StandInState, phone: string, type: string, code: string): boolean {
  const key = `${phone}|${type}`;
  if (!code || state.smsCodes.get(key) !== code) return false;
  state.smsCodes.delete(key);
  return true;
}

/** The sign-in reply: the payload of `LoginModel` with a new token. */
function signedIn(ctx: Ctx, driver: Driver): Reply {
  const token = ctx.state.issueToken(driver);
  return ok({ ...profileOf(ctx, driver).login, mobileToken: token }, '登录成功');
}

function sms(ctx: Ctx): Reply {
  const mobile = q(ctx, 'mobile');
  const type = q(ctx, 'type');
  if (!PHONE.test(mobile)) return refuse('手机号格式不正确');
  const known = byPhone(ctx.state, mobile);
  switch (type) {
    case '0': {
      // Registration: released only by a solved slider captcha.
      const key = q(ctx, 'imageCodekey');
      const puzzle = takeCaptcha(ctx.state, key);
      const x = Number(q(ctx, 'x'));
      if (!puzzle || !Number.isInteger(x) || Math.abs(x - puzzle.gapX) > CAPTCHA_TOLERANCE)
        return refuse('验证失败，请重试');
      if (known) return refuse('该手机号已注册');
      break;
    }
    case '1':
    case '2':
    case '4':
      if (!known) return refuse('该手机号未注册');
      break;
    case '3':
      if (known) return refuse('该手机号已被使用');
      break;
    default:
      return refuse('验证码类型错误');
  }
  issueSmsCode(ctx.state, mobile, type);
  return ok(undefined, '验证码已发送');
}

function imageCode(ctx: Ctx): Reply {
  const key = crypto.randomBytes(8).toString('hex');
  const fixed = ctx.state.extra.nextCaptchaGap as number | null;
  ctx.state.extra.nextCaptchaGap = null;
  const puzzle: Captcha = {
    gapX: fixed ?? 90 + crypto.randomInt(0, 150),
    y: 20 + crypto.randomInt(0, 80),
    issuedAt: Date.now(),
  };
  const now = Date.now();
  for (const [k, p] of captchas(ctx.state))
    if (now - p.issuedAt > CAPTCHA_LIFETIME_MS) captchas(ctx.state).delete(k);
  captchas(ctx.state).set(key, puzzle);
  const origin = `http://${ctx.headers.host ?? '127.0.0.1'}`;
  return {
    body: {
      code: '200',
      msg: '操作成功',
      data: {
        baseImage: `${origin}/files/captcha/${key}/base.svg`,
        baseTargetImage: `${origin}/files/captcha/${key}/piece.svg`,
        y: puzzle.y,
        imageCodeKey: key,
      },
    },
  };
}

export function registerSystem(router: Router): void {
  router.on('GET', 'tvpo/driver/api/system/getCode/v1', sms);
  router.on('GET', 'tvpo/driver/api/system/getImageCode/v1', imageCode);

  router.on('GET', 'tvpo/driver/api/system/login/v1', (ctx) => {
    const driver = byPhone(ctx.state, q(ctx, 'mobile'));
    if (!driver) return refuse('该手机号未注册');
    if (q(ctx, 'password') !== driver.passwordMd5) return refuse('账号或密码错误');
    return signedIn(ctx, driver);
  });

  router.on('GET', 'tvpo/driver/api/system/quickLogin/v1', (ctx) => {
    const mobile = q(ctx, 'mobile');
    const driver = byPhone(ctx.state, mobile);
    if (!driver) return refuse('该手机号未注册');
    if (!takeSmsCode(ctx.state, mobile, '1', q(ctx, 'code'))) return refuse('验证码错误');
    return signedIn(ctx, driver);
  });

  // Query parameters, no body.
  router.on('POST', 'tvpo/driver/api/system/register/v1', (ctx) => {
    const mobile = q(ctx, 'mobile');
    const name = q(ctx, 'name').trim();
    const password = q(ctx, 'password');
    if (!PHONE.test(mobile)) return refuse('手机号格式不正确');
    if (!name) return refuse('请输入姓名');
    if (!MD5.test(password)) return refuse('密码格式不正确');
    if (byPhone(ctx.state, mobile)) return refuse('该手机号已注册');
    if (!takeSmsCode(ctx.state, mobile, '0', q(ctx, 'code'))) return refuse('验证码错误');
    const driver: Driver = {
      id: Math.max(...ctx.state.drivers.map((d) => d.id)) + 1,
      name,
      phone: mobile,
      passwordMd5: password,
    };
    ctx.state.drivers.push(driver);
    createProfile(ctx.state, driver.id);
    const token = ctx.state.issueToken(driver);
    return ok({ mobileToken: token, name, isManager: 0, userName: mobile, userId: driver.id }, '注册成功');
  });

  router.on('POST', 'tvpo/driver/api/system/reset/v1', (ctx) => {
    const mobile = q(ctx, 'mobile');
    const driver = byPhone(ctx.state, mobile);
    if (!driver) return refuse('该手机号未注册');
    if (!MD5.test(q(ctx, 'password'))) return refuse('密码格式不正确');
    if (!takeSmsCode(ctx.state, mobile, '2', q(ctx, 'code'))) return refuse('验证码错误');
    driver.passwordMd5 = q(ctx, 'password');
    return ok(undefined, '密码重置成功');
  });

  router.on('GET', 'tvpo/driver/api/system/changePassword/v1', (ctx) => {
    const d = requireDriver(ctx);
    if (isReply(d)) return d;
    if (q(ctx, 'oldPassword') !== d.passwordMd5) return refuse('原密码错误');
    if (!MD5.test(q(ctx, 'newPassword'))) return refuse('密码格式不正确');
    d.passwordMd5 = q(ctx, 'newPassword');
    return ok(undefined, '密码修改成功');
  });

  // The sign-out reply carries an empty payload object.
  router.on('GET', 'tvpo/driver/api/system/logout/v1', (ctx) => {
    const d = requireDriver(ctx);
    if (isReply(d)) return d;
    ctx.state.tokens.delete(tokenOf(ctx) ?? '');
    return ok({}, '退出成功');
  });

  router.on('GET', 'tvpo/driver/api/system/checkPhonePassword/v1', (ctx) => {
    const d = requireDriver(ctx);
    if (isReply(d)) return d;
    if (q(ctx, 'mobile') !== d.phone || q(ctx, 'password') !== d.passwordMd5) return refuse('密码错误');
    return ok(undefined, '校验成功');
  });

  router.on('GET', 'tvpo/driver/api/system/changePhoneNumber/v1', (ctx) => {
    const d = requireDriver(ctx);
    if (isReply(d)) return d;
    const newMobile = q(ctx, 'newMobile');
    if (q(ctx, 'oldMobile') !== d.phone) return refuse('原手机号不正确');
    if (!PHONE.test(newMobile)) return refuse('手机号格式不正确');
    if (byPhone(ctx.state, newMobile)) return refuse('该手机号已被使用');
    if (!takeSmsCode(ctx.state, newMobile, '3', q(ctx, 'code'))) return refuse('验证码错误');
    d.phone = newMobile;
    return ok(undefined, '手机号修改成功');
  });

  // The type envelope, payload first: "canLogOff" 1 allows the deletion.
  router.on('GET', 'tvpo/driver/api/system/disabledCheck', (ctx) => {
    const d = requireDriver(ctx);
    if (isReply(d)) return d;
    const busy = hasUnfinishedWaybill(ctx.state, d.id);
    return {
      body: {
        code: '200',
        data: { canLogOff: busy ? 0 : 1 },
        msg: busy ? '您有运输中的运单，暂不能注销' : '操作成功',
      },
    };
  });

  router.on('GET', 'tvpo/driver/api/system/logoff/v1', (ctx) => {
    const d = requireDriver(ctx);
    if (isReply(d)) return d;
    if (q(ctx, 'mobile') !== d.phone) return refuse('手机号不正确');
    if (hasUnfinishedWaybill(ctx.state, d.id)) return refuse('您有运输中的运单，暂不能注销');
    if (!takeSmsCode(ctx.state, d.phone, '4', q(ctx, 'code'))) return refuse('验证码错误');
    ctx.state.drivers = ctx.state.drivers.filter((x) => x.id !== d.id);
    for (const [token, id] of [...ctx.state.tokens]) if (id === d.id) ctx.state.tokens.delete(token);
    return ok(undefined, '注销成功');
  });
}
