// Transport start and completion: take the current position, post the node change to
// the driver service, answer the calling screen, then (after the answer) start
// recording or upload the track and hand the shipping note, with the region codes of
// its loading and unloading places, to the freight location service of the platform.
//
// The callback is always answered, exactly once: also when no first fix arrives
// within the location watchdog's 10 seconds, and a fix arriving later posts nothing.
// While one start (or completion) is under way, a second call does nothing.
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
import { showGPSAlter, showLocationAlter } from './location_alert';
import { LoactionManager, LocationLeve } from './location_manager';
import { LocationServiceCheck } from './location_service_check';
import { WayBillHelper } from './waybill_helper';

/** (success, message): (true) when the server accepted the node change, (false, text) otherwise. */
export type TransportCallback = (success: boolean, message?: string) => void;

export const GPS_OFF_TEXT = '位置信息(GPS)功能缺失';
export const NOT_ALWAYS_TEXT = '开启始终允许权限后，请再次开始运输';
export const NO_FIX_TEXT = 'GPS信号弱, 请重试';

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

function positionFailure(outcome: 'failure' | 'noFix'): string {
  return outcome === 'noFix' ? NO_FIX_TEXT : '';
}

/** Posts the node change; answers the failure text, or null when the server accepted it. */
async function postNode(body: Record<string, unknown>): Promise<string | null> {
  const result = await WaybillClient.changeNode(new DriverClient([new TokenInvalidInterceptor()]), body);
  return result.status === Status.Success ? null : result.localizedDescription;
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
  if (typeof position === 'string') return answer(false, positionFailure(position));
  const failure = await postNode({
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
  if (typeof position === 'string') return answer(false, positionFailure(position));
  debugLog(`结束运输: \n经纬度(${position.longitude} ${position.latitude})`);
  const failure = await postNode({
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
