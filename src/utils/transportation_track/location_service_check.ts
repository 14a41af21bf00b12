// The location switch of the phone, asked on the channel "location_service_check" of
// our own native code: "checkLocationIsOpen" answers {"success": flag}, "openSetting"
// opens the system's location settings. In a browser a stand-in answers that the
// switch is on.
import { MethodChannel, webChannelStandIn } from '@/platform/method_channel';
import { isNative } from '@/platform/runtime';

const channel = new MethodChannel('location_service_check');

export const LocationServiceCheck = {
  /** True when the location switch is on. A reply that is no map with a flag "success" throws. */
  async checkLocationIsOpen(): Promise<boolean> {
    const reply = await channel.invokeMethod<unknown>('checkLocationIsOpen');
    const success =
      typeof reply === 'object' && reply !== null && !Array.isArray(reply)
        ? (reply as Record<string, unknown>).success
        : undefined;
    if (typeof success !== 'boolean')
      throw new TypeError('location_service_check: the reply carries no flag "success"');
    return success;
  },

  /** Opens the system's location settings and waits for the native side. */
  async openLocationSetting(): Promise<void> {
    await channel.invokeMethod('openSetting');
  },
};

/** Puts the browser's answers on the channel (again, after the channels were reset). */
export function installLocationServiceStandIn(switchOn = true): void {
  webChannelStandIn('location_service_check')
    .on('checkLocationIsOpen', () => ({ success: switchOn }))
    .on('openSetting', () => null);
}

if (!isNative) installLocationServiceStandIn();
