import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { globalNavigatorKey } from '@/app/navigator';
import { NavigatorHost } from '@/app/navigator_host';
import { AppRoutes, appRoutes } from '@/app_routes';
import { setLocationPort } from '@/platform/location';
import { FakeLocation } from '@/utils/transportation_track/fake_location';
import { PlatformException, webChannelStandIn } from '@/platform/method_channel';
import { setPlatformOs } from '@/platform/runtime';
import { captureToasts } from '@/test/screen';
import { freshStorage } from '@/test/setup';
import { CapacitorException } from '@capacitor/core';
import { showGPSAlter, showLocationAlter } from './location_alert';
import { LoactionManager } from './location_manager';
import { installLocationServiceStandIn, LocationServiceCheck } from './location_service_check';

let location: FakeLocation;

function mountNavigator(): void {
  render(
    <div className="app-root">
      <NavigatorHost navigator={globalNavigatorKey.currentState} routes={appRoutes} />
    </div>,
  );
}

const shown = (testId: string): boolean => {
  const el = screen.queryByTestId(testId);
  return el !== null && el.style.display !== 'none';
};

beforeEach(async () => {
  await freshStorage();
  setLocationPort((location = new FakeLocation()));
  LoactionManager.resetForTests();
  installLocationServiceStandIn(true);
});

describe('the location-permission alert', () => {
  it('is skipped while no screen is mounted', () => {
    act(() => showLocationAlter('请前往设置打开', '您的定位权限受限，请选择始终允许'));
    expect(screen.queryByTestId('location-alert')).toBeNull();
  });

  it('shows its texts; the help link opens the help page above it and the alert returns after it', async () => {
    mountNavigator();
    act(() => showLocationAlter('定位权限更改为【始终允许】能更好的获取轨迹信息', '未选择始终允许定位'));
    const alert = screen.getByRole('alertdialog');
    expect(alert.textContent).toBe(
      '未选择始终允许定位定位权限更改为【始终允许】能更好的获取轨迹信息《定位权限设置说明书》取消前往设置',
    );
    fireEvent.click(screen.getByRole('link', { name: '《定位权限设置说明书》' }));
    const help = await screen.findByTestId('location-explain');
    expect(help.getAttribute('src')).toBe('assets/location.html');
    expect(shown('location-alert')).toBe(false);
    act(() => void globalNavigatorKey.currentState.handleBack());
    expect(globalNavigatorKey.currentState.stack.map((e) => e.name)).toEqual(['/']);
    expect(shown('location-alert')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '前往设置' }));
    expect(screen.queryByTestId('location-alert')).toBeNull();
    expect(location.settingsOpened).toBe(1);
  });

  it('a settings page the plugin cannot open is told in Chinese', async () => {
    const toasts = captureToasts();
    location.settingsFailure = new CapacitorException('Failed to open settings');
    mountNavigator();
    act(() => showLocationAlter('请前往设置打开', '您的定位权限受限，请选择始终允许'));
    fireEvent.click(screen.getByRole('button', { name: '前往设置' }));
    await vi.waitFor(() => expect(toasts).toEqual(['无法打开设置页面']));
    expect(location.settingsOpened).toBe(1);
  });

  it('is what the location manager shows when recording is refused', async () => {
    mountNavigator();
    Object.assign(location.statuses, { always: 'denied', whenInUse: 'granted' });
    await act(() => LoactionManager.startRecordingLocationPoint(() => {}));
    expect(screen.getByRole('alertdialog').textContent).toContain(
      '您的定位权限受限，轨迹无法记录，请选择始终允许',
    );
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(location.settingsOpened).toBe(0);
  });

  it('on iOS the help page is the iOS one', async () => {
    setPlatformOs('ios');
    mountNavigator();
    act(() => void globalNavigatorKey.currentState.push(AppRoutes.locationExplain));
    expect((await screen.findByTestId('location-explain')).getAttribute('src')).toBe(
      'assets/location_ios.html',
    );
    expect(screen.getByText('定位权限设置说明书', { selector: '.xq-nav-bar__title' })).toBeTruthy();
  });
});

describe('the location switch', () => {
  it('the alert leads to the location settings of the system', () => {
    mountNavigator();
    act(() => showGPSAlter());
    expect(screen.getByRole('alertdialog').textContent).toBe(
      '位置信息(GPS)功能缺失无法正常记录轨迹，请前往设置，开启位置信息(GPS)功能，取消前往设置',
    );
    fireEvent.click(screen.getByRole('button', { name: '前往设置' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(webChannelStandIn('location_service_check').calls.at(-1)?.method).toBe('openSetting');
  });

  it("a phone without location settings: the native side's text reaches the driver", async () => {
    const toasts = captureToasts();
    webChannelStandIn('location_service_check').on('openSetting', () => {
      throw new PlatformException('UNAVAILABLE', '无法打开位置信息设置');
    });
    mountNavigator();
    act(() => showGPSAlter());
    fireEvent.click(screen.getByRole('button', { name: '前往设置' }));
    await vi.waitFor(() => expect(toasts).toEqual(['无法打开位置信息设置']));
  });

  it.each([
    [{ success: true }, true],
    [{ success: false }, false],
  ])('the reply %j reads as %s', async (reply, on) => {
    webChannelStandIn('location_service_check').on('checkLocationIsOpen', () => reply);
    await expect(LocationServiceCheck.checkLocationIsOpen()).resolves.toBe(on);
  });

  it.each([[null], ['yes'], [{ success: 'true' }], [[true]]])('the reply %j is refused', async (reply) => {
    webChannelStandIn('location_service_check').on('checkLocationIsOpen', () => reply);
    await expect(LocationServiceCheck.checkLocationIsOpen()).rejects.toThrow(TypeError);
  });
});
