// Account basics: user info and the service telephone number.
import type { Router } from '../server';
import { ok } from '../server';
import { isReply, requireDriver } from '../auth';

export function registerSystem(router: Router): void {
  router.on('GET', 'tvpo/driver/api/user/userInfo/v2', (ctx) => {
    const d = requireDriver(ctx);
    if (isReply(d)) return d;
    return ok({ driverId: d.id, name: d.name, mobile: d.phone });
  });

  router.on('GET', 'tvpo/api/common/queryMemberServiceTel', () => ok('400-888-6666'));
}
