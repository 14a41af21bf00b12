// Port: installing a downloaded application package. The install-packages permission
// ("install unknown apps") is read and requested through a small plugin of our own,
// "XqInstallPermission" (its native half lives in the Android shell: status answers
// {granted}, request opens the system's setting for this application); iOS has no such
// permission and answers granted, so the update overlay goes on to the store page
// there. The package is opened with the system's installer through the file opener.
import { registerPlugin } from '@capacitor/core';
import { FileOpener } from '@capacitor-community/file-opener';
import { isNative, platformOs } from './runtime';

export const APK_MIME = 'application/vnd.android.package-archive';

export interface InstallerPort {
  /** Whether the application may install packages. */
  installPermissionGranted(): Promise<boolean>;
  /** Leads to the system's setting for installing applications from outside the store. */
  requestInstallPermission(): Promise<void>;
  /** Hands a saved package to the system's installer. */
  openPackage(path: string): Promise<void>;
}

interface XqInstallPermissionPlugin {
  status(): Promise<{ granted: boolean }>;
  request(): Promise<void>;
}

const XqInstallPermission = registerPlugin<XqInstallPermissionPlugin>('XqInstallPermission');

class CapacitorInstaller implements InstallerPort {
  async installPermissionGranted(): Promise<boolean> {
    if (platformOs() === 'ios') return true;
    return (await XqInstallPermission.status()).granted;
  }
  async requestInstallPermission(): Promise<void> {
    if (platformOs() === 'ios') return;
    await XqInstallPermission.request();
  }
  async openPackage(path: string): Promise<void> {
    await FileOpener.open({
      filePath: path.startsWith('file://') ? path : 'file://' + path,
      contentType: APK_MIME,
      openWithDefault: true,
    });
  }
}

/** The browser build and the tests: permission as scripted, packages only recorded. */
export class FakeInstaller implements InstallerPort {
  granted = true;
  requests = 0;
  readonly opened: string[] = [];
  openError: Error | null = null;
  async installPermissionGranted(): Promise<boolean> {
    return this.granted;
  }
  async requestInstallPermission(): Promise<void> {
    this.requests++;
  }
  async openPackage(path: string): Promise<void> {
    if (this.openError) throw this.openError;
    this.opened.push(path);
  }
}

let port: InstallerPort = isNative ? new CapacitorInstaller() : new FakeInstaller();

export function installerPort(): InstallerPort {
  return port;
}

export function setInstallerPort(next: InstallerPort): void {
  port = next;
}
