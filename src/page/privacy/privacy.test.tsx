import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appStorage } from '@/app/app_storage';
import { eventBus, showPrivacyBrowse } from '@/app/app_event';
import { setPlatformOs } from '@/platform/runtime';
import { FakeBrowserTab, setBrowserTabPort } from '@/platform/browser_tab';
import { RequestClient } from '@/utils/http/request_client';
import { LoactionManager } from '@/utils/transportation_track/location_manager';
import { WayBillHelper } from '@/utils/transportation_track/waybill_helper';

const calls = vi.hoisted(() => [] as string[]);

vi.mock('@/update/update', () => ({
  checkUpdate: vi.fn(async (opts?: { isActiveCall?: boolean }) => {
    calls.push(`checkUpdate:${JSON.stringify(opts ?? {})}`);
  }),
}));
vi.mock('@/packages/freight_service/freight_service', () => ({
  XqDriver: { addNativeMsgListener: vi.fn(() => calls.push('addNativeMsgListener')) },
  initFreightAfterConsent: vi.fn(async () => {
    calls.push('initFreightAfterConsent');
  }),
}));

const { PrivacyPage, privacyRequiredInitializations } = await import('./privacy');

beforeEach(() => {
  calls.length = 0;
  vi.spyOn(LoactionManager, 'setMap').mockImplementation(async () => void calls.push('setMap'));
  vi.spyOn(RequestClient, 'serviceNum').mockImplementation(async () => {
    calls.push(`serviceNum:imei=${appStorage().randomImei.getValue().length}`);
  });
  vi.spyOn(WayBillHelper.prototype, 'readyStartRecordingPosition').mockImplementation(async () => {
    calls.push('readyStartRecordingPosition');
  });
});

describe('privacyRequiredInitializations', () => {
  it('runs the consent work in its order and stores a device identifier (Android)', async () => {
    setPlatformOs('android');
    await privacyRequiredInitializations();
    expect(calls).toEqual([
      'setMap',
      'checkUpdate:{}',
      'serviceNum:imei=30',
      'readyStartRecordingPosition',
      'addNativeMsgListener',
      'initFreightAfterConsent',
    ]);
    expect(appStorage().randomImei.getValue()).toMatch(/^[A-Za-z0-9]{30}$/);
  });

  it('keeps a stored identifier and installs no Android handler on iOS', async () => {
    setPlatformOs('ios');
    appStorage().randomImei.setValue('kept');
    await privacyRequiredInitializations();
    expect(appStorage().randomImei.getValue()).toBe('kept');
    expect(calls).not.toContain('addNativeMsgListener');
    expect(calls.at(-1)).toBe('initFreightAfterConsent');
  });
});

describe('PrivacyPage', () => {
  it('agreement stores 1, tells the host and starts the consent work', async () => {
    const events: showPrivacyBrowse[] = [];
    const sub = eventBus.on(showPrivacyBrowse, (e) => events.push(e));
    render(<PrivacyPage />);
    expect(screen.getByText('温馨提示')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    expect(appStorage().privacyStatus.getValue()).toBe(1);
    await act(async () => {});
    expect(events).toEqual([new showPrivacyBrowse(false, false)]);
    expect(calls[0]).toBe('setMap');
    sub.cancel();
  });

  it('"不同意" shows the second notice; its "同意" goes back without consenting; "拒绝" stores 0', async () => {
    const events: showPrivacyBrowse[] = [];
    const sub = eventBus.on(showPrivacyBrowse, (e) => events.push(e));
    render(<PrivacyPage />);
    fireEvent.click(screen.getByRole('button', { name: '不同意' }));
    expect(screen.queryByText('温馨提示')).toBeNull();
    expect(screen.getByText(/如果您不同意该政策/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    expect(screen.getByText('温馨提示')).toBeTruthy();
    expect(appStorage().privacyStatus.getValue()).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: '不同意' }));
    fireEvent.click(screen.getByRole('button', { name: '拒绝' }));
    await act(async () => {});
    expect(appStorage().privacyStatus.getValue()).toBe(0);
    expect(events).toEqual([new showPrivacyBrowse(false, true)]);
    // Shown again, the dialog starts on the first notice.
    expect(screen.getByText('温馨提示')).toBeTruthy();
    expect(calls).toEqual([]);
    sub.cancel();
  });

  it('opens the two pages in the in-app browser tab, by a tap or by Enter on the focused link', () => {
    const tab = new FakeBrowserTab();
    setBrowserTabPort(tab);
    render(<PrivacyPage />);
    fireEvent.click(screen.getByText('《隐私政策》'));
    fireEvent.keyDown(screen.getByText('《用户协议》'), { key: 'Enter' });
    expect(tab.opened).toEqual([
      expect.stringMatching(/m\/driver_privacy\.html$/),
      expect.stringMatching(/m\/rule\.html$/),
    ]);
  });
});
