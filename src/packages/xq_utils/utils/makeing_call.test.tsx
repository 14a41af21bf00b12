/*
 * Covers the reduction of a raw number to dialable text, then the confirmation dialog built on it.
 * A fake launcher replaces the real port for each test and records the addresses opened, so a dial
 * shows up as a `tel:` entry and a cancel as an empty list.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { globalNavigatorKey } from '@/app/navigator';
import { FakeLauncher, launcherPort, setLauncherPort } from '@/platform/launcher';
import { dialableNumber, MakeingCall } from './makeing_call';

let launcher: FakeLauncher;
const original = launcherPort();

beforeEach(() => {
  launcher = new FakeLauncher();
  setLauncherPort(launcher);
});
afterEach(() => setLauncherPort(original));

describe('dialableNumber', () => {
  // Decoding precedes filtering: "400%20888" becomes "400 888" and then "400888", whereas
  // filtering first would keep the 20 of the escape. "100%" cannot be decoded, so the raw text is
  // filtered instead. Full-width digits lie outside 0-9 and vanish.
  it.each([
    ['400-123-4567', '400-123-4567'],
    ['+86 138 0013 8000', '+8613800138000'],
    ['(021) 5555·1234 转 8', '021555512348'],
    ['10086;x=evil&y', '10086'],
    ['400%20888%206666', '4008886666'],
    ['%E5%AE%A2%E6%9C%8D400', '400'],
    ['100%', '100'],
    ['１３８', ''],
    ['', ''],
  ])('%j → %j', (input, dialled) => {
    expect(dialableNumber(input)).toBe(dialled);
  });
});

describe('MakeingCall', () => {
  it('asks with the default title and the number; "取消" closes it without dialling', async () => {
    act(() => MakeingCall('400-000-0000'));
    expect(screen.getByText('拨打专属客服电话')).toBeTruthy();
    expect(screen.getByText('400-000-0000')).toBeTruthy();
    // A tap on the barrier does not close it.
    fireEvent.click(document.querySelector('.xq-cupertino-barrier')!);
    expect(screen.getByText('拨打专属客服电话')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    // Lets queued microtasks run before checking that nothing was dialled.
    await Promise.resolve();
    expect(screen.queryByText('拨打专属客服电话')).toBeNull();
    expect(launcher.opened).toEqual([]);
  });

  it('shows exactly what "确认" dials: the digits, "+" and "-" of the number', async () => {
    act(() => MakeingCall('+86 (21) 6000-1234', { title: '联系司机' }));
    expect(screen.getByText('+86216000-1234')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    await Promise.resolve();
    expect(screen.queryByText('联系司机')).toBeNull();
    expect(launcher.opened).toEqual(['tel:+86216000-1234']);
  });

  it('closes on the back key before a page is popped', () => {
    const nav = globalNavigatorKey.currentState;
    void nav.push('AppRoutes.waybillDetail');
    act(() => MakeingCall('10086'));
    // The open dialog takes the back key, so the pushed page stays and the stack remains at two.
    act(() => void nav.handleBack());
    expect(screen.queryByText('拨打专属客服电话')).toBeNull();
    expect(nav.stack).toHaveLength(2);
  });
});
