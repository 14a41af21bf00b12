// Port: device facts and the installed application's version.
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { settings } from '@/app/settings';
import { isNative } from './runtime';

export interface AndroidFacts {
  brand: string;
  model: string;
  androidId: string;
  release: string;
}

export interface IosFacts {
  systemVersion: string;
  identifierForVendor: string;
  /** Machine identifier, e.g. "iPhone14,2". */
  machine: string;
}

export interface DevicePort {
  androidFacts(): Promise<AndroidFacts>;
  iosFacts(): Promise<IosFacts>;
  appVersion(): Promise<string>;
  /** The installed application's build number. */
  appBuild(): Promise<string>;
  /** Android build facts by the names of Android's Build class ("version.sdkInt", "brand", …). */
  androidBuildData(): Promise<Record<string, unknown>>;
}

class CapacitorDevice implements DevicePort {
  async androidFacts(): Promise<AndroidFacts> {
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    return { brand: info.manufacturer, model: info.model, androidId: id.identifier, release: info.osVersion };
  }
  async iosFacts(): Promise<IosFacts> {
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    return { systemVersion: info.osVersion, identifierForVendor: id.identifier, machine: info.model };
  }
  async appVersion(): Promise<string> {
    if (!isNative) return settings.appVersion;
    return (await App.getInfo()).version;
  }
  async appBuild(): Promise<string> {
    if (!isNative) return settings.appBuild;
    return (await App.getInfo()).build;
  }
  async androidBuildData(): Promise<Record<string, unknown>> {
    const info = await Device.getInfo();
    return {
      'version.sdkInt': info.androidSDKVersion ?? 0,
      'version.release': info.osVersion,
      brand: info.manufacturer,
      manufacturer: info.manufacturer,
      model: info.model,
      isPhysicalDevice: !info.isVirtual,
    };
  }
}

export class FakeDevice implements DevicePort {
  android: AndroidFacts = { brand: 'HUAWEI', model: 'P40', androidId: 'a1b2c3d4e5f60718', release: '12' };
  ios: IosFacts = {
    systemVersion: '17.2',
    identifierForVendor: 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F',
    machine: 'iPhone14,2',
  };
  version = '1.0.0';
  build = '1';
  calls = 0;
  async androidFacts(): Promise<AndroidFacts> {
    this.calls++;
    return { ...this.android };
  }
  async iosFacts(): Promise<IosFacts> {
    this.calls++;
    return { ...this.ios };
  }
  async appVersion(): Promise<string> {
    return this.version;
  }
  async appBuild(): Promise<string> {
    return this.build;
  }
  /** The Android SDK level `androidBuildData` reports. */
  sdkInt = 33;
  async androidBuildData(): Promise<Record<string, unknown>> {
    return {
      'version.sdkInt': this.sdkInt,
      'version.release': this.android.release,
      brand: this.android.brand,
    };
  }
}

let port: DevicePort = new CapacitorDevice();

export function devicePort(): DevicePort {
  return port;
}

export function setDevicePort(next: DevicePort): void {
  port = next;
}
