import { describe, expect, it } from 'vitest';
import { eventBus, LogoutEvent, TabBarNum } from './app_event';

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
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual(['tab:0', 'logout']);
    b.cancel();
  });
});
