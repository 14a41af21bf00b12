// The token check of every endpoint that needs a signed-in driver.
import type { Ctx, Reply } from './server';
import { envelope } from './server';
import type { Driver } from './state';

export function tokenOf(ctx: Ctx): string | undefined {
  const h = ctx.headers['tvpoauthtoken'];
  return Array.isArray(h) ? h[0] : h;
}

/** The signed-in driver, or the service's "201" reply when the token is missing or unknown. */
export function requireDriver(ctx: Ctx): Driver | Reply {
  const driver = ctx.state.driverByToken(tokenOf(ctx));
  if (driver) return driver;
  return { body: envelope(undefined, '201', 'token不能为空') };
}

export function isReply(v: Driver | Reply): v is Reply {
  return !('passwordMd5' in v);
}
