// Phones: @capgo/background-geolocation. One plugin stream shared by every listening;
// background mode decides whether it runs behind the foreground notification, and
// switching it while the stream runs restarts the stream. The plugin reports the
// "always" level itself. It is asked for one fix per 20 s (on Android the interval is
// advisory), so the stream is also throttled here: the recorder sees at most one fix
// per 20 s whatever the plugin delivers.
import { Geolocation } from '@capacitor/geolocation';
import { BackgroundGeolocation, type Location, type StartOptions } from '@capgo/background-geolocation';
import { debugLog } from '@/app/debug_log';
import {
  BACKGROUND_NOTIFICATION,
  FixThrottle,
  FIX_INTERVAL_MS,
  STREAM_SETTINGS,
  type LocationFix,
  type LocationListening,
  type LocationPort,
  type PermissionKind,
  type PermissionStatus,
} from './location';
import { platformOs } from './runtime';

/** What this port uses of the plugin (a fake stands in for it in tests). */
export interface BackgroundLocationPlugin {
  start(
    options: StartOptions,
    callback: (position?: Location, error?: { code?: string; message?: string }) => void,
  ): Promise<void>;
  stop(): Promise<void>;
  checkPermissions(): Promise<{ location?: string; backgroundLocation?: string }>;
  requestPermissions(options?: {
    permissions?: ('location' | 'backgroundLocation' | 'notification')[];
  }): Promise<unknown>;
  openSettings(): Promise<void>;
}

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

/** The plugin's options for the stream, with or without the foreground notification. */
export function streamOptions(background: boolean): StartOptions {
  const base: StartOptions = {
    requestPermissions: false,
    stale: false,
    distanceFilter: platformOs() === 'ios' ? STREAM_SETTINGS.ios.distanceFilterMetres : 0,
    minIntervalMs: FIX_INTERVAL_MS,
  };
  return background
    ? {
        ...base,
        backgroundTitle: BACKGROUND_NOTIFICATION.title,
        backgroundMessage: BACKGROUND_NOTIFICATION.content,
      }
    : base;
}

export class NativeLocation implements LocationPort {
  private background = false;
  private running: Promise<void> | null = null;
  private readonly listeners = new Set<(fix: LocationFix) => void>();
  private readonly throttle: FixThrottle;

  constructor(
    private readonly plugin: BackgroundLocationPlugin = BackgroundGeolocation,
    now: () => number = Date.now,
  ) {
    this.throttle = new FixThrottle(FIX_INTERVAL_MS, now);
  }

  async requestWhenInUse(): Promise<void> {
    await Geolocation.requestPermissions({ permissions: ['location'] }).catch((e: unknown) =>
      debugLog('定位权限请求失败', e),
    );
  }

  async requestAlways(): Promise<void> {
    try {
      await this.plugin.requestPermissions({ permissions: ['backgroundLocation'] });
    } catch (e) {
      // Where the system grants "always" only in its settings.
      debugLog('无法请求始终允许定位权限', e);
      await this.openAppSettings();
    }
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'always') {
      try {
        const s = (await this.plugin.checkPermissions()).backgroundLocation;
        if (s === 'granted' || s === 'always') return 'granted';
        return s === 'prompt' || s === 'prompt-with-rationale' ? 'prompt' : 'denied';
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
    if (this.running) {
      await this.stopStream();
      if (this.listeners.size > 0) this.startStream();
    }
  }

  private startStream(): void {
    this.throttle.reset();
    this.running = this.plugin
      .start(streamOptions(this.background), (location, error) => {
        if (error) {
          debugLog('定位失败', error.code ?? '', error.message ?? '');
          return;
        }
        if (!location || !this.throttle.accept()) return;
        const fix = fromPlugin(location);
        for (const l of [...this.listeners]) l(fix);
      })
      .catch((e: unknown) => debugLog('开始定位失败', e));
  }

  private async stopStream(): Promise<void> {
    const was = this.running;
    this.running = null;
    if (!was) return;
    await was;
    await this.plugin.stop().catch((e: unknown) => debugLog('停止定位失败', e));
  }

  listen(onFix: (fix: LocationFix) => void): LocationListening {
    const l = (fix: LocationFix): void => onFix(fix);
    this.listeners.add(l);
    if (!this.running) this.startStream();
    return {
      cancel: () => {
        this.listeners.delete(l);
        if (this.listeners.size === 0) void this.stopStream();
      },
    };
  }

  async stop(): Promise<void> {
    this.listeners.clear();
    await this.stopStream();
  }

  async openAppSettings(): Promise<void> {
    await this.plugin.openSettings();
  }
}
