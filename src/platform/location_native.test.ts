// The phone location port against a fake of the background plugin: the stream's
// settings, the throttle to one fix per 20 s, the "always" level the plugin reports.
import type { Location, StartOptions } from '@capgo/background-geolocation';
import { describe, expect, it } from 'vitest';
import { setPlatformOs } from './runtime';
import { BACKGROUND_NOTIFICATION, FixThrottle, type LocationFix } from './location';
import { NativeLocation, type BackgroundLocationPlugin } from './location_native';

class FakePlugin implements BackgroundLocationPlugin {
  starts: StartOptions[] = [];
  stops = 0;
  permission = 'when_in_use';
  private callback: ((l?: Location) => void) | null = null;
  async start(options: StartOptions, callback: (l?: Location) => void) {
    this.starts.push(options);
    this.callback = callback;
  }
  async stop() {
    this.stops++;
    this.callback = null;
  }
  async checkPermissions() {
    return { location: 'granted', backgroundLocation: this.permission };
  }
  async requestPermissions() {
    return {};
  }
  async openSettings() {}
  deliver(lat: number) {
    this.callback?.({
      latitude: lat,
      longitude: 120,
      accuracy: 5,
      speed: 1,
      bearing: 2,
      time: 0,
    } as Location);
  }
}

describe('phone location port', () => {
  it('runs the stream at one fix per 20 s, battery-saving, with the notification in the background', async () => {
    setPlatformOs('ios');
    const plugin = new FakePlugin();
    let now = 0;
    const port = new NativeLocation(plugin, () => now);
    const got: LocationFix[] = [];
    await port.setBackground(true);
    port.listen((f) => got.push(f));
    await Promise.resolve();
    expect(plugin.starts[0]).toMatchObject({
      minIntervalMs: 20000,
      distanceFilter: 100,
      requestPermissions: false,
      backgroundTitle: BACKGROUND_NOTIFICATION.title,
      backgroundMessage: BACKGROUND_NOTIFICATION.content,
    });
    // The plugin delivers every second: the recorder sees one fix per 20 s.
    for (let t = 0; t <= 60000; t += 1000) {
      now = t;
      plugin.deliver(30 + t / 1e6);
    }
    expect(got.map((f) => f.latitude)).toEqual([30, 30.02, 30.04, 30.06]);
    // Background off while running: the stream restarts without the notification.
    await port.setBackground(false);
    await Promise.resolve();
    expect(plugin.stops).toBe(1);
    expect(plugin.starts[1].backgroundMessage).toBeUndefined();
    setPlatformOs('android');
    await port.stop();
    port.listen(() => undefined);
    expect(plugin.starts[2].distanceFilter).toBe(0);
  });

  it.each([
    ['always', 'granted'],
    ['granted', 'granted'],
    ['when_in_use', 'denied'],
    ['prompt', 'prompt'],
    ['denied', 'denied'],
  ])('reports the plugin\'s background level %s as "always" %s', async (level, status) => {
    const plugin = new FakePlugin();
    plugin.permission = level;
    expect(await new NativeLocation(plugin).status('always')).toBe(status);
  });

  it('the throttle lets the next fix through after a clock that went back', () => {
    let now = 100000;
    const t = new FixThrottle(20000, () => now);
    expect(t.accept()).toBe(true);
    now = 110000;
    expect(t.accept()).toBe(false);
    now = 50000; // the clock went back
    expect(t.accept()).toBe(true);
    now = 60000;
    expect(t.accept()).toBe(false);
  });
});
