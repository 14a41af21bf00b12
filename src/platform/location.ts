// Port: position fixes and location permission levels.
// Browser: navigator.geolocation (location_browser.ts). Phones: a background-capable
// location plugin behind the foreground notification below (location_native.ts).
// Tests script statuses and fixes with a fake of their own.
import { isNative } from './runtime';
import { BrowserLocation } from './location_browser';
import { NativeLocation } from './location_native';

/** A fix as the location layer delivers it; latitude and longitude are 0 when unknown. */
export interface LocationFix {
  latitude: number;
  longitude: number;
  /** Metres per second, or null. */
  speed: number | null;
  /** Degrees from north, or null. */
  bearing: number | null;
  accuracy?: number | null;
  /** Milliseconds since the epoch, when the source gives it. */
  time?: number | null;
}

export type PermissionKind = 'always' | 'whenInUse' | 'location';
/** Only "granted" lets anything through; "limited" and "provisional" do not count. */
export type PermissionStatus = 'granted' | 'denied' | 'prompt' | 'limited' | 'provisional' | 'restricted';

/** One subscription to the stream of fixes. */
export interface LocationListening {
  cancel(): void;
}

/** The Android foreground notification shown while location runs in the background. */
export const BACKGROUND_NOTIFICATION = {
  id: 10,
  title: '正在定位中，请勿关闭应用',
  content: '拓岚物流正在采集地理坐标,请保持应用使用中',
  channelId: '86',
  channelName: 'customer Channel',
  enableLights: true,
  showBadge: true,
} as const;

/**
 * How the stream is meant to run: Android continuous, battery-saving, every 20 s with
 * sensors; iOS at 100 m accuracy with reverse geocoding and no distance filter (every
 * fix, so a parked truck still records). The phone plugin sets neither the mode nor the
 * accuracy (README); what it does take is the interval and no distance filter.
 */
export const STREAM_SETTINGS = {
  android: { onceLocation: false, mode: 'batterySaving', intervalMs: 20000, sensorEnable: true },
  ios: { desiredAccuracyMetres: 100, distanceFilterMetres: 0, reGeocode: true },
} as const;

/** The recorder sees at most one fix per this many milliseconds on phones. */
export const FIX_INTERVAL_MS = STREAM_SETTINGS.android.intervalMs;

/**
 * Lets through at most one fix per interval, by the time of arrival. A clock that
 * went back lets the next fix through and starts over from it.
 */
export class FixThrottle {
  private last: number | null = null;
  constructor(
    private readonly intervalMs: number = FIX_INTERVAL_MS,
    private readonly now: () => number = Date.now,
  ) {}
  accept(): boolean {
    const t = this.now();
    if (this.last !== null && t >= this.last && t - this.last < this.intervalMs) return false;
    this.last = t;
    return true;
  }
  reset(): void {
    this.last = null;
  }
}

export interface LocationPort {
  /** Asks the user for the when-in-use permission and waits for the answer. */
  requestWhenInUse(): Promise<void>;
  /** Asks for the "always" level (where the system only grants it in its settings, opens them). */
  requestAlways(): Promise<void>;
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Background mode: on shows the foreground notification (Android) / allows background updates (iOS). */
  setBackground(on: boolean): Promise<void>;
  /** Starts (or joins) the stream of fixes. */
  listen(onFix: (fix: LocationFix) => void): LocationListening;
  /** Stops location; the stream ends and every listening with it. */
  stop(): Promise<void>;
  /** Opens the application's own page of the system settings. */
  openAppSettings(): Promise<void>;
}

let port: LocationPort | null = null;

export function locationPort(): LocationPort {
  port ??= isNative ? new NativeLocation() : new BrowserLocation();
  return port;
}

export function setLocationPort(next: LocationPort | null): void {
  port = next;
}
