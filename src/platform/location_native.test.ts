// The phone location port against a faithful fake of the background plugin (one native
// stream, slow start and stop, a start refused while one is claimed, a stop that ends
// whatever runs): the plugin calls of every interleaving end in the plugin state asked
// for last, with every fix reaching the newest listening; the stream's settings; the
// throttle; the "always" level the plugin reports.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BACKGROUND_NOTIFICATION, FixThrottle, type LocationListening } from './location';
import { FakeBackgroundPlugin } from './fake_background_plugin';
import { NativeLocation } from './location_native';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => vi.useRealTimers());

/** Waits for `p` while the fake clock runs. */
async function done<T>(p: Promise<T>): Promise<T> {
  let over = false;
  void p.finally(() => (over = true));
  while (!over) await vi.advanceTimersByTimeAsync(50);
  return p;
}

/** A port over the fake, with named listenings that record the fixes they get. */
function rig() {
  const plugin = new FakeBackgroundPlugin(400, 400);
  const port = new NativeLocation(plugin);
  const got: Record<string, number[]> = {};
  const listenings: Record<string, LocationListening> = {};
  let lat = 30;
  return {
    plugin,
    port,
    got,
    listen(name: string) {
      got[name] = [];
      listenings[name] = port.listen((f) => got[name].push(f.latitude));
    },
    cancel(name: string) {
      listenings[name].cancel();
    },
    /** Lets `ms` pass, then one fix 20 s after the last (past the throttle). */
    async fixAfter(ms = 2000) {
      await vi.advanceTimersByTimeAsync(ms + 20000);
      plugin.deliver({ latitude: (lat += 0.001) });
      return lat;
    },
  };
}

type Rig = ReturnType<typeof rig>;

describe('phone location port: plugin calls run one after another in the order asked', () => {
  it.each<[string, (r: Rig) => Promise<void>, 'stopped' | 'foreground' | 'background', string, string]>([
    [
      'cancel then listen at once (a start replacing a silent listening): handed over, no gap',
      async (r) => {
        r.listen('a');
        await vi.advanceTimersByTimeAsync(10000);
        r.cancel('a');
        r.listen('b');
      },
      'foreground',
      'start',
      'b',
    ],
    [
      'cancel then listen while the first start is still on its way',
      async (r) => {
        r.listen('a');
        r.cancel('a');
        r.listen('b');
      },
      'foreground',
      'start',
      'b',
    ],
    [
      'listen while a stop is under way',
      async (r) => {
        r.listen('a');
        await vi.advanceTimersByTimeAsync(1000);
        r.cancel('a');
        await vi.advanceTimersByTimeAsync(100);
        r.listen('b');
      },
      'foreground',
      'start stop start',
      'b',
    ],
    [
      'stop, then a listen before the stop answered',
      async (r) => {
        r.listen('a');
        await vi.advanceTimersByTimeAsync(1000);
        void r.port.stop();
        r.listen('b');
      },
      'foreground',
      'start',
      'b',
    ],
    [
      'stop answered, then a listen',
      async (r) => {
        r.listen('a');
        await vi.advanceTimersByTimeAsync(1000);
        await done(r.port.stop());
        r.listen('b');
      },
      'foreground',
      'start stop start',
      'b',
    ],
    [
      'background on during the start',
      async (r) => {
        r.listen('a');
        await vi.advanceTimersByTimeAsync(100);
        void r.port.setBackground(true);
      },
      'background',
      'start stop start',
      'a',
    ],
    [
      'background on, then a new listening while the restart is under way',
      async (r) => {
        r.listen('a');
        await vi.advanceTimersByTimeAsync(1000);
        void r.port.setBackground(true);
        await vi.advanceTimersByTimeAsync(100);
        r.cancel('a');
        r.listen('b');
      },
      'background',
      'start stop start',
      'b',
    ],
    [
      'background on and off again before anything ran',
      async (r) => {
        r.listen('a');
        void r.port.setBackground(true);
        void r.port.setBackground(false);
      },
      'foreground',
      'start',
      'a',
    ],
    [
      'stop during the start',
      async (r) => {
        r.listen('a');
        await vi.advanceTimersByTimeAsync(100);
        await done(r.port.stop());
      },
      'stopped',
      'start stop',
      '',
    ],
  ])('%s', async (_name, steps, state, calls, newest) => {
    const r = rig();
    await steps(r);
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.plugin.state).toBe(state);
    expect(r.plugin.calls.join(' ')).toBe(calls);
    expect(r.plugin.refused).toBe(0);
    const lat = await r.fixAfter();
    for (const [name, fixes] of Object.entries(r.got)) {
      expect(fixes.includes(lat), name).toBe(name === newest);
    }
  });

  it('a start the plugin refuses (a stream left by an earlier page) is stopped and started again', async () => {
    const r = rig();
    // The native side still runs a stream this page never started.
    await r.plugin.start({}, () => undefined);
    await vi.advanceTimersByTimeAsync(1000);
    r.listen('a');
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.plugin.calls.join(' ')).toBe('start start stop start');
    expect(r.got.a).toEqual([]);
    expect(r.got.a.includes(await r.fixAfter())).toBe(true);
  });

  it('runs the stream at one fix per 20 s, with no distance filter, and the notification in the background', async () => {
    const r = rig();
    await done(r.port.setBackground(true));
    r.listen('a');
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.plugin.options).toMatchObject({
      minIntervalMs: 20000,
      distanceFilter: 0,
      requestPermissions: false,
      backgroundTitle: BACKGROUND_NOTIFICATION.title,
      backgroundMessage: BACKGROUND_NOTIFICATION.content,
    });
    // The plugin delivers every second: the listening sees one fix per 20 s.
    const start = Date.now();
    for (let t = 0; t <= 60000; t += 1000) {
      vi.setSystemTime(start + t);
      r.plugin.deliver({ latitude: 30 + t / 1e6 });
    }
    expect(r.got.a).toEqual([30, 30.02, 30.04, 30.06]);
    await done(r.port.setBackground(false));
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.plugin.state).toBe('foreground');
    expect(r.plugin.options?.backgroundMessage).toBeUndefined();
  });

  it.each([
    ['always', 'granted'],
    ['granted', 'granted'],
    ['when_in_use', 'denied'],
    ['prompt', 'prompt'],
    ['denied', 'denied'],
  ])('reports the plugin\'s background level %s as "always" %s', async (level, status) => {
    const plugin = new FakeBackgroundPlugin();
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
