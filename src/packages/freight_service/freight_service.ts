// The bridge to the government freight location service, as the application starts
// and stops it: the start-up's initialisation (iOS credentials and reply handler,
// Android authorisation and the handler of native calls), the same set-up after the
// driver's consent, the home screen's first send for the waybills in transit, and the
// end of every chain of sends at sign-out. The channel contracts are in
// xq_trafficservice.ts (iOS) and xq_driver.ts (Android).
import { PlatformException } from '@/platform/method_channel';
import { isNative, platformOs } from '@/platform/runtime';
import { kitConfig, kitLog } from '@/packages/xq_utils/kit_config';
import { freightStandIn } from './freight_stand_in';
import { freightTimers } from './freight_timers';
import { XqDriver } from './xq_driver';
import { XqTrafficservice, type FreightErrorCallback, type ShippingNoteRecord } from './xq_trafficservice';

export { XqTrafficservice, XqDriver };
export type { ShippingNoteRecord };

// In a browser our own stand-in plays the native component.
if (!isNative) freightStandIn();

/** The error callback of the iOS service: the debug log and the remote error log. */
export const freightErrorCallback: FreightErrorCallback = (code, data, message, errorType) => {
  kitLog(
    `交管服务出错, 错误详情:\n errorCode: ${code}, errorData: ${data}, errorMsg: ${message}, errorType: ${errorType}`,
  );
  kitConfig.errorLog(code, data, message, errorType);
};

/** Start-up with consent: initialise the service; nothing here is waited for. */
export async function initPlatformState(): Promise<void> {
  if (platformOs() === 'ios') {
    void XqTrafficservice.initMapManager(freightErrorCallback, (text) => kitLog(text));
    return;
  }
  kitLog('交管: Android 初始化');
  void intisdk();
  addNativeMsgListener();
}

async function intisdk(): Promise<void> {
  await XqDriver.trafficAuthSdk();
}

function addNativeMsgListener(): void {
  XqDriver.addNativeMsgListener();
}

/**
 * The consent initialiser's step: the same platform set-up, waited for, without the
 * Android handler. A platform exception is only logged.
 */
export async function initFreightAfterConsent(): Promise<void> {
  try {
    if (platformOs() === 'ios') await XqTrafficservice.initMapManager(freightErrorCallback);
    else await XqDriver.trafficAuthSdk();
  } catch (e) {
    if (!(e instanceof PlatformException)) throw e;
    kitLog('交管初始化失败: ', e);
  }
}

/** An in-transit waybill as the home screen's send needs it. */
export interface FreightWaybill {
  orderCarId: number;
  carNum: string;
}

let androidFirstSendDone = false;

/**
 * The home screen's send for the waybills in transit (the location switch was checked
 * by the caller). iOS: one send per waybill; Android: one send for all, once per process.
 * Every waybill uses the plate of the last one of the list.
 */
export async function sendLocation(waybills: readonly FreightWaybill[]): Promise<void> {
  if (waybills.length === 0) return;
  const driverName = kitConfig.driverName();
  const plate = waybills[waybills.length - 1].carNum;
  const ids = waybills.map((w) => String(w.orderCarId));
  if (platformOs() === 'ios') {
    freightTimers.open(ids);
    for (const id of ids) {
      XqTrafficservice.sendLocationWithShippingNoteInfos(
        [{ shippingNoteNumber: id, serialNumber: '0000' }],
        driverName,
        plate,
      );
    }
    return;
  }
  if (androidFirstSendDone) return;
  androidFirstSendDone = true;
  freightTimers.open(ids);
  await XqDriver.trafficSendSdk({
    isDebug: 'false',
    vehicleNumber: plate,
    driverName,
    serialNumber: '0000',
    shippingNoteNumber: ids.join(','),
  });
}

/** A transport ended: no further send for its shipping note. */
export function endShippingNote(note: string): void {
  freightTimers.end([note]);
}

/** Sign-out: every pending send is cancelled and later replies schedule nothing. */
export function cancelFreightTimers(): void {
  freightTimers.endAll();
}

/** Test hook: the bridge of a new process. */
export function resetFreightForTests(): void {
  freightTimers.reset();
  androidFirstSendDone = false;
  XqTrafficservice.resetForTests();
  freightStandIn().reset();
}
