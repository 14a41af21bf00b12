// Where downloads go: Android's external storage (asking for the storage permission
// below SDK 33), the temporary directory elsewhere.
import { debugLog } from '@/app/debug_log';
import { filesPort } from '@/platform/files';

export async function getExternalStorageDirectoryPermission(): Promise<string | null> {
  const files = filesPort();
  const sdk = await files.androidSdkLevel();
  if (sdk < 33 && !(await files.requestStoragePermission())) return null;
  const first = await files.externalStorageDirectory();
  const dir = sdk >= 30 && first ? `${first}/shareData` : first;
  try {
    await files.ensureDirectory(dir);
  } catch (e) {
    debugLog('storage directory', e);
  }
  return dir;
}

export async function getTemporaryDirectoryPath(): Promise<string> {
  return filesPort().temporaryDirectory();
}
