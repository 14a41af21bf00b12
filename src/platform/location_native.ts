// Phones: @capgo/background-geolocation. The plugin runs one native stream for the whole
// application: a start while one runs (or while a stop is still under way) is refused
// with "ALREADY_STARTED", and a stop ends whatever stream runs. Both are slow and
// asynchronous. So this port never calls the plugin from a listening directly: every
// change (a listening added or cancelled, background mode switched, stop) asks one
// serial step to bring the plugin to what is wanted now, and the steps run one after
// another in the order asked. A listening cancelled and replaced at once therefore
// hands the running stream over without a stop, and a cancel followed by a listen
// always ends with the plugin started.
//
// Background mode decides whether the stream runs behind the foreground notification;
// switching it while the stream runs restarts the stream. The plugin reports the
// "always" level itself. It is asked for one fix per 20 s (on Android the interval is
// advisory), so the stream is also throttled here: the recorder sees at most one fix
// per 20 s whatever the plugin delivers. No distance filter: a parked or queueing truck
// still records.
import { Geolocation } from '@capacitor/geolocation';
import { BackgroundGeolocation, type Location, type StartOptions } from '@capgo/background-geolocation';
import { debugLog } from '@/app/debug_log';
import { settingsFailure } from './settings_page';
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
    distanceFilter: STREAM_SETTINGS.ios.distanceFilterMetres,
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

/** The stream this port started and has not stopped. */
interface Stream {
  readonly background: boolean;
  /** The plugin reported an error for it: it may not run, the next listening restarts it. */
  failed: boolean;
  /** Restarted once already after the plugin said another stream was running. */
  readonly retried: boolean;
}

export class NativeLocation implements LocationPort {
  private background = false;
  private stream: Stream | null = null;
  private readonly listeners = new Set<(fix: LocationFix) => void>();
  private readonly throttle: FixThrottle;
  /** The serial steps: each waits for the plugin calls of the one before. */
  private steps: Promise<void> = Promise.resolve();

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
      // Where the system grants "always" only in its settings; a phone that cannot
      // open them says so to the caller.
      debugLog('无法请求始终允许定位权限', e);
      await this.openAppSettings().catch((failure: unknown) => {
        throw settingsFailure(failure);
      });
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

  /** Asks for one step that brings the plugin to what is wanted when the step runs. */
  private sync(retry = false): Promise<void> {
    const step = this.steps.then(() => this.reconcile(retry));
    this.steps = step.catch((e: unknown) => debugLog('定位插件调用失败', e));
    return this.steps;
  }

  private async reconcile(retry = false): Promise<void> {
    const wanted = this.listeners.size > 0;
    const s = this.stream;
    if (s && (!wanted || s.failed || s.background !== this.background)) {
      this.stream = null;
      await this.plugin.stop().catch((e: unknown) => debugLog('停止定位失败', e));
    }
    if (!wanted || this.stream) return;
    const stream: Stream = { background: this.background, failed: false, retried: retry };
    this.stream = stream;
    this.throttle.reset();
    // The promise only says the call reached the plugin; the stream answers through the callback.
    await this.plugin
      .start(streamOptions(stream.background), (location, error) => this.onPlugin(stream, location, error))
      .catch((e: unknown) => {
        stream.failed = true;
        debugLog('开始定位失败', e);
      });
  }

  private onPlugin(
    stream: Stream,
    location: Location | undefined,
    error: { code?: string; message?: string } | undefined,
  ): void {
    if (this.stream !== stream) return; // a stream this port already stopped
    if (error) {
      debugLog('定位失败', error.code ?? '', error.message ?? '');
      stream.failed = true;
      // A stream left running by an earlier life of this page: stop it and start ours, once.
      if (error.code === 'ALREADY_STARTED' && !stream.retried) void this.sync(true);
      return;
    }
    stream.failed = false;
    if (!location || !this.throttle.accept()) return;
    const fix = fromPlugin(location);
    for (const l of [...this.listeners]) l(fix);
  }

  async setBackground(on: boolean): Promise<void> {
    if (this.background === on) return;
    this.background = on;
    await this.sync();
  }

  listen(onFix: (fix: LocationFix) => void): LocationListening {
    const l = (fix: LocationFix): void => onFix(fix);
    this.listeners.add(l);
    if (!this.stream || this.stream.failed) void this.sync();
    return {
      cancel: () => {
        if (this.listeners.delete(l) && this.listeners.size === 0) void this.sync();
      },
    };
  }

  async stop(): Promise<void> {
    this.listeners.clear();
    await this.sync();
  }

  async openAppSettings(): Promise<void> {
    await this.plugin.openSettings();
  }
}
