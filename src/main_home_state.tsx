// The home screen's state: its consent-gated start work (service number, location
// switch, the first send of the waybills in transit to the freight service), the
// expired sign-in check, on Android the notification check and the share listener;
// and the tab view's state (selected tab, badges, four events of the bus, the back
// button guard). Every subscription, listener and timer ends when the screen closes.
import {
  eventBus,
  GoOrderList,
  LogoutEvent,
  RefreshAndShowQuotePage,
  TabBarNum,
  type Subscription,
} from '@/app/app_event';
import { appStorage } from '@/app/app_storage';
import { debugLog } from '@/app/debug_log';
import { globalNavigatorKey, pageController } from '@/app/navigator';
import { SIGN_IN_ARGS } from '@/app/app_route_names';
import { showToast } from '@/app/toast';
import { cancelFreightTimers, sendLocation } from '@/packages/freight_service/freight_service';
import { CustomAlert } from '@/packages/xq_utils/ui/common/custom_alert';
import { OverlayEntry } from '@/packages/xq_utils/ui/common/overlay_entry';
import { lifecyclePort } from '@/platform/lifecycle';
import { locationPort } from '@/platform/location';
import { MethodChannel } from '@/platform/method_channel';
import { notificationsPort } from '@/platform/notifications';
import { platformOs } from '@/platform/runtime';
import { DriverClient } from '@/utils/http/client';
import { ErrorLog } from '@/utils/http/error_log';
import { EXPIRED_TEXT, TokenInvalidInterceptor } from '@/utils/http/interceptor';
import { RequestClient } from '@/utils/http/request_client';
import { ShowNotificationDialog } from '@/utils/show_notification_dialog';
import { showGPSAlter } from '@/utils/transportation_track/location_alert';
import { LoactionManager } from '@/utils/transportation_track/location_manager';
import { LocationServiceCheck } from '@/utils/transportation_track/location_service_check';
import { WayBillHelper } from '@/utils/transportation_track/waybill_helper';
import { handleShareRequest, SHARE_CHANNEL } from '@/main_home_share';

export const EXIT_HINT = '再按一次退出';
export const EXIT_ALERT_TEXT = '您有运输中的运单正在记录轨迹，退出应用后无法继续记录轨迹，是否退出？';
/** A second back press within this time (inclusive) closes the application. */
export const DOUBLE_BACK_MS = 2000;

/** The text of a tab badge: none for absent or "0", "99+" past two characters. */
export function badgeText(count: string | null | undefined): string | null {
  if (count == null || count === '0') return null;
  return count.length > 2 ? '99+' : count;
}

/** Replaces the whole navigation stack by the sign-in screen. */
function toSignIn(): void {
  void globalNavigatorKey.currentState.resetTo('/', SIGN_IN_ARGS);
}

/** Cancels the shown notifications, ends background location and closes the application. */
async function closeApplication(): Promise<void> {
  await notificationsPort()
    .cancelAll()
    .catch((e: unknown) => debugLog('取消通知失败', e));
  void locationPort()
    .setBackground(false)
    .catch((e: unknown) => debugLog('关闭后台定位失败', e));
  await lifecyclePort().exitApp();
}

/** Whether the location switch is on; a failed query counts as unknown (no alert). */
async function locationSwitchOn(): Promise<boolean | null> {
  try {
    return await LocationServiceCheck.checkLocationIsOpen();
  } catch (e) {
    debugLog('定位开关查询失败', e);
    return null;
  }
}

/** The home screen's consent-gated start work. */
export async function privacyRequiredInitializations(): Promise<void> {
  RequestClient.serviceNum(new DriverClient([new TokenInvalidInterceptor()])).catch((e: unknown) =>
    debugLog('客服电话获取失败', e),
  );
  if ((await locationSwitchOn()) === false) showGPSAlter();
}

/** Refreshes the waybills in transit and asks the freight service to send positions for them. */
export async function sendJGLocation(): Promise<void> {
  const helper = WayBillHelper.shared();
  await helper.upDateInTransitWaybill();
  const waybills = helper.inTransitWaybills;
  if (waybills && waybills.length > 0) void sendJGLocationNow(waybills);
}

async function sendJGLocationNow(waybills: readonly { orderCarId: number; carNum: string }[]): Promise<void> {
  const on = await locationSwitchOn();
  if (on === null) return;
  if (!on) {
    showGPSAlter();
    return;
  }
  await sendLocation(waybills).catch((e: unknown) => debugLog('交管发送位置失败', e));
}

/** `_MainHomeState`: the screen's start work and its release. */
export class MainHomeState {
  private disposed = false;
  private readonly shareChannel = new MethodChannel(SHARE_CHANNEL);

  initState(): void {
    const storage = appStorage();
    if (storage.privacyStatus.getValue() === 1) {
      privacyRequiredInitializations().catch((e: unknown) => debugLog('首页初始化失败', e));
      sendJGLocation().catch((e: unknown) => debugLog('交管发送位置失败', e));
      if (storage.token.getValue() === '' || storage.userName.getValue() === '') {
        showToast(EXPIRED_TEXT);
        toSignIn();
      }
    }
    if (platformOs() === 'android') {
      this.isNotification().catch((e: unknown) => debugLog('通知权限查询失败', e));
      this.addShareListener();
    }
  }

  private async isNotification(): Promise<void> {
    const allowed = await notificationsPort().areEnabled();
    appStorage().notificationPower.setValue(allowed);
    if (!allowed) {
      requestAnimationFrame(() => {
        if (!this.disposed) void ShowNotificationDialog.show();
      });
    }
  }

  private addShareListener(): void {
    this.shareChannel.setMethodCallHandler(handleShareRequest);
  }

  dispose(): void {
    this.disposed = true;
    if (platformOs() !== 'android') return;
    this.shareChannel.setMethodCallHandler(null);
    void (async () => {
      await notificationsPort()
        .cancelAll()
        .catch((e: unknown) => debugLog('取消通知失败', e));
      await locationPort()
        .setBackground(false)
        .catch((e: unknown) => debugLog('关闭后台定位失败', e));
    })();
  }
}

/** `_TabViewState`: the selected tab, the badges, the events and the back-button guard. */
export class TabViewState {
  currentIndex = 0;
  toTransportBadge: string | null = null;
  transportBadge: string | null = null;
  /** The time of the last back press (ms), forgotten with the view. */
  private lastBackPress: number | null = null;
  private subscriptions: Subscription[] = [];
  private mounted = false;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private readonly overlayEntry: OverlayEntry;

  constructor(private readonly now: () => number = () => Date.now()) {
    this.overlayEntry = this.initOverlay();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  getVersion(): number {
    return this.version;
  }

  private rebuild(): void {
    if (!this.mounted) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  initOverlay(): OverlayEntry {
    const entry: OverlayEntry = new OverlayEntry(() => (
      <CustomAlert
        text={EXIT_ALERT_TEXT}
        onClose={() => {}}
        rightTitle="取消"
        onRight={() => entry.remove()}
        leftTitle="仍要退出"
        onLeft={() => {
          entry.remove();
          void ErrorLog.log('-9', '', '用户手动退出', '司机-移动端');
          void closeApplication();
        }}
      />
    ));
    return entry;
  }

  get exitAlertShown(): boolean {
    return this.overlayEntry.mounted;
  }

  start(): void {
    this.mounted = true;
    pageController.jumpToPage(0);
    this.currentIndex = 0;
    this.subscriptions = [
      eventBus.on(TabBarNum, (e) => this.onTabBarNum(e)),
      eventBus.on(RefreshAndShowQuotePage, () => {
        if (this.currentIndex !== 0 && this.mounted) this.jumpTo(0);
      }),
      eventBus.on(LogoutEvent, () => {
        // A signed-out driver feeds the freight service no more positions.
        cancelFreightTimers();
        appStorage().token.setValue('');
        void globalNavigatorKey.currentState.resetTo('/');
      }),
      eventBus.on(GoOrderList, () => {
        this.jumpTo(1);
        appStorage().orderListCurrentPageIndex.setValue(2);
        this.rebuild();
      }),
    ];
    const off = pageController.subscribe(() => {
      this.currentIndex = pageController.page;
      this.rebuild();
    });
    this.subscriptions.push({ cancel: off });
  }

  dispose(): void {
    this.mounted = false;
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    this.overlayEntry.remove();
    this.lastBackPress = null;
  }

  jumpTo(page: number): void {
    pageController.jumpToPage(page);
  }

  private onTabBarNum(e: TabBarNum): void {
    this.toTransportBadge = e.toTransportCount ?? null;
    this.transportBadge = e.transportCount ?? null;
    this.rebuild();
    if (this.transportBadge === '0') {
      LoactionManager.stopRecord().catch((err: unknown) => debugLog('停止定位失败', err));
      notificationsPort()
        .clearAll()
        .catch((err: unknown) => debugLog('清除通知失败', err));
    }
  }

  /** One press of the back button on the home screen; the navigator never pops it. */
  onBack(): void {
    if (this.transportBadge === '0') {
      const now = this.now();
      const last = this.lastBackPress;
      this.lastBackPress = now;
      if (last !== null && now - last <= DOUBLE_BACK_MS) void closeApplication();
      else showToast(EXIT_HINT);
      return;
    }
    this.overlayEntry.insert();
  }
}
