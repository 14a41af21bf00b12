import { describe, expect, it } from 'vitest';
import { AppNavigator } from './navigator';

describe('AppNavigator', () => {
  it('answers push with the popped result and never pops the only page', async () => {
    const nav = new AppNavigator('/');
    const result = nav.push<string>('AppRoutes.setting');
    expect(nav.current.name).toBe('AppRoutes.setting');
    nav.pop('done');
    expect(await result).toBe('done');
    expect(nav.pop()).toBe(false);
    expect(nav.stack.map((e) => e.name)).toEqual(['/']);
  });

  it('resetTo leaves the named page as the only route and settles the old ones', async () => {
    const nav = new AppNavigator('/');
    const a = nav.push('AppRoutes.personalCentre');
    void nav.push('AppRoutes.setting');
    void nav.resetTo('/');
    expect(nav.stack.map((e) => e.name)).toEqual(['/']);
    expect(await a).toBeUndefined();
  });

  it('offers a back press to the newest handler first, then pops the page', () => {
    const nav = new AppNavigator('/');
    void nav.push('AppRoutes.about');
    const seen: string[] = [];
    const removeOuter = nav.addBackHandler(() => (seen.push('outer'), false));
    const removeInner = nav.addBackHandler(() => (seen.push('overlay'), true));
    expect(nav.handleBack()).toBe(true);
    expect(seen).toEqual(['overlay']);
    expect(nav.current.name).toBe('AppRoutes.about');
    removeInner();
    expect(nav.handleBack()).toBe(true);
    expect(seen).toEqual(['overlay', 'outer']);
    expect(nav.current.name).toBe('/');
    removeOuter();
    expect(nav.handleBack()).toBe(false);
  });
});
