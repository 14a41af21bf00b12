// The root application: the start-up chain behind the driver's consent, the
// lifecycle handler, the iOS launch counter, and the screen tree around the routes.
import { useEffect, useRef, type ReactNode } from 'react';
import { ConfigProvider } from 'antd-mobile';
import enUS from 'antd-mobile/es/locales/en-US';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { appStorage, plainPrefs } from './app/app_storage';
import { AppInfo, AppInfoContext } from './app/app_info';
import { debugLog } from './app/debug_log';
import { globalNavigatorKey } from './app/navigator';
import { NavigatorHost } from './app/navigator_host';
import { appRoutes } from './app_routes';
import { initPlatformState } from './packages/freight_service/freight_service';
import { amapPort } from './platform/amap';
import { lifecyclePort, type LifecycleState } from './platform/lifecycle';
import { isNative, platformOs } from './platform/runtime';
import { systemUiPort } from './platform/system_ui';
import { checkUpdate } from './update/update';
import { DriverClient } from './utils/http/client';
import { TokenInvalidInterceptor } from './utils/http/interceptor';
import { RequestClient } from './utils/http/request_client';
import { LoactionManager } from './utils/transportation_track/location_manager';
import { TrackDBManager } from './utils/transportation_track/track_db_manager';
import { WayBillHelper } from './utils/transportation_track/waybill_helper';
import './main_app.css';

export const APP_TITLE = '拓岚通司机';

/** The supported locales, in order: the first also serves every unsupported language. */
export const SUPPORTED_LOCALES = ['en', 'zh'] as const;
export type AppLocale = (typeof SUPPORTED_LOCALES)[number];

/** The first of the system's languages that is supported, by language code; else the first supported. */
export function resolveLocale(languages: readonly string[]): AppLocale {
  for (const l of languages) {
    const code = l.toLowerCase().split(/[-_]/)[0];
    const hit = SUPPORTED_LOCALES.find((s) => s === code);
    if (hit) return hit;
  }
  return SUPPORTED_LOCALES[0];
}

// Elements that claim a tap themselves; a tap anywhere else drops the keyboard focus.
const CLAIMS_TAP =
  'input, textarea, select, button, a[href], label, [contenteditable=""], [contenteditable="true"], [role="button"], [role="tab"], [role="checkbox"], [role="slider"], [data-claims-tap], .adm-button, [class*="clickable"]';

/** A tap that no control inside claims drops the focus, which closes the keyboard. */
export function dropFocusOnUnclaimedTap(target: EventTarget | null): void {
  if (target instanceof Element && target.closest(CLAIMS_TAP)) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

/**
 * Resolves once the browser has drawn the first screen and has a quiet moment (at most
 * a second later). Opening the track database compiles SQLite's WebAssembly, which on a
 * cheap phone would otherwise hold up the driver's first waybill list.
 */
function afterFirstScreen(): Promise<void> {
  if (typeof window === 'undefined' || typeof window.requestIdleCallback !== 'function')
    return Promise.resolve();
  return new Promise((resolve) => {
    requestAnimationFrame(() => window.requestIdleCallback(() => resolve(), { timeout: 1000 }));
  });
}

/** The root state: everything the root does besides building the screen tree. */
export class MyAppState {
  private removeObserver: (() => void) | null = null;
  private disposed = false;

  constructor(private readonly info: AppInfo) {}

  initState(): Promise<void> {
    this.configurationEasyRefresh();
    return this.needPrivacy();
  }

  /** The start-up chain, once per process. */
  async needPrivacy(): Promise<void> {
    const amap = amapPort();
    await amap.updatePrivacyShow(false);
    await amap.updatePrivacyAgree(false);
    await afterFirstScreen();
    await TrackDBManager.creatDriverDatabase();
    if (this.disposed) return;
    this.removeObserver = lifecyclePort().onStateChange((s) => void this.didChangeAppLifecycleState(s));
    if (platformOs() === 'ios') this.checkReview();
    const storage = appStorage();
    if (storage.privacyStatus.getValue() !== 1) return;
    const helper = WayBillHelper.shared();
    if (storage.token.getValue() !== '') void helper.uploadTrackPosition();
    void this.setUpgradeShow();
    void LoactionManager.setMap();
    void helper.readyStartRecordingPosition();
    void initPlatformState();
    void checkUpdate();
    this.configurationEasyRefresh();
  }

  async setUpgradeShow(): Promise<void> {
    await plainPrefs.setInt('upgrade_app_first', 1);
  }

  /** iOS: counts launches and asks for the store's review on every 50th. */
  checkReview(): void {
    const count = appStorage().launchCount;
    count.setValue(count.getValue() + 1);
    const value = count.getValue();
    if (value > 0 && value % 50 === 0) void systemUiPort().requestReview();
  }

  /** Every list's pull-down header is the same ball animation (set in CSS). */
  configurationEasyRefresh(): void {}

  async didChangeAppLifecycleState(state: LifecycleState): Promise<void> {
    void RequestClient.userinfo(new DriverClient([new TokenInvalidInterceptor()]), this.info);
    if (appStorage().privacyStatus.getValue() === 1) void checkUpdate();
    if (state === 'resumed') debugLog('===>app进入前台', state);
  }

  dispose(): void {
    this.disposed = true;
    this.removeObserver?.();
    this.removeObserver = null;
  }
}

let started: MyAppState | null = null;

/** The root application. The start-up chain runs once per process. */
export function MainApp({ info }: { info: AppInfo }): ReactNode {
  const navigator = useRef(globalNavigatorKey.currentState).current;
  // In the browser build (development, demonstration, browser tests) the root navigator
  // can be reached from the page to open any named route by hand.
  if (!isNative && typeof window !== 'undefined')
    (window as { tlNavigator?: unknown }).tlNavigator = navigator;
  useEffect(() => {
    if (!started) {
      started = new MyAppState(info);
      void started.initState();
    }
  }, [info]);
  useEffect(() => lifecyclePort().onBackButton(() => void navigator.handleBack()), [navigator]);
  const locale = resolveLocale(
    typeof window === 'undefined' ? [] : (window.navigator.languages ?? [window.navigator.language]),
  );
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = locale === 'zh' ? 'zh-CN' : 'en';
  }, [locale]);
  return (
    <AppInfoContext.Provider value={info}>
      <ConfigProvider locale={locale === 'zh' ? zhCN : enUS}>
        <div className="app-root" onClick={(e) => dropFocusOnUnclaimedTap(e.target)}>
          <NavigatorHost navigator={navigator} routes={appRoutes} />
        </div>
      </ConfigProvider>
    </AppInfoContext.Provider>
  );
}

/** Test hook: let a new tree run the start-up chain again. */
export function resetMainAppForTests(): void {
  started?.dispose();
  started = null;
}
