// The root application: the start-up chain behind the driver's consent, the
// lifecycle handler, the iOS launch counter, and the screen tree around the routes.
import { useEffect, useRef, type ReactNode } from 'react';
import { ConfigProvider } from 'antd-mobile';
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
import { platformOs } from './platform/runtime';
import { systemUiPort } from './platform/system_ui';
import { checkUpdate } from './update/update';
import { DriverClient } from './utils/http/client';
import { TokenInvalidInterceptor } from './utils/http/interceptor';
import { RequestClient } from './utils/http/request_client';
import { LoactionManager } from './utils/transportation_track/location_manager';
import { TrackDBManager } from './utils/transportation_track/track_db_manager';
import { WayBillHelper } from './utils/transportation_track/waybill_helper';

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
  useEffect(() => {
    if (!started) {
      started = new MyAppState(info);
      void started.initState();
    }
  }, [info]);
  useEffect(() => lifecyclePort().onBackButton(() => void navigator.handleBack()), [navigator]);
  return (
    <AppInfoContext.Provider value={info}>
      <ConfigProvider locale={zhCN}>
        <div className="app-root">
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
