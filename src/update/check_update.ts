// The version check's work (loaded with the first check, so neither it nor `semver`
// weighs on the first screen): asks the driver service for the current version,
// compares it with the installed one, fills the version record and tells the
// application state whether the update overlay is to show. A version text that does
// not parse changes nothing: the record is written only once every value of it has
// been worked out.
import { appInfo } from '@/app/app_info';
import { handleUncaughtError } from '@/app/error_guard';
import { settings } from '@/app/settings';
import { showError, showInfo } from '@/app/message_overlay';
import type { NewVersionInfo } from '@/packages/xq_upgrade/new_version_info';
import { DialogLoading } from '@/packages/xq_utils/ui/loading/dialog_loading';
import { devicePort } from '@/platform/device';
import { platformOs } from '@/platform/runtime';
import { DriverClient } from '@/utils/http/client';
import { CommonRequestsClient } from '@/utils/http/common_requests_client';
import { TokenInvalidInterceptor } from '@/utils/http/interceptor';
import { compareVersions, parseVersion, VersionFormatError } from './version';

export const LATEST_TEXT = '当前版本已是最新版本';
export const VERSION_ERROR_TEXT = '版本号错误';

/** One version check into `record`; quiet unless `isActiveCall`. */
export async function runCheck(isActiveCall: boolean, record: NewVersionInfo): Promise<void> {
  const loading = isActiveCall ? DialogLoading : null;
  loading?.showLoading();
  let installed: string;
  let result: Awaited<ReturnType<typeof CommonRequestsClient.systemVersion>>;
  try {
    installed = await devicePort().appVersion();
    result = await CommonRequestsClient.systemVersion(new DriverClient([new TokenInvalidInterceptor()]));
  } catch (e) {
    loading?.dismiss();
    handleUncaughtError(e);
    return;
  }
  loading?.dismiss();

  if (!result.isSuccess) {
    if (isActiveCall) showError(result.localizedDescription);
    return;
  }
  const data = result.data?.data;
  if (!data) return;

  try {
    const below = (a: string, b: string | undefined): boolean =>
      compareVersions(parseVersion(a), parseVersion(b)) < 0;
    if (data.isNew === '1' && !below(installed, data.appVersion)) {
      if (isActiveCall) showInfo(LATEST_TEXT);
      return;
    }
    if (data.isNew === '2') {
      if (isActiveCall) showInfo(LATEST_TEXT);
      return;
    }
    if (data.appVersion === '') {
      if (isActiveCall) showInfo(VERSION_ERROR_TEXT);
      return;
    }
    const hasNew = below(installed, data.appVersion);
    if (data.note === undefined) throw new TypeError('版本信息缺少 note');
    const floor = data.protocolSupportVersion;
    const protocolForce = floor !== undefined && floor !== '' ? below(installed, floor) : false;
    // Every value is known: the record is written in one go.
    record.hasNew = hasNew;
    record.note = data.note;
    record.url = platformOs() === 'ios' ? settings.iosStoreUrl : data.downloadUrl;
    record.protocolForce = protocolForce;
    record.force = data.isUpdate === '1' ? true : protocolForce;
    appInfo().setShowUpdatePage(protocolForce || hasNew);
  } catch (e) {
    if (isActiveCall && e instanceof VersionFormatError) showInfo(VERSION_ERROR_TEXT);
    handleUncaughtError(e);
  }
}
