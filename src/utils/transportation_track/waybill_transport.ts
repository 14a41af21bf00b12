// Transport start and completion: take the current position, post the node change to
// the driver service, answer the calling screen, then (after the answer) start
// recording or upload the track and hand the shipping note, with the region codes of
// its loading and unloading places, to the freight location service of the platform.
//
// The callback is always answered, exactly once: also when no first fix arrives
// within the location watchdog's 10 seconds, and a fix arriving later posts nothing.
// While one start (or completion) is under way, a second call does nothing.
//
// A failed or unreadable node-change reply may hide a change the service applied (the
// reply lost on the way, or a resent request refused because the first one went
// through): the waybill's details are read again first, and when the service holds the
// node asked for, the change counts as accepted and everything after it runs. The
// driver is never refused his own change. Without a position the answer says why.
import { debugLog } from '@/app/debug_log';
import { DBManager } from '@/packages/city_db/db_manager';
import {
  endShippingNote,
  XqDriver,
  XqTrafficservice,
  type ShippingNoteRecord,
} from '@/packages/freight_service/freight_service';
import { Status } from '@/packages/xq_http/request_result';
import { platformOs } from '@/platform/runtime';
import { DriverClient } from '@/utils/http/client';
import { TokenInvalidInterceptor } from '@/utils/http/interceptor';
import { WaybillClient } from '@/utils/http/waybill_client';
import type { Data } from '@/model/waybill_details_model';
import { showGPSAlter, showLocationAlter } from './location_alert';
import { LoactionManager, LocationLeve } from './location_manager';
import { LocationServiceCheck } from './location_service_check';
import { WayBillHelper } from './waybill_helper';

/** (success, message): (true) when the server accepted the node change, (false, text) otherwise. */
export type TransportCallback = (success: boolean, message?: string) => void;

export const GPS_OFF_TEXT = '位置信息(GPS)功能缺失';
export const NOT_ALWAYS_TEXT = '开启始终允许权限后，请再次开始运输';
export const NO_FIX_TEXT = 'GPS信号弱, 请重试';
export const LOCATION_LIMITED_TEXT = '您的定位权限受限，请选择始终允许';

const running = { start: false, completion: false };

/** The callback, answered once; the operation counts as finished from then on. */
function answerOnce(kind: keyof typeof running, callback: TransportCallback): TransportCallback {
  let answered = false;
  return (success, message) => {
    if (answered) return;
    answered = true;
    running[kind] = false;
    try {
      if (message === undefined) callback(success);
      else callback(success, message);
    } catch (e) {
      debugLog('运输回调出错', e);
    }
  };
}

type PositionOutcome = { longitude: string; latitude: string } | 'failure' | 'noFix';

/** The current position as `LoactionManager.getCurrentPosition` gives it, as one outcome. */
function currentPosition(): Promise<PositionOutcome> {
  return new Promise((resolve) => {
    LoactionManager.getCurrentPosition(
      (longitude, latitude) => resolve({ longitude, latitude }),
      () => resolve('failure'),
      () => resolve('noFix'),
    ).catch((e: unknown) => {
      debugLog('获取当前位置失败', e);
      resolve('failure');
    });
  });
}

/** Why no position could be had: the location switch, the permission, or no fix in time. */
async function noPositionText(): Promise<string> {
  try {
    if (!(await LocationServiceCheck.checkLocationIsOpen())) return GPS_OFF_TEXT;
    if ((await LoactionManager.permissionStatus()) !== LocationLeve.locationAwlaysGranted)
      return LOCATION_LIMITED_TEXT;
  } catch (e) {
    debugLog('定位状态查询失败', e);
  }
  return NO_FIX_TEXT;
}

/** Where a waybill stands by the status of its details: 0 waiting, 10 in transit, else completed. */
export type WaybillStage = 'waiting' | 'inTransit' | 'completed';

export function waybillStage(data: Data | null | undefined): WaybillStage | null {
  const status = data?.status;
  if (status == null) return null;
  return status === 0 ? 'waiting' : status === 10 ? 'inTransit' : 'completed';
}

/** Whether the service's details of the waybill show it at `wanted`; false when they cannot be read. */
async function serviceHolds(orderCarId: number, wanted: WaybillStage): Promise<boolean> {
  try {
    const result = await WaybillClient.orderDetail(new DriverClient([new TokenInvalidInterceptor()]), {
      id: String(orderCarId),
    });
    return result.status === Status.Success && waybillStage(result.data?.data) === wanted;
  } catch (e) {
    debugLog('运单详情复查失败', e);
    return false;
  }
}

/**
 * Posts the node change that brings the waybill to `wanted`; answers null when the
 * service holds it afterwards (accepted, or found applied on a second look), otherwise
 * the failure text of the node change.
 */
async function changeNode(
  orderCarId: number,
  wanted: WaybillStage,
  body: Record<string, unknown>,
): Promise<string | null> {
  const result = await WaybillClient.changeNode(new DriverClient([new TokenInvalidInterceptor()]), body);
  if (result.status === Status.Success) return null;
  const failure = result.localizedDescription;
  if (await serviceHolds(orderCarId, wanted)) {
    debugLog(`节点变更回复失败(${failure}), 运单 ${orderCarId} 已在服务端变更`);
    return null;
  }
  return failure;
}

/**
 * The region codes of the loading and unloading places: the district code of the
 * first result of each name, for the unloading place its city code when the first
 * result is a city. A failed search counts as a missing code.
 */
async function regionCodes(
  loadingName: string,
  unloadingName: string,
): Promise<{ start?: string; end?: string }> {
  const first = async (name: string) => {
    try {
      return (await DBManager.shared.searchFromAllTableWith(name))[0];
    } catch (e) {
      debugLog('地区编码查询失败', e);
      return undefined;
    }
  };
  const start = (await first(loadingName))?.areaCode;
  const unloading = await first(unloadingName);
  const end = unloading?.areaCode ?? unloading?.cityCode;
  debugLog(`装点: ${loadingName}, 装点code: ${start}卸点: ${unloadingName}, 卸点code: ${end}`);
  return { start, end };
}

/** The place facts both records carry, as the caller gave them. */
export interface TransportPlaces {
  startLongitude: string;
  endLongitude: string;
  startLatitude: string;
  endLatitude: string;
  startLocationText: string;
  endLocationText: string;
}

/** The start record: every value a text, a missing region code "0". */
export function startRecord(
  orderCarId: number,
  plate: string,
  driverName: string,
  codes: { start?: string; end?: string },
  p: TransportPlaces,
): ShippingNoteRecord {
  return {
    shippingNoteNumber: String(orderCarId),
    serialNumber: '0000',
    vehicleNumber: plate,
    driverName,
    startCountrySubdivisionCode: codes.start ?? '0',
    endCountrySubdivisionCode: codes.end ?? '0',
    startLongitude: p.startLongitude,
    endLongitude: p.endLongitude,
    startLatitude: p.startLatitude,
    endLatitude: p.endLatitude,
    endLocationText: p.endLocationText,
    startLocationText: p.startLocationText,
    isDebug: 'false',
    remark: '',
  };
}

/** The completion record: a missing region code is the integer 0. */
export function completionRecord(
  orderCarId: number,
  plate: string,
  driverName: string,
  codes: { start?: string; end?: string },
  p: TransportPlaces,
): ShippingNoteRecord {
  return {
    shippingNoteNumber: String(orderCarId),
    serialNumber: '0000',
    startCountrySubdivisionCode: codes.start ?? 0,
    endCountrySubdivisionCode: codes.end ?? 0,
    vehicleNumber: plate,
    driverName,
    startLongitude: p.startLongitude,
    endLongitude: p.endLongitude,
    startLatitude: p.startLatitude,
    endLatitude: p.endLatitude,
    startLocationText: p.startLocationText,
    endLocationText: p.endLocationText,
    isDebug: 'false',
  };
}

/**
 * After the callback was answered: the shipping note, with the region codes of its
 * places, goes to the freight location service of the platform. Nothing here reaches
 * the screen; a failure is only logged.
 */
async function handOver(
  kind: 'start' | 'completion',
  orderCarId: number,
  loadingName: string,
  unloadingName: string,
  plate: string,
  driverName: string,
  places: TransportPlaces,
): Promise<void> {
  try {
    const codes = await regionCodes(loadingName, unloadingName);
    const ios = platformOs() === 'ios';
    if (kind === 'start') {
      const record = startRecord(orderCarId, plate, driverName, codes, places);
      if (ios) XqTrafficservice.startLocationWithShippingNoteInfos([record], driverName, plate);
      else await XqDriver.trafficStartSdk(record);
    } else {
      const record = completionRecord(orderCarId, plate, driverName, codes, places);
      if (ios) XqTrafficservice.stopLocationWithShippingNoteInfos([record], driverName, plate);
      else await XqDriver.trafficStopSdk(record);
    }
  } catch (e) {
    debugLog(kind === 'start' ? '交管开始运输失败' : '交管运输完成失败', e);
  }
}

export async function transportationStart(
  orderCarId: number,
  loadingName: string,
  unloadingName: string,
  plate: string,
  driverName: string,
  attachments: string,
  startLongitude: string,
  endLongitude: string,
  startLatitude: string,
  endLatitude: string,
  startLocationText: string,
  endLocationText: string,
  callback: TransportCallback,
): Promise<void> {
  if (running.start) return;
  running.start = true;
  const answer = answerOnce('start', callback);
  let position: PositionOutcome;
  try {
    if (!(await LocationServiceCheck.checkLocationIsOpen())) {
      showGPSAlter();
      return answer(false, GPS_OFF_TEXT);
    }
    if ((await LoactionManager.permissionStatus()) !== LocationLeve.locationAwlaysGranted) {
      showLocationAlter('定位权限更改为【始终允许】能更好的获取轨迹信息', '未选择始终允许定位');
      return answer(false, NOT_ALWAYS_TEXT);
    }
    position = await currentPosition();
  } catch (e) {
    // A platform check that throws (the operation itself never does).
    debugLog('开始运输失败', e);
    return answer(false, '');
  }
  if (typeof position === 'string') return answer(false, await noPositionText());
  const failure = await changeNode(orderCarId, 'inTransit', {
    orderCarId,
    status: 0,
    glongitude: position.longitude,
    glatitude: position.latitude,
    attachments,
  });
  if (failure !== null) return answer(false, failure);
  answer(true);

  // After the answer: nothing below reaches the screen.
  void WayBillHelper.shared()
    .startRecordingPosition()
    .catch((e: unknown) => debugLog('开始记录轨迹失败', e));
  await handOver('start', orderCarId, loadingName, unloadingName, plate, driverName, {
    startLongitude,
    endLongitude,
    startLatitude,
    endLatitude,
    startLocationText,
    endLocationText,
  });
}

export async function transportationCompleted(
  orderCarId: number,
  loadingName: string,
  unloadingName: string,
  plate: string,
  driverName: string,
  startLongitude: string,
  endLongitude: string,
  startLatitude: string,
  endLatitude: string,
  startLocationText: string,
  endLocationText: string,
  callback: TransportCallback,
): Promise<void> {
  if (running.completion) return;
  running.completion = true;
  const answer = answerOnce('completion', callback);
  const position = await currentPosition();
  if (typeof position === 'string') return answer(false, await noPositionText());
  debugLog(`结束运输: \n经纬度(${position.longitude} ${position.latitude})`);
  const failure = await changeNode(orderCarId, 'completed', {
    orderCarId: String(orderCarId),
    status: 1,
    glongitude: position.longitude,
    glatitude: position.latitude,
    attachments: '',
  });
  if (failure !== null) return answer(false, failure);
  endShippingNote(String(orderCarId));
  answer(true);

  void WayBillHelper.shared()
    .uploadTrackPosition()
    .catch((e: unknown) => debugLog('轨迹上传失败', e));
  await handOver('completion', orderCarId, loadingName, unloadingName, plate, driverName, {
    startLongitude,
    endLongitude,
    startLatitude,
    endLatitude,
    startLocationText,
    endLocationText,
  });
}

/** Test hook: no operation under way. */
export function resetTransportForTests(): void {
  running.start = false;
  running.completion = false;
}
