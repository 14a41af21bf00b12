// The home screen: its consent-gated start work (service number, location switch,
// the first send of the waybills in transit to the freight service), the expired
// sign-in check, on Android the notification check and the share requests of our own
// native side, and its body, the three-tab view of the waybill lists with the update
// overlay above it. The tab view sets the badges, follows four events of the bus and
// guards the back button. Every subscription, listener and timer of the screen ends
// when it closes.
import { useEffect, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import {
  eventBus,
  GoOrderList,
  LogoutEvent,
  RefreshAndShowQuotePage,
  TabBarNum,
  type Subscription,
} from './app/app_event';
import { appStorage } from './app/app_storage';
import { useAppInfo } from './app/app_info';
import { debugLog } from './app/debug_log';
import { globalNavigatorKey, pageController } from './app/navigator';
import { useRouteOptional } from './app/navigator_host';
import { showToast } from './app/toast';
import { sendLocation } from './packages/freight_service/freight_service';
import { CustomAlert } from './packages/xq_utils/ui/common/custom_alert';
import { OverlayEntry } from './packages/xq_utils/ui/common/overlay_entry';
import { SocialShare } from './packages/xq_utils/utils/social_share';
import { WaybillCompletePage } from './page/waybill/waybill_complete_page';
import { WaybillingPage } from './page/waybill/waybilling_page';
import { WaybillReadyPage } from './page/waybill/waybill_ready_page';
import { filesPort } from './platform/files';
import { lifecyclePort } from './platform/lifecycle';
import { locationPort } from './platform/location';
import { MethodChannel, type MethodCall } from './platform/method_channel';
import { notificationsPort } from './platform/notifications';
import { platformOs } from './platform/runtime';
import { DriverClient } from './utils/http/client';
import { ErrorLog } from './utils/http/error_log';
import { EXPIRED_TEXT, TokenInvalidInterceptor } from './utils/http/interceptor';
import { RequestClient } from './utils/http/request_client';
import { ShowNotificationDialog } from './utils/show_notification_dialog';
import { showGPSAlter } from './utils/transportation_track/location_alert';
import { LoactionManager } from './utils/transportation_track/location_manager';
import { LocationServiceCheck } from './utils/transportation_track/location_service_check';
import { WayBillHelper } from './utils/transportation_track/waybill_helper';
import readyIcon from './images/3.0x/待运输.svg';
import transitIcon from './images/3.0x/运输中.svg';
import completeIcon from './images/3.0x/已完成.svg';
import './main_home.css';
import { SIGN_IN_ARGS } from '@/app/app_route_names';
import { HomeUpgradeLayer as UpgradeLayer } from '@/update/upgrade_layer';

export { SIGN_IN_ARGS };

export const EXIT_HINT = '再按一次退出';
export const EXIT_ALERT_TEXT = '您有运输中的运单正在记录轨迹，退出应用后无法继续记录轨迹，是否退出？';
/** A second back press within this time (inclusive) closes the application. */
export const DOUBLE_BACK_MS = 2000;
export const SHARE_CHANNEL = 'xq_quicklook';
export const SHARE_FILE_METHOD = 'com.ferrowind.talvodrive';
export const SHARE_IMAGE_METHOD = 'com.ferrowind.talvodrive.img';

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

function normalisePath(path: string): string | null {
  const p = path.startsWith('file://') ? path.slice('file://'.length) : path;
  if (!p.startsWith('/') || p.includes('\0')) return null;
  const parts = p.split('/');
  if (parts.some((s) => s === '..' || s === '.')) return null;
  return p.replace(/\/+/g, '/');
}

/** Whether a path names a file inside one of the application's own directories. */
export async function isInsideAppDirectories(path: string): Promise<boolean> {
  const target = normalisePath(path);
  if (!target) return false;
  const files = filesPort();
  const dirs = await Promise.all([
    files.temporaryDirectory().catch(() => ''),
    files.externalStorageDirectory().catch(() => ''),
  ]);
  return dirs
    .map((d) => (d ? normalisePath(d) : null))
    .some((d) => d !== null && d !== '/' && target.startsWith(d.endsWith('/') ? d : d + '/'));
}

/** The handler of share requests from our native side; every call is answered with no value. */
export async function handleShareRequest(call: MethodCall): Promise<null> {
  if (call.method !== SHARE_FILE_METHOD && call.method !== SHARE_IMAGE_METHOD) return null;
  const path = String(call.arguments);
  if (!(await isInsideAppDirectories(path))) {
    debugLog('拒绝分享应用目录以外的文件', path);
    return null;
  }
  const share = call.method === SHARE_FILE_METHOD ? SocialShare.shareFile(path) : SocialShare.shareImg(path);
  share.catch((e: unknown) => debugLog('分享失败', e));
  return null;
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
      // A stored token is a sign-in, with or without a name.
      if (storage.token.getValue() === '') {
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
    // The sign-out routine loads once the home screen is up, apart from the first script.
    const signOut = import('@/app/sign_out');
    this.mounted = true;
    pageController.jumpToPage(0);
    this.currentIndex = 0;
    this.subscriptions = [
      eventBus.on(TabBarNum, (e) => this.onTabBarNum(e)),
      eventBus.on(RefreshAndShowQuotePage, () => {
        if (this.currentIndex !== 0 && this.mounted) this.jumpTo(0);
      }),
      eventBus.on(LogoutEvent, () => void signOut.then((m) => m.signOutOnPhone('expired'))),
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

const TABS: readonly { title: string; icon: string }[] = [
  { title: '待运输', icon: readyIcon },
  { title: '运输中', icon: transitIcon },
  { title: '已完成', icon: completeIcon },
];

function TabIcon({
  icon,
  active,
  badge,
}: {
  icon: string;
  active: boolean;
  badge: string | null;
}): ReactNode {
  return (
    <span className="main-home__tab-icon-box">
      <span
        className="main-home__tab-icon"
        style={{ '--tab-icon': `url("${icon}")` } as CSSProperties}
        data-active={active ? 'true' : undefined}
      />
      {badge !== null && (
        <span className="main-home__badge" data-testid="tab-badge">
          {badge}
        </span>
      )}
    </span>
  );
}

function TabPage({ index }: { index: number }): ReactNode {
  switch (index) {
    case 1:
      return <WaybillingPage />;
    case 2:
      return <WaybillCompletePage />;
    default:
      return <WaybillReadyPage />;
  }
}

/** `_TabView`: the bar of three tabs and the one list shown; a page shown again is made anew. */
export function TabView(): ReactNode {
  const [view] = useState(() => new TabViewState());
  const route = useRouteOptional();
  useSyncExternalStore(
    (cb) => view.subscribe(cb),
    () => view.getVersion(),
  );
  useEffect(() => {
    view.start();
    return () => view.dispose();
  }, [view]);
  const entryKey = route?.entry.key;
  useEffect(() => {
    const nav = globalNavigatorKey.currentState;
    return nav.addBackHandler(() => {
      // Only while the home screen is the page on top.
      if (entryKey !== undefined && nav.current.key !== entryKey) return false;
      view.onBack();
      return true;
    });
  }, [view, entryKey]);
  const badges = [badgeText(view.toTransportBadge), badgeText(view.transportBadge), null];
  return (
    <div className="main-home__tabs">
      <div className="main-home__body">
        <TabPage key={view.currentIndex} index={view.currentIndex} />
      </div>
      <nav className="main-home__bar" role="tablist">
        {TABS.map((tab, i) => (
          <button
            key={tab.title}
            type="button"
            role="tab"
            aria-selected={i === view.currentIndex}
            className="main-home__tab"
            data-active={i === view.currentIndex ? 'true' : undefined}
            onClick={() => view.jumpTo(i)}
          >
            <TabIcon icon={tab.icon} active={i === view.currentIndex} badge={badges[i]} />
            <span className="main-home__tab-title">{tab.title}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}

/** `MainHome`: the screen the route "/" builds when a token is stored. */
export function MainHome(): ReactNode {
  const info = useAppInfo();
  useEffect(() => {
    const home = new MainHomeState();
    home.initState();
    return () => home.dispose();
  }, []);
  return (
    <div className="main-home" data-testid="main-home">
      <TabView />
      {info.showUpdatePage && <UpgradeLayer onClose={() => info.setShowUpdatePage(false)} />}
    </div>
  );
}
