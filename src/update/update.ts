// The version check: asks the driver service for the current version, compares it with
// the installed one, fills the process-wide record `newVersionInfo` and tells the
// application state whether the update overlay is to show. Quiet unless `isActiveCall`
// (the about screen's manual check), which shows the loading dialog and the messages.
// A version text that does not parse changes nothing: the record is written only once
// every value of it has been worked out.
import { appInfo } from '@/app/app_info';
import { handleUncaughtError } from '@/app/error_guard';
import { settings } from '@/app/settings';
import { showToast } from '@/app/toast';
import { NewVersionInfo } from '@/packages/xq_upgrade/new_version_info';
import { DialogLoading } from '@/packages/xq_utils/ui/loading/dialog_loading';
import { devicePort } from '@/platform/device';
import { platformOs } from '@/platform/runtime';
import { DriverClient } from '@/utils/http/client';
import { CommonRequestsClient } from '@/utils/http/common_requests_client';
import { TokenInvalidInterceptor } from '@/utils/http/interceptor';
import { loadCompare, parseVersion, VersionFormatError } from './version';

export { NewVersionInfo };

export const LATEST_TEXT = '当前版本已是最新版本';
export const VERSION_ERROR_TEXT = '版本号错误';

/** The version record, for the whole process. */
export const newVersionInfo = new NewVersionInfo();

/**
 * Runs one version check. Every caller starts it without waiting; concurrent checks
 * each write when their reply arrives, so the last reply wins.
 */
export async function checkUpdate({ isActiveCall = false }: { isActiveCall?: boolean } = {}): Promise<void> {
  if (isActiveCall) DialogLoading.showLoading();
  let installed: string;
  let result: Awaited<ReturnType<typeof CommonRequestsClient.systemVersion>>;
  let compare: Awaited<ReturnType<typeof loadCompare>>;
  try {
    installed = await devicePort().appVersion();
    // The comparison is loaded alongside the request, so nothing waits after the reply.
    [result, compare] = await Promise.all([
      CommonRequestsClient.systemVersion(new DriverClient([new TokenInvalidInterceptor()])),
      loadCompare(),
    ]);
  } catch (e) {
    if (isActiveCall) DialogLoading.dismiss();
    handleUncaughtError(e);
    return;
  }
  if (isActiveCall) DialogLoading.dismiss();

  if (!result.isSuccess) {
    if (isActiveCall) showToast(result.localizedDescription);
    return;
  }
  const data = result.data?.data;
  if (!data) return;

  try {
    const below = (a: string, b: string | undefined): boolean =>
      compare(parseVersion(a), parseVersion(b)) < 0;
    if (data.isNew === '1' && !below(installed, data.appVersion)) {
      if (isActiveCall) showToast(LATEST_TEXT);
      return;
    }
    if (data.isNew === '2') {
      if (isActiveCall) showToast(LATEST_TEXT);
      return;
    }
    if (data.appVersion === '') {
      if (isActiveCall) showToast(VERSION_ERROR_TEXT);
      return;
    }
    const hasNew = below(installed, data.appVersion);
    if (data.note === undefined) throw new TypeError('版本信息缺少 note');
    const floor = data.protocolSupportVersion;
    const protocolForce = floor !== undefined && floor !== '' ? below(installed, floor) : false;
    // Every value is known: the record is written in one go.
    newVersionInfo.hasNew = hasNew;
    newVersionInfo.note = data.note;
    newVersionInfo.url = platformOs() === 'ios' ? settings.iosStoreUrl : data.downloadUrl;
    newVersionInfo.protocolForce = protocolForce;
    newVersionInfo.force = data.isUpdate === '1' ? true : protocolForce;
    appInfo().setShowUpdatePage(protocolForce || hasNew);
  } catch (e) {
    if (isActiveCall && e instanceof VersionFormatError) showToast(VERSION_ERROR_TEXT);
    handleUncaughtError(e);
  }
}
