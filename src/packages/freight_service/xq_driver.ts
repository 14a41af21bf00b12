// Android side of the freight location service: the channel "xq_driver" to our native
// code, which drives the government SDK. The application authorises the SDK, hands it
// the start, send and stop records, and answers two calls from native: an error report
// (to the remote error log) and the interval after which the note is sent again.
import { kitConfig, kitLog } from '@/packages/xq_utils/kit_config';
import { MethodChannel, type MethodCall } from '@/platform/method_channel';
import { freightTimers, noteIds, readInterval } from './freight_timers';
import { asMap, textForm } from './text_form';
import type { ShippingNoteRecord } from './xq_trafficservice';

export const xqDriverChannel = new MethodChannel('xq_driver');

export const XqDriver = {
  /** Authorises the SDK (the argument is the text "false"). */
  trafficAuthSdk(): Promise<unknown> {
    return xqDriverChannel.invokeMethod('TrafficAuthSDK', 'false');
  },

  /** Transport start with the start record. */
  trafficStartSdk(record: ShippingNoteRecord): Promise<unknown> {
    freightTimers.open(noteIds(textForm(record.shippingNoteNumber)));
    return xqDriverChannel.invokeMethod('TrafficStartSdk', record);
  },

  /** Transport completion with the completion record: the note's sends end here. */
  trafficStopSdk(record: ShippingNoteRecord): Promise<unknown> {
    freightTimers.end(noteIds(textForm(record.shippingNoteNumber)));
    return xqDriverChannel.invokeMethod('TrafficStopSdk', record);
  },

  /** A position send for the notes of the map ("shippingNoteNumber" may join several). */
  trafficSendSdk(map: ShippingNoteRecord): Promise<unknown> {
    return xqDriverChannel.invokeMethod('TrafficSendSdk', map);
  },

  /** Withdraws the SDK's notification (developer page). */
  notificationBuildStop(): Promise<unknown> {
    return xqDriverChannel.invokeMethod('NotificationBuildStop', '关闭通知栏');
  },

  /** Installs the handler of the calls from native. */
  addNativeMsgListener(): void {
    xqDriverChannel.setMethodCallHandler(handleNativeCall);
  },
};

function decodeMap(text: unknown): Record<string, unknown> {
  const map = asMap(JSON.parse(String(text)));
  if (!map) throw new TypeError('native message is not a map');
  return map;
}

async function handleNativeCall(call: MethodCall): Promise<unknown> {
  switch (call.method) {
    case 'driverErrorReturn': {
      const map = decodeMap(call.arguments);
      kitLog('交管错误: ', map);
      kitConfig.errorLog(textForm(map.errorCode), '', textForm(map.errorMsg), textForm(map.errorType));
      return null;
    }
    case 'driverIntervalReturn': {
      const map = decodeMap(call.arguments);
      const text = textForm(map.interval);
      const interval = readInterval(text === 'null' ? '' : text);
      const ids = noteIds(textForm(map.shippingNoteNumber));
      freightTimers.schedule(ids, interval, (left) => {
        // The map goes back as native sent it; only notes that ended meanwhile drop out.
        const send = left.length === ids.length ? map : { ...map, shippingNoteNumber: left.join(',') };
        XqDriver.trafficSendSdk(send).catch((e: unknown) => kitLog('发送位置失败: ', e));
      });
      return null;
    }
    default:
      // "_beganRecordingPoint" and anything else.
      return null;
  }
}
