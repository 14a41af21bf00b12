// Port: the application's page in the system settings (capacitor-native-settings on
// phones). The plugin rejects an option the phone cannot open ("Requested setting 'app'
// is not available on iOS.") and answers `{ status: false }` when the system did not
// open the page: both reject here, for the caller to tell the driver
// (settings_page.ts). The browser has no such page: the stand-in only counts the calls.
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { isNative } from './runtime';
import { requireOpened } from './settings_page';

export interface AppSettingsPort {
  /** Rejects when the page could not be opened. */
  openAppSettings(): Promise<void>;
}

/** What this port uses of the plugin (a fake stands in for it in tests). */
export interface NativeSettingsPlugin {
  open(options: { optionAndroid: AndroidSettings; optionIOS: IOSSettings }): Promise<{ status: boolean }>;
}

export class NativeAppSettings implements AppSettingsPort {
  constructor(private readonly plugin: NativeSettingsPlugin = NativeSettings) {}

  async openAppSettings(): Promise<void> {
    requireOpened(
      await this.plugin.open({
        optionAndroid: AndroidSettings.ApplicationDetails,
        optionIOS: IOSSettings.App,
      }),
    );
  }
}

export class FakeAppSettings implements AppSettingsPort {
  opened = 0;
  /** When set, every opening rejects with it, as the plugin does. */
  failure: unknown = null;
  async openAppSettings(): Promise<void> {
    this.opened++;
    if (this.failure !== null) throw this.failure;
  }
}

let port: AppSettingsPort = isNative ? new NativeAppSettings() : new FakeAppSettings();

export function appSettingsPort(): AppSettingsPort {
  return port;
}

export function setAppSettingsPort(next: AppSettingsPort): void {
  port = next;
}
