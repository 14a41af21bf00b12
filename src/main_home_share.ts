// The share requests of our own native side (on SHARE_CHANNEL, "xq_quicklook"): a file or an image is
// handed to WeChat only when it lies inside one of the application's own directories.
// Every call is answered with no value; a refused or failed share is only logged.
import { debugLog } from '@/app/debug_log';
import { SocialShare } from '@/packages/xq_utils/utils/social_share';
import { filesPort } from '@/platform/files';
import type { MethodCall } from '@/platform/method_channel';

export const SHARE_FILE_METHOD = 'com.ferrowind.talvodrive';
export const SHARE_IMAGE_METHOD = 'com.ferrowind.talvodrive.img';

function normalisePath(path: string): string | null {
  const p = path.startsWith('file://') ? path.slice('file://'.length) : path;
  if (!p.startsWith('/') || p.includes('\0')) return null;
  const parts = p.split('/');
  if (parts.some((s) => s === '..' || s === '.')) return null;
  return p.replace(/\/+/g, '/');
}

/** Whether a path names a file inside one of the application's own directories. */
export async function isInsideAppDirectories(path: string): Promise<boolean> {
  const target = normalisePath(path);
  if (!target) return false;
  const files = filesPort();
  const dirs = await Promise.all([
    files.temporaryDirectory().catch(() => ''),
    files.externalStorageDirectory().catch(() => ''),
  ]);
  return dirs
    .map((d) => (d ? normalisePath(d) : null))
    .some((d) => d !== null && d !== '/' && target.startsWith(d.endsWith('/') ? d : d + '/'));
}

/** The handler of share requests from our native side; every call is answered with no value. */
export async function handleShareRequest(call: MethodCall): Promise<null> {
  if (call.method !== SHARE_FILE_METHOD && call.method !== SHARE_IMAGE_METHOD) return null;
  const path = String(call.arguments);
  if (!(await isInsideAppDirectories(path))) {
    debugLog('拒绝分享应用目录以外的文件', path);
    return null;
  }
  const share = call.method === SHARE_FILE_METHOD ? SocialShare.shareFile(path) : SocialShare.shareImg(path);
  share.catch((e: unknown) => debugLog('分享失败', e));
  return null;
}
