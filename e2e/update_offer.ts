// A newer version offered by the stand-in's version check (optional unless patched).
import type { StandIn } from '../stand-in/server';
import { PACKAGE_PATH, versionOffer, type VersionOffer } from '../stand-in/routes/common';

export const NOTE = '1. 新增运单搜索\n2. 修复已知问题';

export function offer(standIn: StandIn, patch: Partial<VersionOffer> = {}): void {
  Object.assign(versionOffer(standIn.state), {
    isNew: '0',
    appVersion: '9.0.0',
    note: NOTE,
    protocolSupportVersion: '',
    isUpdate: '0',
    downloadUrl: standIn.url + PACKAGE_PATH,
    ...patch,
  });
}
