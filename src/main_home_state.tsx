// The home screen's state: its start work (main_home_start, held until the first list
// answered or three seconds passed), the expired sign-in check, on Android the share
// listener;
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
import { showInfo } from '@/app/message_overlay';
import { showToast } from '@/app/toast';
import { CustomAlert } from '@/packages/xq_utils/ui/common/custom_alert';
import { OverlayEntry } from '@/packages/xq_utils/ui/common/overlay_entry';
import { lifecyclePort } from '@/platform/lifecycle';
import { locationPort } from '@/platform/location';
import { MethodChannel } from '@/platform/method_channel';
import { notificationsPort } from '@/platform/notifications';
import { platformOs } from '@/platform/runtime';
import { ErrorLog } from '@/utils/http/error_log';
import { EXPIRED_TEXT } from '@/utils/http/interceptor';
import { onListAnswered } from '@/app/list_answered';

export const EXIT_HINT = '再按一次退出';
export const EXIT_ALERT_TEXT = '您有运输中的运单正在记录轨迹，退出应用后无法继续记录轨迹，是否退出？';
/** A second back press within this time (inclusive) closes the application. */
export const DOUBLE_BACK_MS = 2000;
/** The channel of our own native side's share requests (handled in main_home_share). */
export const SHARE_CHANNEL = 'xq_quicklook';
/** The longest the start work waits for the first list to answer. */
export const START_WORK_DELAY_MS = 3000;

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

/** `_MainHomeState`: the screen's start work and its release. */
export class MainHomeState {
  private disposed = false;
  private readonly shareChannel = new MethodChannel(SHARE_CHANNEL);

  private cancelStartWait: (() => void) | null = null;

  initState(): void {
    const storage = appStorage();
    const consent = storage.privacyStatus.getValue() === 1;
    // A stored token is a sign-in, with or without a name.
    const expired = consent && storage.token.getValue() === '';
    if (platformOs() === 'android') this.addShareListener();
    // A driver sent back to the sign-in screen sees no list: the start work runs at once.
    if (expired) this.startWork(consent);
    else this.startWorkAfterFirstList(consent);
    if (expired) {
      showInfo(EXPIRED_TEXT);
      toSignIn();
    }
  }

  /** Holds the start work until a list answered or START_WORK_DELAY_MS passed, whichever is first. */
  private startWorkAfterFirstList(consent: boolean): void {
    const go = (): void => {
      this.cancelStartWait?.();
      this.startWork(consent);
    };
    const timer = setTimeout(go, START_WORK_DELAY_MS);
    const off = onListAnswered(go);
    this.cancelStartWait = () => {
      this.cancelStartWait = null;
      clearTimeout(timer);
      off();
    };
  }

  /** The start work, in its order; once started it runs to its end. */
  private startWork(consent: boolean): void {
    const android = platformOs() === 'android';
    import('@/main_home_start')
      .then((work) => {
        if (consent) {
          work.privacyRequiredInitializations().catch((e: unknown) => debugLog('首页初始化失败', e));
          work.sendJGLocation().catch((e: unknown) => debugLog('交管发送位置失败', e));
        }
        if (android) {
          work.isNotification(() => this.disposed).catch((e: unknown) => debugLog('通知权限查询失败', e));
        }
      })
      .catch((e: unknown) => debugLog('首页初始化失败', e));
  }

  private addShareListener(): void {
    // The handler's module loads with the first request.
    this.shareChannel.setMethodCallHandler((call) =>
      import('@/main_home_share').then(({ handleShareRequest }) => handleShareRequest(call)),
    );
  }

  dispose(): void {
    this.disposed = true;
    this.cancelStartWait?.();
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

  // The double-back window is measured on the monotonic clock: the phone's can jump.
  constructor(private readonly now: () => number = () => performance.now()) {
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

  /** The sign-out routine: its own module, loaded once the first list answered (or at need). */
  private signOut: Promise<typeof import('@/app/sign_out')> | null = null;

  private loadSignOut(): Promise<typeof import('@/app/sign_out')> {
    return (this.signOut ??= import('@/app/sign_out'));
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
      eventBus.on(LogoutEvent, () => void this.loadSignOut().then((m) => m.signOutOnPhone('expired'))),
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
    // Loading a module inserts its preloads into the document: not while the first list is drawn.
    const offAnswered = onListAnswered(() => {
      offAnswered();
      void this.loadSignOut();
    });
    this.subscriptions.push({ cancel: off }, { cancel: () => void offAnswered() });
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
      import('@/utils/transportation_track/location_manager')
        .then(({ LoactionManager }) => LoactionManager.stopRecord())
        .catch((err: unknown) => debugLog('停止定位失败', err));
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
