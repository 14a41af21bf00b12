// A stand-in for the background location plugin as it behaves on a phone, for tests:
// one native stream for the whole application; start and stop are slow and
// asynchronous; start's promise settles as soon as the call reached the native side
// (the stream answers later, through its callback); a start while a stream is claimed
// (running, starting, or its stop not yet finished) is refused through the callback
// with "ALREADY_STARTED"; a stop ends whatever stream runs; a distance filter holds
// back every fix closer than that to the last one delivered (a parked truck gets none).
import type { Location, StartOptions } from '@capgo/background-geolocation';
import type { PermissionStatus } from './location';
import { NativeLocation, type BackgroundLocationPlugin } from './location_native';

type Callback = (position?: Location, error?: { code?: string; message?: string }) => void;

interface NativeStream {
  callback: Callback;
  options: StartOptions;
  last?: { latitude: number; longitude: number };
}

/** Metres between two nearby points (flat approximation). */
function metres(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const dy = (a.latitude - b.latitude) * 111320;
  const dx = (a.longitude - b.longitude) * 111320 * Math.cos((a.latitude * Math.PI) / 180);
  return Math.hypot(dx, dy);
}

export class FakeBackgroundPlugin implements BackgroundLocationPlugin {
  /** The calls in the order the native side received them. */
  readonly calls: ('start' | 'stop')[] = [];
  /** Starts the plugin refused. */
  refused = 0;
  permission = 'always';
  private claimed: NativeStream | null = null;
  private running: NativeStream | null = null;

  constructor(
    private readonly startMs = 400,
    private readonly stopMs = 400,
  ) {}

  async start(options: StartOptions, callback: Callback): Promise<void> {
    this.calls.push('start');
    if (this.claimed) {
      this.refused++;
      setTimeout(
        () => callback(undefined, { code: 'ALREADY_STARTED', message: 'Service already started' }),
        0,
      );
      return;
    }
    const stream: NativeStream = { callback, options };
    this.claimed = stream;
    setTimeout(() => {
      if (this.claimed === stream) this.running = stream;
    }, this.startMs);
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    await new Promise((r) => setTimeout(r, this.stopMs));
    this.claimed = null;
    this.running = null;
  }

  async checkPermissions() {
    return { location: 'granted', backgroundLocation: this.permission };
  }

  async requestPermissions() {
    return {};
  }

  async openSettings(): Promise<void> {}

  /** Whether a stream runs now, and with the foreground notification. */
  get state(): 'stopped' | 'foreground' | 'background' {
    if (!this.running) return 'stopped';
    return this.running.options.backgroundMessage === undefined ? 'foreground' : 'background';
  }

  get options(): StartOptions | null {
    return this.running?.options ?? null;
  }

  /**
   * One fix of the device: reaches the running stream's callback unless its distance
   * filter holds it back. Answers whether a stream ran (the fix existed for the app).
   */
  deliver(fix: { latitude: number; longitude?: number; time?: number }): boolean {
    const stream = this.running;
    if (!stream) return false;
    const at = { latitude: fix.latitude, longitude: fix.longitude ?? 120.5 };
    const filter = stream.options.distanceFilter ?? 0;
    if (filter > 0 && stream.last && metres(stream.last, at) < filter) return true;
    stream.last = at;
    stream.callback({
      ...at,
      accuracy: 8,
      altitude: null,
      altitudeAccuracy: null,
      simulated: false,
      bearing: 90,
      speed: 5,
      time: fix.time ?? Date.now(),
    });
    return true;
  }
}

/** The phone's port over the fake, with every permission granted (the fake has no system dialogs). */
export class GrantedNativeLocation extends NativeLocation {
  override async requestWhenInUse(): Promise<void> {}
  override async status(): Promise<PermissionStatus> {
    return 'granted';
  }
}
