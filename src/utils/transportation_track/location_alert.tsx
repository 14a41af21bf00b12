// The two alerts that tell the driver what keeps his track from being recorded: the
// location permission (with the link to the help page) and the location switch. Each
// leads to the right settings page. Both are skipped while no screen is mounted.
import { AppRoutes } from '@/app/app_route_names';
import { globalNavigatorKey } from '@/app/navigator';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import { hasNavigatorContext, showCupertinoDialog } from '@/utils/cupertino_dialog';
import { goToSettings } from '@/utils/open_settings';
import { LoactionManager } from './location_manager';
import { LocationServiceCheck } from './location_service_check';

export const LOCATION_HELP_LINK = '《定位权限设置说明书》';

/** The location-permission alert: message, help link, "取消" and "前往设置". */
export function showLocationAlter(message: string, title: string): void {
  if (!hasNavigatorContext()) return;
  const dialog = showCupertinoDialog({
    title,
    testId: 'location-alert',
    content: (
      <div>
        <div>{message}</div>
        <div
          role="link"
          style={{ marginTop: 10, color: CupertinoColors.systemBlue, fontSize: 20, cursor: 'pointer' }}
          onClick={() => void globalNavigatorKey.currentState.push(AppRoutes.locationExplain)}
        >
          {LOCATION_HELP_LINK}
        </div>
      </div>
    ),
    actions: [
      { text: '取消', onPressed: () => dialog.close() },
      {
        text: '前往设置',
        isDefault: true,
        onPressed: () => {
          dialog.close();
          void goToSettings(() => LoactionManager.openAppSetting(), '打开应用设置失败');
        },
      },
    ],
  });
}

/** The location-switch alert: "取消" and "前往设置" (the system's location settings). */
export function showGPSAlter(): void {
  if (!hasNavigatorContext()) return;
  const dialog = showCupertinoDialog({
    title: '位置信息(GPS)功能缺失',
    testId: 'gps-alert',
    content: '无法正常记录轨迹，请前往设置，开启位置信息(GPS)功能，',
    actions: [
      { text: '取消', onPressed: () => dialog.close() },
      {
        text: '前往设置',
        isDefault: true,
        onPressed: () => {
          dialog.close();
          void goToSettings(() => LocationServiceCheck.openLocationSetting(), '打开位置设置失败');
        },
      },
    ],
  });
}

// The location manager shows the permission alert when a recording start is refused.
LoactionManager.setPermissionAlert(showLocationAlter);
