// Port: the application's page in the system settings (capacitor-native-settings on
// phones). The browser has no such page: the stand-in only counts the calls.
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { isNative } from './runtime';

export interface AppSettingsPort {
  openAppSettings(): Promise<void>;
}

class NativeAppSettings implements AppSettingsPort {
  async openAppSettings(): Promise<void> {
    await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
  }
}

export class FakeAppSettings implements AppSettingsPort {
  opened = 0;
  async openAppSettings(): Promise<void> {
    this.opened++;
  }
}

let port: AppSettingsPort = isNative ? new NativeAppSettings() : new FakeAppSettings();

export function appSettingsPort(): AppSettingsPort {
  return port;
}

export function setAppSettingsPort(next: AppSettingsPort): void {
  port = next;
}
