// What a tap on a grid's insert tile does: the platform's permission rules (Android
// below SDK 33 asks for storage and, for the camera, the camera permission; iOS asks
// for photos, limited access is enough), a small sheet that offers the camera first and
// then the album, the pick itself, and the duplicate test on what comes back.
import { ActionSheet } from 'antd-mobile';
import { kitConfig } from '@/packages/xq_utils/kit_config';
import { MethodChannel } from '@/platform/method_channel';
import { photoPort, type PhotoAsset } from '@/platform/photo';
import { devicePort } from '@/platform/device';
import { filesPort } from '@/platform/files';
import { appSettingsPort } from '@/platform/app_settings';
import { openSettingsPage } from '@/platform/settings_page';
import { systemUiPort } from '@/platform/system_ui';
import { platformOs } from '@/platform/runtime';
import { showPermissionDialog } from './permission_dialog';
import type { XQImageController } from './xq_image_controller';

export const DUPLICATE_TEXT = '请勿重复选择';

/** More photos picked than the grid takes: how many still fit, and how many were left out. */
export function overflowText(room: number, leftOut: number): string {
  return `最多还可添加${room}张，${leftOut}张未添加`;
}

/** Android build facts ("version.sdkInt" and more) from the device port. */
export async function readAndroidBuildData(): Promise<Record<string, unknown>> {
  try {
    return await devicePort().androidBuildData();
  } catch (e) {
    kitConfig.log('android build data', e);
    return {};
  }
}

async function androidSdkInt(): Promise<number> {
  const v = (await readAndroidBuildData())['version.sdkInt'];
  return typeof v === 'number' ? v : Number(v ?? 0) || 0;
}

/** Asks the native side for storage access on the controller's channel; the answer is not used. */
async function requestStorage(controller: XQImageController): Promise<void> {
  try {
    await new MethodChannel(controller.channelId).invokeMethod('requestStorage', '');
  } catch (e) {
    kitConfig.log('requestStorage', e);
  }
}

const openSettings = (): void =>
  void openSettingsPage(
    () => appSettingsPort().openAppSettings(),
    (text, e) => {
      kitConfig.log('open settings', e);
      kitConfig.toast(text);
    },
  );

/** "拍照" or "从相册选择", or null when the sheet is closed. */
export function chooseSource(): Promise<'camera' | 'album' | null> {
  return new Promise((resolve) => {
    let chosen: 'camera' | 'album' | null = null;
    const handler = ActionSheet.show({
      actions: [
        { key: 'camera', text: '拍照' },
        { key: 'album', text: '从相册选择' },
      ],
      cancelText: '取消',
      closeOnAction: true,
      onAction: (a) => {
        chosen = a.key === 'camera' ? 'camera' : 'album';
      },
      onClose: () => resolve(chosen),
    });
    void handler;
  });
}

/** Leaves out what the controller holds (and repeats within the list). */
function withoutDuplicates(
  controller: XQImageController,
  picked: readonly PhotoAsset[],
): { fresh: PhotoAsset[]; duplicate: boolean } {
  const held = new Set(controller.albumAssets.map((a) => a.id));
  const fresh: PhotoAsset[] = [];
  let duplicate = false;
  for (const a of picked) {
    if (held.has(a.id)) {
      duplicate = true;
      continue;
    }
    held.add(a.id);
    fresh.push(a);
  }
  return { fresh, duplicate };
}

async function fromCamera(controller: XQImageController, sdk: number): Promise<void> {
  if (platformOs() === 'android' && sdk < 33 && !(await photoPort().requestCameraPermission())) {
    showPermissionDialog('手机相机权限关闭', openSettings);
    return;
  }
  await systemUiPort()
    .lockPortrait()
    .catch((e: unknown) => kitConfig.log('portrait lock', e));
  const photo = await photoPort().takePhoto();
  if (!photo) return;
  const { fresh, duplicate } = withoutDuplicates(controller, [photo]);
  if (duplicate) kitConfig.toast(DUPLICATE_TEXT);
  if (fresh.length > 0) controller.assets = [...controller.albumAssets, ...fresh];
}

async function fromAlbum(controller: XQImageController, limit: number): Promise<void> {
  // Not every picker keeps to the limit (the browser's file input takes any number),
  // and none knows what the grid holds already: what does not fit is left out, and the
  // driver is told how many; one toast for all.
  const picked = await photoPort().pickImages(limit);
  if (!picked) return;
  const { fresh, duplicate } = withoutDuplicates(controller, picked);
  const free = controller.option.appearance.maxCount - controller.entities.length;
  const room = Math.max(0, Math.min(limit, free));
  if (fresh.length > room) kitConfig.toast(overflowText(room, fresh.length - room));
  else if (duplicate) kitConfig.toast(DUPLICATE_TEXT);
  if (room > 0 && fresh.length > 0) controller.assets = fresh.slice(0, room);
}

/** The insert tile's tap: permissions, the source sheet, the pick. */
export async function pick(controller: XQImageController, maxCount?: number): Promise<void> {
  let sdk = 0;
  if (platformOs() === 'android') {
    sdk = await androidSdkInt();
    if (sdk < 33 && !(await filesPort().requestStoragePermission())) {
      showPermissionDialog('手机存储权限关闭', () => void requestStorage(controller));
      return;
    }
  } else {
    const p = await photoPort().requestPhotosPermission();
    if (p !== 'granted' && p !== 'limited') {
      showPermissionDialog('请选择照片权限', openSettings);
      return;
    }
  }
  const limit = maxCount ?? controller.albumMaxAssets;
  if (limit <= 0) return;
  const source = await chooseSource();
  if (source === 'camera') await fromCamera(controller, sdk);
  else if (source === 'album') await fromAlbum(controller, limit);
}
