import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus, LogoutEvent, TabBarNum } from './app/app_event';
import { appStorage } from './app/app_storage';
import { globalNavigatorKey } from './app/navigator';
import { AppRoutes, appRoutes } from './app_routes';
import { badgeText, EXIT_ALERT_TEXT, MainHomeState, TabViewState } from './main_home_state';
import { SHARE_FILE_METHOD, SHARE_IMAGE_METHOD } from './main_home_share';
import { freightStandIn } from './packages/freight_service/freight_stand_in';
import { resetFreightForTests } from './packages/freight_service/freight_service';
import { freightTimers } from './packages/freight_service/freight_timers';
import { SocialShare } from './packages/xq_utils/utils/social_share';
import { MemoryFiles, setFilesPort } from './platform/files';
import { FakeLifecycle, setLifecyclePort } from './platform/lifecycle';
import { setLocationPort } from './platform/location';
import { FakeLocation } from './utils/transportation_track/fake_location';
import { webChannelStandIn } from './platform/method_channel';
import { FakeNotifications, setNotificationsPort } from './platform/notifications';
import { setPlatformOs } from './platform/runtime';
import { freshStorage } from './test/setup';
import { captureToasts, openRoutes, settle } from './test/screen';
import { useStandIn } from './test/stand_in';
import { ErrorLog } from './utils/http/error_log';
import { LoactionManager } from './utils/transportation_track/location_manager';
import { installLocationServiceStandIn } from './utils/transportation_track/location_service_check';
import { WayBillHelper } from './utils/transportation_track/waybill_helper';
import { RequestClient } from './utils/http/request_client';
import { notifyListAnswered } from './app/list_answered';

const api = useStandIn();
/** The start work follows the first list's reply and loads its own module: give it time on a busy machine. */
const START_WORK_WAIT = { timeout: 5000 };
const SIGNED_IN = { token: 'demo-token', userName: '张师傅', userId: 1001, phoneNumber: '13800138000' };

let notifications: FakeNotifications;
let lifecycle: FakeLifecycle;
let location: FakeLocation;
let toasts: string[];

/** Opens the application's navigator on "/" (the home screen while a token is stored). */
const openHome = () => openRoutes(appRoutes, undefined, 'main-home');

const badges = () => screen.queryAllByTestId('tab-badge').map((b) => b.textContent);
const routes = () => globalNavigatorKey.currentState.stack.map((e) => e.name);

// The sign-in screen and the sign-out routine are loaded on first use; loading them
// once up front keeps a busy machine's module loading out of the tests' waits.
beforeAll(async () => {
  await Promise.all([import('./page/login/login_page'), import('./app/sign_out')]);
});

beforeEach(async () => {
  await freshStorage(SIGNED_IN);
  setNotificationsPort((notifications = new FakeNotifications()));
  setLifecyclePort((lifecycle = new FakeLifecycle()));
  setLocationPort((location = new FakeLocation()));
  setFilesPort(new MemoryFiles());
  LoactionManager.resetForTests();
  WayBillHelper.resetForTests();
  resetFreightForTests();
  installLocationServiceStandIn(true);
  toasts = captureToasts();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('badges', () => {
  it.each([
    [undefined, null],
    [null, null],
    ['0', null],
    ['7', '7'],
    ['99', '99'],
    ['123', '99+'],
  ])('count %j shows %j', (count, shown) => {
    expect(badgeText(count)).toBe(shown);
  });

  it('shows the counts of every list load on the first two tabs', async () => {
    await openHome();
    await vi.waitFor(() => expect(badges()).toEqual(['13', '12']));
    act(() => eventBus.fire(new TabBarNum('123', '0')));
    await vi.waitFor(() => expect(badges()).toEqual(['99+']));
    act(() => eventBus.fire(new TabBarNum(undefined, '5')));
    await vi.waitFor(() => expect(badges()).toEqual(['5']));
  });
});

describe('the back button on the home screen', () => {
  let view: TabViewState;
  // The monotonic clock the window is measured on; the phone's clock jumps beside it.
  let monotonic = 0;
  const at = (ms: number): void => {
    monotonic = ms;
    vi.setSystemTime(-3600e3 + ms); // set back an hour since the first press
  };
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(0);
    monotonic = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => monotonic);
    view = new TabViewState();
    view.start();
  });
  afterEach(() => view.dispose());

  async function inTransit(count: string | undefined): Promise<void> {
    eventBus.fire(new TabBarNum('3', count));
    await settle();
  }

  it.each([
    // milliseconds between two presses, closes
    [1500, true],
    [2000, true],
    [2001, false],
    [2500, false],
  ])('with nothing in transit, a second press %i ms later closes: %s', async (gap, closes) => {
    await inTransit('0');
    act(() => view.onBack());
    expect(toasts).toEqual(['再按一次退出']);
    at(gap);
    act(() => view.onBack());
    await vi.waitFor(() => expect(lifecycle.exits).toBe(closes ? 1 : 0));
    expect(toasts).toHaveLength(closes ? 1 : 2);
    if (closes) {
      expect(notifications.calls).toContain('cancelAll');
      expect(location.backgroundCalls.at(-1)).toBe(false);
    }
  });

  it.each([['2'], [undefined]])('with the in-transit count %j every press asks first', async (count) => {
    const log = vi.spyOn(ErrorLog, 'log').mockResolvedValue();
    await inTransit(count);
    act(() => view.onBack());
    const alert = screen.getByRole('alertdialog');
    expect(alert.textContent).toContain(EXIT_ALERT_TEXT);
    fireEvent.click(within(alert).getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    at(500);
    act(() => view.onBack());
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: '仍要退出' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(log).toHaveBeenCalledWith('-9', '', '用户手动退出', '司机-移动端');
    await vi.waitFor(() => expect(lifecycle.exits).toBe(1));
    expect(toasts).toEqual([]);
  });

  it('goes through the navigator only while the home screen is on top, and never pops it', async () => {
    await openHome();
    const nav = globalNavigatorKey.currentState;
    await vi.waitFor(() => expect(badges()).toEqual(['13', '12']));
    act(() => void nav.handleBack());
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    act(() => void nav.handleBack()); // the alert takes this one and closes
    expect(screen.queryByRole('alertdialog')).toBeNull();
    act(() => void nav.push(AppRoutes.about));
    act(() => void nav.handleBack());
    expect(routes()).toEqual(['/']);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('events', () => {
  it('an in-transit count of "0" stops recording and clears notifications, also from another tab; an absent one does not', async () => {
    const stop = vi.spyOn(LoactionManager, 'stopRecord').mockResolvedValue();
    await openHome();
    await vi.waitFor(() => expect(badges()).toEqual(['13', '12']));
    act(() => eventBus.fire(new TabBarNum('1', undefined)));
    await settle();
    expect(stop).not.toHaveBeenCalled();
    act(() => eventBus.fire(new TabBarNum('1', '0')));
    await vi.waitFor(() => expect(stop).toHaveBeenCalledTimes(1));
    expect(notifications.calls).toContain('clearAll');
  });

  it('LogoutEvent clears the token, ends the freight timers and leaves the sign-in screen as the only route', async () => {
    const endAll = vi.spyOn(freightTimers, 'endAll');
    await openHome();
    const flush = vi.spyOn(WayBillHelper.shared(), 'signOutFlush');
    const tokenBefore = appStorage().token.getValue();
    act(() => void globalNavigatorKey.currentState.push(AppRoutes.about));
    act(() => eventBus.fire(new LogoutEvent()));
    await screen.findByTestId('login-page');
    expect(flush).toHaveBeenCalledWith(tokenBefore);
    await flush.mock.results[0].value; // its upload ends within this test
    expect(appStorage().token.getValue()).toBe('');
    expect(routes()).toEqual(['/']);
    expect(endAll).toHaveBeenCalledTimes(1);
  });

  it('stops listening when the screen closes', async () => {
    const stop = vi.spyOn(LoactionManager, 'stopRecord').mockResolvedValue();
    await openHome();
    await vi.waitFor(() => expect(badges()).toEqual(['13', '12']));
    const flush = vi.spyOn(WayBillHelper.shared(), 'signOutFlush');
    act(() => eventBus.fire(new LogoutEvent()));
    await screen.findByTestId('login-page');
    await flush.mock.results[0].value; // its upload ends within this test
    // The sign-out itself stops recording once; the closed screen hears nothing more.
    await vi.waitFor(() => expect(stop).toHaveBeenCalledTimes(1));
    appStorage().token.setValue('new-token');
    act(() => eventBus.fire(new TabBarNum('1', '0')));
    act(() => eventBus.fire(new LogoutEvent()));
    await settle(10);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(appStorage().token.getValue()).toBe('new-token');
    // Android: leaving the screen cancels notifications and ends background location.
    expect(notifications.calls).toContain('cancelAll');
    expect(location.backgroundCalls).toContain(false);
  });
});

describe('start work', () => {
  it('with consent, a token and no driver name: the home screen stays, no expiry bounce', async () => {
    await freshStorage({ ...SIGNED_IN, privacyStatus: 1, userName: '' });
    await openHome();
    expect(toasts).not.toContain('info: 登录已过期，请重新登录');
    expect(routes()).toEqual(['/']);
    // The start work runs, to its end (so none of its requests lands in a later test).
    await vi.waitFor(() => expect(api.requests('queryMemberServiceTel')).toHaveLength(1), START_WORK_WAIT);
    await vi.waitFor(
      () => expect(freightStandIn().journal.filter((e) => e.op === 'send')).toHaveLength(1),
      START_WORK_WAIT,
    );
  });

  it('with consent: the service number, and the first send of the waybills in transit when the switch is on', async () => {
    await freshStorage({ ...SIGNED_IN, privacyStatus: 1 });
    await openHome();
    await vi.waitFor(
      () => expect(freightStandIn().journal.filter((e) => e.op === 'send')).toHaveLength(1),
      START_WORK_WAIT,
    );
    const send = freightStandIn().journal.find((e) => e.op === 'send')!;
    expect(send.method).toBe('TrafficSendSdk');
    expect(send.notes).toHaveLength(12);
    expect(api.requests('tvpo/api/common/queryMemberServiceTel')).toHaveLength(1);
    expect(screen.queryByTestId('gps-alert')).toBeNull();
  });

  it('with consent and the location switch off: the switch alert from the start work and from the send, nothing sent', async () => {
    await freshStorage({ ...SIGNED_IN, privacyStatus: 1 });
    installLocationServiceStandIn(false);
    await openHome();
    await vi.waitFor(() => expect(screen.getAllByTestId('gps-alert')).toHaveLength(2), START_WORK_WAIT);
    expect(freightStandIn().journal.filter((e) => e.op === 'send')).toHaveLength(0);
  });

  it('without consent nothing of the start work runs', async () => {
    await openHome();
    await vi.waitFor(() => expect(badges()).toEqual(['13', '12']));
    expect(api.requests('queryMemberServiceTel')).toHaveLength(0);
    expect(api.requests('queryTransportOrderCarIds/v3')).toHaveLength(0);
  });
});

describe('the start work waits for the first list', () => {
  let calls: string[];
  beforeEach(async () => {
    await freshStorage({ ...SIGNED_IN, privacyStatus: 1 });
    calls = [];
    vi.spyOn(RequestClient, 'serviceNum').mockImplementation(async () => void calls.push('serviceNum'));
    vi.spyOn(WayBillHelper.shared(), 'upDateInTransitWaybill').mockImplementation(
      async () => void calls.push('inTransit'),
    );
    notifications.enabled = true;
    vi.spyOn(notifications, 'areEnabled').mockImplementation(async () => (calls.push('notifications'), true));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  const settle = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
    await vi.dynamicImportSettled();
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };

  it.each([
    ['the first list answers', (_home: MainHomeState) => notifyListAnswered()],
    ['three seconds pass', () => vi.advanceTimersByTime(1)],
  ])('starts once, in order, when %s', async (_case, trigger) => {
    const home = new MainHomeState();
    home.initState();
    vi.advanceTimersByTime(2999);
    await settle();
    expect(calls).toEqual([]);
    trigger(home);
    await settle();
    expect(calls).toEqual(['serviceNum', 'inTransit', 'notifications']);
    // Neither the other trigger nor a later list load starts it again.
    notifyListAnswered();
    vi.advanceTimersByTime(5000);
    await settle();
    expect(calls).toHaveLength(3);
    home.dispose();
  });

  it('never starts when the screen closed before', async () => {
    const home = new MainHomeState();
    home.initState();
    home.dispose();
    notifyListAnswered();
    vi.advanceTimersByTime(5000);
    await settle();
    expect(calls).toEqual([]);
  });
});

describe('Android notifications and share requests', () => {
  it('notifications off: the dialog, which back does not close and "去打开" does', async () => {
    notifications.enabled = false;
    await openHome();
    const dialog = await screen.findByTestId('notification-dialog');
    expect(dialog.textContent).toContain('打开通知服务，用于提示运输开始和后台记录轨迹信息！');
    expect(appStorage().notificationPower.getValue()).toBe(false);
    act(() => void globalNavigatorKey.currentState.handleBack());
    expect(screen.getByTestId('notification-dialog')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '去打开' }));
    expect(screen.queryByTestId('notification-dialog')).toBeNull();
    expect(appStorage().alreadyShowNotificationPower.getValue()).toBe(true);
    expect(notifications.calls).toContain('openSettings');
  });

  it('notifications on: remembered, no dialog', async () => {
    appStorage().notificationPower.setValue(false);
    await openHome();
    await vi.waitFor(() => expect(appStorage().notificationPower.getValue()).toBe(true));
    expect(screen.queryByTestId('notification-dialog')).toBeNull();
  });

  it('shares files and images from the application directories only, and answers every call with no value', async () => {
    const file = vi.spyOn(SocialShare, 'shareFile').mockResolvedValue();
    const img = vi.spyOn(SocialShare, 'shareImg').mockResolvedValue();
    await openHome();
    const native = webChannelStandIn('xq_quicklook');
    await expect(native.callApp(SHARE_FILE_METHOD, '/tmp/运单.pdf')).resolves.toBeNull();
    await expect(
      native.callApp(SHARE_IMAGE_METHOD, 'file:///storage/emulated/0/Android/data/app/files/a.jpg'),
    ).resolves.toBeNull();
    for (const outside of [
      '/data/data/other/secret.db',
      '/tmp/../etc/passwd',
      'relative.pdf',
      '/tmpfile.pdf',
    ]) {
      await expect(native.callApp(SHARE_FILE_METHOD, outside)).resolves.toBeNull();
    }
    await expect(native.callApp('com.other.app', '/tmp/a.pdf')).resolves.toBeNull();
    expect(file.mock.calls).toEqual([['/tmp/运单.pdf']]);
    expect(img.mock.calls).toEqual([['file:///storage/emulated/0/Android/data/app/files/a.jpg']]);
  });

  it('on iOS: no notification check, no share listener, no release work', async () => {
    setPlatformOs('ios');
    await freshStorage({ ...SIGNED_IN, mobileToken: 'demo-token' });
    const home = new MainHomeState();
    home.initState();
    home.dispose();
    await settle(10);
    expect(notifications.calls).toEqual([]);
    expect(webChannelStandIn('xq_quicklook').hasHandler).toBe(false);
    expect(location.backgroundCalls).toEqual([]);
  });
});
