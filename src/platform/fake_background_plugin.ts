// A stand-in for the background location plugin as it behaves on a phone, for tests:
// one native stream for the whole application; start and stop are slow and
// asynchronous; start's promise settles as soon as the call reached the native side
// (the stream answers later, through its callback); a start while a stream is claimed
// (running, starting, or its stop not yet finished) is refused through the callback
// with "ALREADY_STARTED"; a stop ends whatever stream runs.
import type { Location, StartOptions } from '@capgo/background-geolocation';
import type { BackgroundLocationPlugin } from './location_native';

type Callback = (position?: Location, error?: { code?: string; message?: string }) => void;

interface NativeStream {
  callback: Callback;
  options: StartOptions;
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

  /** One fix of the device: reaches the running stream's callback, if any. */
  deliver(fix: { latitude: number; longitude?: number; time?: number }): boolean {
    if (!this.running) return false;
    this.running.callback({
      latitude: fix.latitude,
      longitude: fix.longitude ?? 120.5,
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
