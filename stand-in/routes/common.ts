// The version offer, the installer package it points at, the error reports and the
// service telephone number.
import type { Router } from '../server';
import { ok, refuse } from '../server';
import { onSeed, type StandInState } from '../state';

/** The payload of the version reply; tests replace fields to offer an update. */
export interface VersionOffer {
  note: string;
  appVersion: string;
  clientType: string;
  downloadUrl: string;
  protocolSupportVersion: string;
  isNew: string;
  isUpdate: string;
}

export const SERVICE_TEL = '400-888-6666';

/** The package the version offer can point at: with its length, and without it. */
export const PACKAGE_PATH = '/downloads/driver.apk';
export const PACKAGE_NO_LENGTH_PATH = '/downloads/nolength/driver.apk';
export const PACKAGE_BYTES = Buffer.from(Array.from({ length: 64 * 1024 }, (_, i) => (i * 31) % 251));

/**
 * Holds every package download after its first half until the answer is called, so a
 * test can see the progress in between.
 */
export function holdPackage(state: StandInState): () => void {
  let release: () => void = () => {};
  state.extra.packageHold = new Promise<void>((r) => (release = r));
  return () => {
    state.extra.packageHold = null;
    release();
  };
}

export function versionOffer(state: StandInState): VersionOffer {
  return state.extra.version as VersionOffer;
}

/** The error reports received, each the parsed body in the order its keys came. */
export function errorReports(state: StandInState): Record<string, unknown>[] {
  return state.extra.logs as Record<string, unknown>[];
}

onSeed((state) => {
  // No update is offered unless a test asks for one.
  state.extra.version = {
    note: '1. 优化运单列表加载速度\n2. 修复已知问题',
    appVersion: '1.0.0',
    clientType: '1',
    downloadUrl: '',
    protocolSupportVersion: '1.0.0',
    isNew: '2',
    isUpdate: '0',
  } satisfies VersionOffer;
  state.extra.logs = [];
  state.extra.packageHold = null;
});

export function registerCommon(router: Router): void {
  router.on('GET', 'tvpo/driver/api/system/version/v1', (ctx) => {
    const offer = versionOffer(ctx.state);
    return ok({ ...offer, clientType: ctx.query.get('clientType') ?? offer.clientType });
  });

  for (const [path, withLength] of [
    [PACKAGE_PATH, true],
    [PACKAGE_NO_LENGTH_PATH, false],
  ] as const) {
    router.onAbsolute('GET', path, (ctx) => ({
      contentType: 'application/vnd.android.package-archive',
      length: withLength ? PACKAGE_BYTES.length : undefined,
      stream: async (res) => {
        const half = PACKAGE_BYTES.length / 2;
        res.write(PACKAGE_BYTES.subarray(0, half));
        await (ctx.state.extra.packageHold as Promise<void> | null);
        res.end(PACKAGE_BYTES.subarray(half));
      },
    }));
  }

  // Reports are accepted before sign-in too: errors happen before a token exists.
  router.on('POST', 'tvpo/driver/api/log/saveLog/v1', (ctx) => {
    let body: unknown;
    try {
      body = ctx.json();
    } catch {
      return refuse('请求数据格式错误');
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return refuse('请求数据格式错误');
    errorReports(ctx.state).push(body as Record<string, unknown>);
    return ok(undefined, '操作成功');
  });

  // The service-number envelope: "code", "msg", "timestamp" (an integer), "data".
  router.on('GET', 'tvpo/api/common/queryMemberServiceTel', () => ({
    body: { code: '200', msg: '操作成功', timestamp: Date.now(), data: SERVICE_TEL },
  }));
}
