// Which platform this process runs on. Every Android/iOS branch of the application
// reads `platformOs()`; in the browser it is the setting VITE_PLATFORM_OS ("android"
// unless it says "ios"), so both branches can be driven in tests.
import { Capacitor } from '@capacitor/core';
import { settings } from '@/app/settings';

export type PlatformOs = 'android' | 'ios';

export const isNative: boolean = Capacitor.isNativePlatform();

let override: PlatformOs | null = null;

export function platformOs(): PlatformOs {
  if (override) return override;
  if (isNative) return Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  return settings.platformOs;
}

export const isAndroid = (): boolean => platformOs() === 'android';
export const isIOS = (): boolean => platformOs() === 'ios';

/** Test hook. */
export function setPlatformOs(os: PlatformOs | null): void {
  override = os;
}
