// Where downloads go: Android's external storage (asking for the storage permission
// below SDK 33), the temporary directory elsewhere.
import { kitLog } from './kit_config';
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
    kitLog('storage directory', e);
  }
  return dir;
}

export async function getTemporaryDirectoryPath(): Promise<string> {
  return filesPort().temporaryDirectory();
}
