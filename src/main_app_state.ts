// The root state: the start-up chain (privacy flags, the resend of unanswered
// sign-outs, the track database, and behind the driver's consent the upload, the
// recording, the freight service, the version check), the lifecycle handler and the
// iOS launch counter. The root application loads this module only after the first
// screen was drawn, so none of it delays the first list.
import { appStorage, plainPrefs } from '@/app/app_storage';
import type { AppInfo } from '@/app/app_info';
import { debugLog } from '@/app/debug_log';
import { sendPendingSignOuts } from '@/app/pending_sign_outs';
import { initPlatformState } from '@/packages/freight_service/freight_service';
import { amapPort } from '@/platform/amap';
import { lifecyclePort, type LifecycleState } from '@/platform/lifecycle';
import { platformOs } from '@/platform/runtime';
import { systemUiPort } from '@/platform/system_ui';
import { checkUpdate } from '@/update/update';
import { DriverClient } from '@/utils/http/client';
import { TokenInvalidInterceptor } from '@/utils/http/interceptor';
import { RequestClient } from '@/utils/http/request_client';
import { LoactionManager } from '@/utils/transportation_track/location_manager';
import { TrackDBManager } from '@/utils/transportation_track/track_db_manager';
import { WayBillHelper } from '@/utils/transportation_track/waybill_helper';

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
    // A sign-out the service never answered ends its token now, without waiting for the
    // track database; with consent the points of that driver still in the store are sent
    // with his token first, once the store is open.
    let storeOpen!: () => void;
    const opened = new Promise<void>((r) => (storeOpen = r));
    void sendPendingSignOuts(
      appStorage().privacyStatus.getValue() === 1
        ? async (token, owner) => {
            await opened;
            await WayBillHelper.shared().uploadTrackPosition(token, owner);
          }
        : undefined,
    );
    await TrackDBManager.creatDriverDatabase();
    storeOpen();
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
