// Cached device facts. They are asked for once after consent; until the platform has
// answered, reads return nothing (and start another lookup).
import { devicePort, type AndroidFacts, type IosFacts } from '@/platform/device';
import { debugLog } from '@/app/debug_log';
import { iosMarketingName } from './ios_machine_names';

export class DeviceInfo {
  private static instance: DeviceInfo | null = null;
  androidInfo: AndroidFacts | null = null;
  iosInfo: IosFacts | null = null;

  static getInstance(): DeviceInfo {
    DeviceInfo.instance ??= new DeviceInfo();
    return DeviceInfo.instance;
  }

  /** Test hook: forget the cached facts. */
  static resetForTests(): void {
    DeviceInfo.instance = null;
  }

  getAndroidInfo(): AndroidFacts | null {
    if (!this.androidInfo) void this.setAndroidInfo();
    return this.androidInfo;
  }

  getIosInfo(): IosFacts | null {
    if (!this.iosInfo) void this.setIosInfo();
    return this.iosInfo;
  }

  async setAndroidInfo(): Promise<void> {
    try {
      this.androidInfo = await devicePort().androidFacts();
    } catch (e) {
      debugLog('device facts', e);
    }
  }

  async setIosInfo(): Promise<void> {
    try {
      this.iosInfo = await devicePort().iosFacts();
    } catch (e) {
      debugLog('device facts', e);
    }
  }

  static marketingName(machine: string): string {
    return iosMarketingName(machine);
  }
}
