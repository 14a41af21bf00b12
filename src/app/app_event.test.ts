import { describe, expect, it, vi } from 'vitest';
import { eventBus, LogoutEvent, RefreshDriver, TabBarNum } from './app_event';
import { ErrorLog } from '@/utils/http/error_log';
import { installErrorGuard } from './error_guard';

const report = vi.spyOn(ErrorLog, 'log').mockResolvedValue(undefined);
installErrorGuard(new EventTarget() as Window);

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('eventBus', () => {
  it('delivers later, never inside the call that fires, and only to listeners of the class', async () => {
    const seen: string[] = [];
    const a = eventBus.on(TabBarNum, (e) => seen.push(`tab:${e.transportCount}`));
    const b = eventBus.on(LogoutEvent, () => seen.push('logout'));
    eventBus.fire(new TabBarNum('3', '0'));
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual(['tab:0']);
    a.cancel();
    eventBus.fire(new TabBarNum('1', '1'));
    eventBus.fire(new LogoutEvent());
    await flush();
    expect(seen).toEqual(['tab:0', 'logout']);
    b.cancel();
  });

  // Listeners 0..2 of one class; the ones named throw on every event.
  it.each<[string, number[], number]>([
    ['none throws', [], 2],
    ['the first throws', [0], 2],
    ['the middle one throws', [1], 2],
    ['all throw', [0, 1, 2], 3],
  ])(
    'every listener gets every event when %s; each error reaches the guard',
    async (_n, throwing, events) => {
      report.mockClear();
      const got = [0, 0, 0];
      const subs = [0, 1, 2].map((i) =>
        eventBus.on(RefreshDriver, () => {
          got[i]++;
          if (throwing.includes(i)) throw new Error(`listener ${i}`);
        }),
      );
      for (let n = 0; n < events; n++) eventBus.fire(new RefreshDriver());
      await flush();
      expect(got).toEqual([events, events, events]);
      const reported = report.mock.calls.map((c) => /listener \d/.exec(c[2])?.[0]);
      expect(reported).toEqual(
        Array.from({ length: events }, () => throwing.map((i) => `listener ${i}`)).flat(),
      );
      subs.forEach((s) => s.cancel());
    },
  );
});
