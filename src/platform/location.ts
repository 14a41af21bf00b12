// Port: position fixes and location permission levels.
// Browser: navigator.geolocation (a browser knows no "always" level: its granted
// permission counts as "always"). Phones: @capacitor-community/background-geolocation,
// whose watcher keeps delivering in the background behind the foreground notification
// below. Tests: a fake that scripts permission statuses and fixes.
import { registerPlugin } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type { BackgroundGeolocationPlugin, Location } from '@capacitor-community/background-geolocation';
import { debugLog } from '@/app/debug_log';
import { isNative } from './runtime';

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

/** How the stream runs: Android continuous, battery-saving, every 20 s with sensors; iOS 100 m with reverse geocoding. */
export const STREAM_SETTINGS = {
  android: { onceLocation: false, mode: 'batterySaving', intervalMs: 20000, sensorEnable: true },
  ios: { desiredAccuracyMetres: 100, reGeocode: true },
} as const;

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

// ---------------------------------------------------------------------------

/** Scripted location for tests: statuses per kind, fixes pushed by the test. */
export class FakeLocation implements LocationPort {
  statuses: Record<PermissionKind, PermissionStatus> = {
    always: 'granted',
    whenInUse: 'granted',
    location: 'granted',
  };
  /** Statuses after the when-in-use request (the user's answer); unchanged when absent. */
  answer: Partial<Record<PermissionKind, PermissionStatus>> | null = null;
  requests = 0;
  statusReads: PermissionKind[] = [];
  background = false;
  backgroundCalls: boolean[] = [];
  stops = 0;
  settingsOpened = 0;
  private readonly listeners = new Set<(fix: LocationFix) => void>();

  async requestWhenInUse(): Promise<void> {
    this.requests++;
    if (this.answer) Object.assign(this.statuses, this.answer);
  }
  alwaysRequests = 0;
  async requestAlways(): Promise<void> {
    this.alwaysRequests++;
    if (this.answer) Object.assign(this.statuses, this.answer);
  }
  async status(kind: PermissionKind): Promise<PermissionStatus> {
    this.statusReads.push(kind);
    return this.statuses[kind];
  }
  async setBackground(on: boolean): Promise<void> {
    this.background = on;
    this.backgroundCalls.push(on);
  }
  listen(onFix: (fix: LocationFix) => void): LocationListening {
    const l = (fix: LocationFix): void => onFix(fix);
    this.listeners.add(l);
    return { cancel: () => this.listeners.delete(l) };
  }
  async stop(): Promise<void> {
    this.stops++;
    this.listeners.clear();
  }
  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
  /** How many listenings are alive. */
  get listening(): number {
    return this.listeners.size;
  }
  /** Delivers one fix to every live listening. */
  emit(fix: Partial<LocationFix> & { latitude: number; longitude: number }): void {
    const full: LocationFix = { speed: null, bearing: null, ...fix };
    for (const l of [...this.listeners]) l(full);
  }
}

// ---------------------------------------------------------------------------

function fromCoords(c: GeolocationCoordinates, time: number): LocationFix {
  return {
    latitude: c.latitude ?? 0,
    longitude: c.longitude ?? 0,
    speed: c.speed ?? null,
    bearing: c.heading ?? null,
    accuracy: c.accuracy ?? null,
    time,
  };
}

/** The browser: one permission for every level, fixes from watchPosition. */
export class BrowserLocation implements LocationPort {
  private readonly watches = new Set<number>();
  // What the request learned when the Permissions API cannot tell.
  private learned: PermissionStatus | null = null;

  private async permissionState(): Promise<PermissionStatus> {
    try {
      const s = await navigator.permissions.query({ name: 'geolocation' });
      if (s.state === 'granted') return 'granted';
      if (s.state === 'denied') return 'denied';
      return this.learned ?? 'prompt';
    } catch {
      return this.learned ?? 'prompt';
    }
  }

  /** A browser knows one location permission; granting it counts as "always". */
  async requestAlways(): Promise<void> {
    await this.requestWhenInUse();
  }

  async requestWhenInUse(): Promise<void> {
    if (!('geolocation' in navigator)) return;
    if ((await this.permissionState()) !== 'prompt') return;
    // Asking for one position raises the browser's prompt; its answer ends the wait.
    await new Promise<void>((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => {
          this.learned = 'granted';
          resolve();
        },
        (e) => {
          if (e.code === e.PERMISSION_DENIED) this.learned = 'denied';
          resolve();
        },
        { timeout: 15000, maximumAge: Infinity },
      );
    });
  }

  async status(): Promise<PermissionStatus> {
    if (!('geolocation' in navigator)) return 'denied';
    return this.permissionState();
  }

  async setBackground(): Promise<void> {
    // A page has no background mode.
  }

  listen(onFix: (fix: LocationFix) => void): LocationListening {
    if (!('geolocation' in navigator)) return { cancel: () => undefined };
    const id = navigator.geolocation.watchPosition(
      (p) => onFix(fromCoords(p.coords, p.timestamp)),
      (e) => debugLog('定位失败', e.code, e.message),
      { enableHighAccuracy: false, maximumAge: 0 },
    );
    this.watches.add(id);
    return {
      cancel: () => {
        if (this.watches.delete(id)) navigator.geolocation.clearWatch(id);
      },
    };
  }

  async stop(): Promise<void> {
    for (const id of this.watches) navigator.geolocation.clearWatch(id);
    this.watches.clear();
  }

  async openAppSettings(): Promise<void> {
    // A page cannot open the browser's site settings.
  }
}

// ---------------------------------------------------------------------------

/** The application's own native half: the "always" status the system plugins do not report. */
interface LocationPermissionPlugin {
  alwaysStatus(): Promise<{ status: PermissionStatus }>;
  requestAlways(): Promise<{ status: PermissionStatus }>;
}

const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');
const LocationPermission = registerPlugin<LocationPermissionPlugin>('LocationPermission');

function fromPlugin(l: Location): LocationFix {
  return {
    latitude: l.latitude ?? 0,
    longitude: l.longitude ?? 0,
    speed: l.speed,
    bearing: l.bearing,
    accuracy: l.accuracy,
    time: l.time,
  };
}

/**
 * Phones: one background-capable watcher shared by every listening. Background mode
 * decides whether the watcher runs with the foreground notification; switching it
 * while the watcher runs replaces the watcher.
 */
export class NativeLocation implements LocationPort {
  private background = false;
  private watcherId: Promise<string> | null = null;
  private readonly listeners = new Set<(fix: LocationFix) => void>();

  async requestWhenInUse(): Promise<void> {
    await Geolocation.requestPermissions({ permissions: ['location'] }).catch((e: unknown) =>
      debugLog('定位权限请求失败', e),
    );
  }

  async requestAlways(): Promise<void> {
    try {
      await LocationPermission.requestAlways();
    } catch (e) {
      // Without the plugin's native half the level can only be changed in the settings.
      debugLog('无法请求始终允许定位权限', e);
      await this.openAppSettings();
    }
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'always') {
      try {
        return (await LocationPermission.alwaysStatus()).status;
      } catch (e) {
        debugLog('无法读取始终允许定位权限', e);
        return 'denied';
      }
    }
    const s = await Geolocation.checkPermissions();
    const v = kind === 'whenInUse' ? s.location : s.coarseLocation;
    return v === 'granted' ? 'granted' : v === 'denied' ? 'denied' : 'prompt';
  }

  async setBackground(on: boolean): Promise<void> {
    if (this.background === on) return;
    this.background = on;
    if (this.watcherId) {
      await this.removeWatcher();
      if (this.listeners.size > 0) this.addWatcher();
    }
  }

  private addWatcher(): void {
    const options = this.background
      ? {
          backgroundTitle: BACKGROUND_NOTIFICATION.title,
          backgroundMessage: BACKGROUND_NOTIFICATION.content,
          requestPermissions: false,
          stale: false,
        }
      : { requestPermissions: false, stale: false };
    this.watcherId = BackgroundGeolocation.addWatcher(options, (location, error) => {
      if (error) {
        debugLog('定位失败', error.code ?? '', error.message);
        return;
      }
      if (location) for (const l of [...this.listeners]) l(fromPlugin(location));
    });
  }

  private async removeWatcher(): Promise<void> {
    const pending = this.watcherId;
    this.watcherId = null;
    if (!pending) return;
    const id = await pending.catch(() => null);
    if (id)
      await BackgroundGeolocation.removeWatcher({ id }).catch((e: unknown) => debugLog('停止定位失败', e));
  }

  listen(onFix: (fix: LocationFix) => void): LocationListening {
    const l = (fix: LocationFix): void => onFix(fix);
    this.listeners.add(l);
    if (!this.watcherId) this.addWatcher();
    return {
      cancel: () => {
        this.listeners.delete(l);
        if (this.listeners.size === 0) void this.removeWatcher();
      },
    };
  }

  async stop(): Promise<void> {
    this.listeners.clear();
    await this.removeWatcher();
  }

  async openAppSettings(): Promise<void> {
    await BackgroundGeolocation.openSettings();
  }
}

// ---------------------------------------------------------------------------

let port: LocationPort | null = null;

export function locationPort(): LocationPort {
  port ??= isNative ? new NativeLocation() : new BrowserLocation();
  return port;
}

export function setLocationPort(next: LocationPort | null): void {
  port = next;
}
