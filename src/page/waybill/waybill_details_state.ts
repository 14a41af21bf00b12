// The logic of the waybill details, shared by the normal and the large-font layout:
// the detail load, the two event subscriptions, the start and the end of transport,
// the track sheet and the head card's actions. One start or end runs at a time; a
// reply that arrives after the screen closed, or after a newer load, is dropped.
import { useLayoutEffect, useState } from 'react';
import {
  eventBus,
  LocationStatusChange,
  RefreshOrderListEvent,
  RefreshWaybillDetail,
  type Subscription,
} from '@/app/app_event';
import { AppRoutes, type NavigationArgs, type TravelArgs } from '@/app/app_route_names';
import { appStorage } from '@/app/app_storage';
import { debugLog } from '@/app/debug_log';
import { showError, showInfo } from '@/app/message_overlay';
import { globalNavigatorKey } from '@/app/navigator';
import { dismissLoading, showLoading, showToast } from '@/app/toast';
import type { WaybillDetailsModel } from '@/model/waybill_details_model';
import { StatusPageType } from '@/packages/xq_status_page/status_page';
import { DialogLoading } from '@/packages/xq_utils/ui/loading/dialog_loading';
import { MakeingCall } from '@/packages/xq_utils/utils/makeing_call';
import { ChangeNotifier, useListenable } from '@/packages/xq_utils_modifier/extensions/provider/provider';
import { clipboardPort } from '@/platform/clipboard';
import { notificationsPort } from '@/platform/notifications';
import { platformOs } from '@/platform/runtime';
import { DriverClient } from '@/utils/http/client';
import { TokenInvalidInterceptor } from '@/utils/http/interceptor';
import { WaybillClient } from '@/utils/http/waybill_client';
import { ShowNotificationDialog } from '@/utils/show_notification_dialog';
import { showLocationAlter } from '@/utils/transportation_track/location_alert';
import { LoactionManager, LocationLeve } from '@/utils/transportation_track/location_manager';
import { QueryCoordinates } from '@/utils/transportation_track/query_coordinates';
import { WayBillHelper } from '@/utils/transportation_track/waybill_helper';
import { WaybillDetailsType } from './waybill_details_type';
import { transportValues, usableForEnd, usableForStart } from './waybill_details_transport';
import type { TLImageController } from '@/utils/tl_image_upload';
import { createDetailsImageController } from './waybill_photos';

export const COPIED_TEXT = '已复制到剪切板';
export const FAILED_TRANSPORT_TEXT = '请求失败，稍后重试！';
export const NEED_PHOTO_TEXT = '请上传出库单';
export const PHOTOS_PENDING_TEXT = '图片未上传完成';
export const NO_TRACK_TEXT = '暂无轨迹';
export const DETAIL_FAILURE_TEXT = '运单详情获取失败';
export const TRACK_FAILURE_TEXT = '轨迹获取失败';

/** The route type text of the screen that follows a start ("1") or an end ("2"). */
const NEXT_TYPE = { start: '1', end: '2' } as const;

function afterFrame(action: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => action());
  else setTimeout(action, 0);
}

export class WaybillDetailsState extends ChangeNotifier {
  readonly imageController: TLImageController = createDetailsImageController();
  statusType: StatusPageType = StatusPageType.loading;
  detailsModel: WaybillDetailsModel | null = null;
  statusMessage = '';

  private locationStatusSubscription: Subscription | null = null;
  private refreshSubscription: Subscription | null = null;
  private mounted = false;
  /** Bumped by every load: only the newest load's reply is shown. */
  private generation = 0;
  /** A start or an end is under way: further taps do nothing until it answered. */
  private transportRunning = false;
  /** The route this screen was built for (the one a start or end replaces). */
  private routeKey: number | null = null;

  constructor(
    readonly id: string,
    readonly type: WaybillDetailsType,
  ) {
    super();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  initState(routeKey: number | null): void {
    this.mounted = true;
    this.routeKey = routeKey;
    this.locationStatusSubscription = eventBus.on(LocationStatusChange, () => this.rebuild());
    this.refreshSubscription = eventBus.on(RefreshWaybillDetail, () => void this.requestData());
    void this.requestData();
  }

  override dispose(): void {
    this.mounted = false;
    this.generation++;
    this.refreshSubscription?.cancel();
    this.locationStatusSubscription?.cancel();
    this.refreshSubscription = null;
    this.locationStatusSubscription = null;
  }

  rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }

  get data() {
    return this.detailsModel?.data;
  }

  /** Loads the detail; a reload keeps the shown rows until its reply arrives. */
  async requestData(): Promise<void> {
    const generation = ++this.generation;
    if (this.mounted) {
      this.statusType = this.detailsModel == null ? StatusPageType.loading : StatusPageType.none;
      this.rebuild();
    }
    let outcome: { model: WaybillDetailsModel | null | undefined } | { text: string };
    try {
      const result = await WaybillClient.orderDetail(new DriverClient([new TokenInvalidInterceptor()]), {
        id: this.id,
      });
      outcome = result.exception == null ? { model: result.data } : { text: result.localizedDescription };
    } catch (e) {
      debugLog('运单详情请求异常', e);
      outcome = { text: DETAIL_FAILURE_TEXT };
    }
    if (!this.mounted || generation !== this.generation) return;
    if ('model' in outcome) {
      this.statusType = StatusPageType.none;
      this.detailsModel = outcome.model ?? null;
    } else {
      this.statusType = StatusPageType.error;
      this.statusMessage = outcome.text;
    }
    this.rebuild();
  }

  /** Replaces this screen by the same waybill in its next form, while it is on top. */
  private reopen(next: 'start' | 'end'): void {
    if (!this.mounted) return;
    const nav = globalNavigatorKey.currentState;
    if (this.routeKey !== null && nav.current.key !== this.routeKey) return;
    void nav.replace(AppRoutes.waybillDetail, { id: this.data?.id ?? 0, type: NEXT_TYPE[next] });
  }

  /** "开始运输": the "always" location permission, then the start. */
  async startTap(): Promise<void> {
    if (this.transportRunning) return;
    this.transportRunning = true;
    let handedOver = false;
    try {
      const level = await LoactionManager.permissionStatus();
      if (level !== LocationLeve.locationAwlaysGranted) {
        showLocationAlter('定位权限更改为【始终允许】能更好的获取轨迹信息', '未选择始终允许定位');
        return;
      }
      handedOver = await this.startShip();
    } catch (e) {
      debugLog('开始运输出错', e);
    } finally {
      if (!handedOver) this.transportRunning = false;
    }
  }

  /** The start after the permission check; answers whether the helper took it over. */
  private async startShip(): Promise<boolean> {
    const storage = appStorage();
    if (await notificationsPort().areEnabled()) {
      storage.notificationPower.setValue(true);
    } else if (platformOs() === 'android') {
      storage.notificationPower.setValue(false);
      afterFrame(() => {
        if (this.mounted) void ShowNotificationDialog.show();
      });
      return false;
    }
    const data = this.data;
    const entities = this.imageController.entities;
    if (data?.needAttachments === 1 && entities.length === 0) {
      showError(NEED_PHOTO_TEXT);
      return false;
    }
    if (!this.imageController.allWithURL) {
      showError(PHOTOS_PENDING_TEXT);
      return false;
    }
    const attachments = entities.map((e) => e.url ?? '').join(',');
    const v = await transportValues(data, storage.userName.getValue(), usableForStart, (a, c) =>
      QueryCoordinates.searchCode(a, c),
    );
    // A screen closed meanwhile starts nothing.
    if (!this.mounted) return false;
    showLoading('开启运输中...');
    const helped = WayBillHelper.transportationStart(
      v.orderCarId,
      v.loadingRegion,
      v.unloadingRegion,
      v.plate,
      v.driverName,
      attachments,
      v.startLongitude,
      v.endLongitude,
      v.startLatitude,
      v.endLatitude,
      v.startAddress,
      v.endAddress,
      (success, message) => this.transportAnswered('start', success, message, () => dismissLoading()),
    );
    void this.afterHelper(helped);
    return true;
  }

  /** "运输完成": the end of transport. */
  async endShip(): Promise<void> {
    if (this.transportRunning) return;
    this.transportRunning = true;
    let handedOver = false;
    try {
      const v = await transportValues(this.data, appStorage().userName.getValue(), usableForEnd, (a, c) =>
        QueryCoordinates.searchCode(a, c),
      );
      if (!this.mounted) return;
      DialogLoading.showLoading({ title: '数据上传中...' });
      const helped = WayBillHelper.transportationCompleted(
        v.orderCarId,
        v.loadingRegion,
        v.unloadingRegion,
        v.plate,
        v.driverName,
        v.startLongitude,
        v.endLongitude,
        v.startLatitude,
        v.endLatitude,
        v.startAddress,
        v.endAddress,
        (success, message) => this.transportAnswered('end', success, message, () => DialogLoading.dismiss()),
      );
      handedOver = true;
      void this.afterHelper(helped);
    } catch (e) {
      debugLog('运输完成出错', e);
    } finally {
      if (!handedOver) this.transportRunning = false;
    }
  }

  /** The helper's promise settled: whatever it answered, the screen takes taps again. */
  private async afterHelper(helped: Promise<void>): Promise<void> {
    try {
      await helped;
    } catch (e) {
      debugLog('运输处理出错', e);
    }
    this.transportRunning = false;
  }

  private transportAnswered(
    kind: 'start' | 'end',
    success: boolean,
    message: string | undefined,
    closeIndicator: () => void,
  ): void {
    this.transportRunning = false;
    closeIndicator();
    if (!success) {
      showError(message == null || message === '' ? FAILED_TRANSPORT_TEXT : message);
      return;
    }
    eventBus.fire(new RefreshOrderListEvent());
    this.reopen(kind);
  }

  /** "轨迹": the recorded track, replayed on the map sheet. */
  async showTrack(): Promise<void> {
    showLoading();
    let outcome: { points: TravelArgs['points'] } | { text: string };
    try {
      const result = await WaybillClient.queryGps(new DriverClient([new TokenInvalidInterceptor()]), {
        orderCarId: this.data?.id ?? null,
      });
      outcome =
        result.exception == null
          ? { points: result.data?.data?.gps ?? [] }
          : { text: result.localizedDescription };
    } catch (e) {
      debugLog('轨迹请求异常', e);
      outcome = { text: TRACK_FAILURE_TEXT };
    }
    dismissLoading();
    if (!this.mounted) return;
    if ('text' in outcome) {
      showError(outcome.text);
      return;
    }
    if (outcome.points.length === 0) {
      showInfo(NO_TRACK_TEXT);
      return;
    }
    const args: TravelArgs = {
      points: outcome.points,
      isCompleted: this.type === WaybillDetailsType.transportationCompleted,
    };
    void globalNavigatorKey.currentState.push(AppRoutes.travel, args, { opaque: false });
  }

  /** The copy chip: the waybill number on the clipboard. */
  async copyOrderCode(): Promise<void> {
    try {
      await clipboardPort().write(this.data?.orderCode ?? '');
    } catch (e) {
      debugLog('复制失败', e);
    }
    showToast(COPIED_TEXT);
  }

  call(): void {
    MakeingCall(this.data?.contractTel ?? '', { title: this.data?.contract ?? '' });
  }

  /** The places for the navigation chooser: every loading, then every unloading place. */
  navigationAddresses(): string[] {
    const data = this.data;
    return [...(data?.loads ?? []), ...(data?.unloads ?? [])].map(
      (p) => `${p.districts ?? ''}${p.address ?? ''}`,
    );
  }

  openNavigation(): void {
    const args: NavigationArgs = { addresses: this.navigationAddresses() };
    void globalNavigatorKey.currentState.push(AppRoutes.navigation, args);
  }

  openAllItems(): void {
    void globalNavigatorKey.currentState.push(AppRoutes.waybillAllItems, this.detailsModel);
  }

  /** Asks the location permission for the track-recording row. */
  permissionStatus(): Promise<LocationLeve> {
    return LoactionManager.permissionStatus();
  }

  goToSettings(): void {
    showLocationAlter('请前往设置打开', '您的定位权限受限，请选择始终允许');
  }
}

/** The state of one details screen: started when shown, released when closed. */
export function useWaybillDetailsState(id: string, type: WaybillDetailsType, routeKey: number | null) {
  const [state] = useState(() => new WaybillDetailsState(id, type));
  useLayoutEffect(() => {
    state.initState(routeKey);
    return () => state.dispose();
  }, [state, routeKey]);
  useListenable(state);
  return state;
}
