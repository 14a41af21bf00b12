import { describe, expect, it } from 'vitest';
import { AppStreamingStorage } from './app_storage';
import { MemoryKeyValueStore } from '@/platform/preferences';
import { setPlatformOs } from '@/platform/runtime';
import { settings } from './settings';

describe('AppStreamingStorage', () => {
  it('has the documented defaults on a fresh installation', async () => {
    const s = await AppStreamingStorage.open(new MemoryKeyValueStore());
    expect({
      privacyStatus: s.privacyStatus.getValue(),
      token: s.token.getValue(),
      randomImei: s.randomImei.getValue(),
      phoneNumber: s.phoneNumber.getValue(),
      pushToken: s.pushToken.getValue(),
      userName: s.userName.getValue(),
      userId: s.userId.getValue(),
      orderListCurrentPageIndex: s.orderListCurrentPageIndex.getValue(),
      launchCount: s.launchCount.getValue(),
      bigMode: s.bigMode.getValue(),
      notificationPower: s.notificationPower.getValue(),
      alreadyShowNotificationPower: s.alreadyShowNotificationPower.getValue(),
      serviceNum: s.serviceNum.getValue(),
      pendingSignOuts: s.pendingSignOuts.getValue(),
    }).toEqual({
      privacyStatus: 0,
      token: '',
      randomImei: '',
      phoneNumber: '',
      pushToken: '',
      userName: '',
      userId: 0,
      orderListCurrentPageIndex: 0,
      launchCount: 0,
      bigMode: 0,
      notificationPower: true,
      alreadyShowNotificationPower: false,
      serviceNum: settings.serviceTel,
      pendingSignOuts: [],
    });
  });

  it.each([
    ['android', 'token', 'mobileToken'],
    ['ios', 'mobileToken', 'token'],
  ] as const)('on %s keeps the token under "%s" and never touches "%s"', async (os, key, other) => {
    setPlatformOs(os);
    const store = new MemoryKeyValueStore({ [other]: JSON.stringify('stale') });
    const s = await AppStreamingStorage.open(store);
    expect(s.token.getValue()).toBe('');
    s.token.setValue('abc');
    await s.flush();
    expect(store.data.get(key)).toBe('"abc"');
    expect(store.data.get(other)).toBe('"stale"');
  });

  it('shows a write to every reader at once, notifies listeners, and persists it later', async () => {
    const store = new MemoryKeyValueStore();
    const s = await AppStreamingStorage.open(store);
    const seen: number[] = [];
    const cancel = s.bigMode.listen((v) => seen.push(v));
    s.bigMode.setValue(1);
    expect(s.bigMode.getValue()).toBe(1);
    expect(seen).toEqual([1]);
    cancel();
    s.bigMode.setValue(0);
    expect(seen).toEqual([1]);
    await s.flush();
    const again = await AppStreamingStorage.open(store);
    expect(again.bigMode.getValue()).toBe(0);
  });

  it('keeps the plain keys in the same store and ignores values of the wrong type', async () => {
    const store = new MemoryKeyValueStore({
      privacyStatus: '"yes"',
      userId: '1.5',
      pendingSignOuts: '["a",1]',
    });
    const s = await AppStreamingStorage.open(store);
    expect(s.privacyStatus.getValue()).toBe(0);
    expect(s.userId.getValue()).toBe(0);
    expect(s.pendingSignOuts.getValue()).toEqual([]);
    await s.setPlainInt('upgrade_app_first', 1);
    expect(store.data.get('upgrade_app_first')).toBe('1');
    expect(s.getPlainInt('upgrade_app_first')).toBe(1);
  });
});
