// Whether the update overlay shows, from the plain preferences: with `checkFirstLaunch`
// the launch key "upgrade_app_first" decides (1 shows), otherwise the remind-later time
// "upgrade_later_date" (milliseconds since the epoch; absent or past shows); when they
// say no, `alwaysShow` still shows. A store that cannot be read hides the overlay.
import { kitConfig } from '@/packages/xq_utils/kit_config';

export const UPGRADE_APP_FIRST = 'upgrade_app_first';
export const UPGRADE_LATER_DATE = 'upgrade_later_date';

export async function shouldShow(
  { checkFirstLaunch, alwaysShow }: { checkFirstLaunch: boolean; alwaysShow: boolean },
  now: () => number = Date.now,
): Promise<boolean> {
  try {
    const prefs = kitConfig.plainPrefs;
    const later = await prefs.getInt(UPGRADE_LATER_DATE);
    const time = now();
    if (checkFirstLaunch) return (await prefs.getInt(UPGRADE_APP_FIRST)) === 1 || alwaysShow;
    return later === null || later <= time || alwaysShow;
  } catch (e) {
    kitConfig.log('升级弹窗设置读取失败', e);
    return false;
  }
}
