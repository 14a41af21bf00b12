// iOS side of the freight location service: the channel "xq_trafficservice" to our
// native code, which drives the government SDK. The application initialises it with
// the credentials, hands it the shipping notes at start, send and stop, and answers its
// "dealResponse" replies: failures go to the error callback with the error type of
// their kind, successes schedule the note's next send after the interval they give.
import { kitConfig, kitLog } from '@/packages/xq_utils/kit_config';
import { MethodChannel, type MethodCall } from '@/platform/method_channel';
import { networkPort } from '@/platform/network';
import { DEFAULT_INTERVAL_MS, freightTimers, readInterval } from './freight_timers';
import { asMap, textForm } from './text_form';

/** code, data, message, error type. */
export type FreightErrorCallback = (code: string, data: string, message: string, errorType: string) => void;

/** A shipping-note record as handed to the service (start, send and stop records). */
export type ShippingNoteRecord = Record<string, unknown>;

/** The error type of each kind of service reply. */
export const FREIGHT_ERROR_TYPES = {
  '1': '司机-交管对接-启动',
  '2': '司机-交管对接-开始运输',
  '3': '司机-交管对接-发送定位',
  '4': '司机-交管对接-运输完成',
} as const;

/** The re-send after a send reply "100026", in milliseconds. */
export const RESEND_AFTER_100026_MS = 300000;

const isSuccess = (code: string): boolean => code === '0' || code === '100026';

function notesOf(records: readonly ShippingNoteRecord[]): string[] {
  return records.map((r) => textForm(r.shippingNoteNumber));
}

export class XqTrafficservice {
  static readonly channel = new MethodChannel('xq_trafficservice');
  private static errorCallback: FreightErrorCallback | null = null;

  /**
   * Stores the error callback, installs the reply handler and initialises the service
   * with the credentials; answers the native reply text. `showDebugNote` is accepted
   * for the callers' sake and not used.
   */
  static async initMapManager(
    errorCallback: FreightErrorCallback,
    _showDebugNote?: (text: string) => void,
  ): Promise<unknown> {
    XqTrafficservice.errorCallback = errorCallback;
    XqTrafficservice.channel.setMethodCallHandler((call) => XqTrafficservice.handleMethod(call));
    const kind = await networkPort().connectionKind();
    const settings = kitConfig.settings();
    const credentials = {
      apiKey: settings.amapIosKey,
      appSecurity: settings.freightAppSecurity,
      enterpriseSenderCode: settings.freightEnterpriseSenderCode,
      environment: kind === 'wifi' || kind === 'cellular' ? 'release' : '',
    };
    return XqTrafficservice.channel.invokeMethod('initMapManager', credentials);
  }

  /** Transport start of the notes; not waited for. */
  static startLocationWithShippingNoteInfos(
    records: ShippingNoteRecord[],
    driverName: string,
    plate: string,
  ): void {
    freightTimers.open(notesOf(records));
    void XqTrafficservice.channel.invokeMethod('startLocationWithShippingNoteInfos', [
      records,
      driverName,
      plate,
    ]);
  }

  /** A position send for the notes; not waited for. */
  static sendLocationWithShippingNoteInfos(
    records: ShippingNoteRecord[],
    driverName: string,
    plate: string,
  ): void {
    void XqTrafficservice.channel.invokeMethod('sendLocationWithShippingNoteInfos', [
      records,
      driverName,
      plate,
    ]);
  }

  /** Transport completion of the notes: their chains of sends end here; not waited for. */
  static stopLocationWithShippingNoteInfos(
    records: ShippingNoteRecord[],
    driverName: string,
    plate: string,
  ): void {
    freightTimers.end(notesOf(records));
    void XqTrafficservice.channel.invokeMethod('stopLocationWithShippingNoteInfos', [
      records,
      driverName,
      plate,
    ]);
  }

  /** Hands code, data and message of a failed reply, with its error type, to the error callback. */
  static saveErrorLog(content: Record<string, unknown>, errorType: string): void {
    XqTrafficservice.errorCallback?.(
      textForm(content.code),
      textForm(content.data),
      textForm(content.message),
      errorType,
    );
  }

  private static handleMethod(call: MethodCall): unknown {
    if (call.method !== 'dealResponse') throw new Error('Unrecongnized Event');
    const args = asMap(call.arguments) ?? {};
    const content = asMap(args.content);
    if (!content) throw new TypeError('dealResponse without content');
    const type = args.type;
    const code = content.code;
    if (typeof code !== 'string') throw new TypeError('reply code is not a text');
    const message = textForm(content.message);
    switch (type) {
      case '1':
        if (isSuccess(code)) kitLog('交管: ' + message);
        else {
          kitLog('交管初始化失败: ' + message);
          XqTrafficservice.saveErrorLog(content, FREIGHT_ERROR_TYPES['1']);
        }
        return null;
      case '2':
        if (!isSuccess(code)) {
          kitLog('开始运输失败: ' + message);
          XqTrafficservice.saveErrorLog(content, FREIGHT_ERROR_TYPES['2']);
          return null;
        }
        kitLog('开始运输: ' + message);
        XqTrafficservice.scheduleEntry(args, content);
        return null;
      case '3': {
        const id = textForm(args.id);
        if (code === '100026') {
          // The service asks to try again later: the note's one timer re-sends the short
          // record after 300 s (and no second send is added for the same note).
          kitLog('发送位置: ' + message);
          const driverName = textForm(args.driverName);
          const plate = textForm(args.vehicleNumber);
          freightTimers.schedule([id], RESEND_AFTER_100026_MS, () =>
            XqTrafficservice.sendLocationWithShippingNoteInfos(
              [{ shippingNoteNumber: id, serialNumber: '0000' }],
              driverName,
              plate,
            ),
          );
          return null;
        }
        if (!isSuccess(code)) {
          kitLog('发送位置失败: ' + message);
          XqTrafficservice.saveErrorLog(content, FREIGHT_ERROR_TYPES['3']);
          return null;
        }
        kitLog('发送位置: ' + message);
        XqTrafficservice.scheduleEntry(args, content);
        return null;
      }
      case '4':
        if (isSuccess(code)) kitLog('运输完成: ' + message);
        else {
          kitLog('运输完成失败: ' + message);
          XqTrafficservice.saveErrorLog(content, FREIGHT_ERROR_TYPES['4']);
        }
        return null;
      default:
        return null;
    }
  }

  /** The reply's entry for its note is sent back after the entry's interval. */
  private static scheduleEntry(args: Record<string, unknown>, content: Record<string, unknown>): void {
    const id = textForm(args.id);
    const driverName = textForm(args.driverName);
    const plate = textForm(args.vehicleNumber);
    const data = content.data;
    const entry = Array.isArray(data)
      ? data.map(asMap).find((e) => e !== null && textForm(e.shippingNoteNumber) === id)
      : undefined;
    // Without its entry the reply cannot be followed: the native side gets the error.
    if (!entry) throw new Error(`no entry for shipping note ${id}`);
    const interval = 'interval' in entry ? readInterval(textForm(entry.interval)) : DEFAULT_INTERVAL_MS;
    freightTimers.schedule([id], interval, () =>
      XqTrafficservice.sendLocationWithShippingNoteInfos([entry], driverName, plate),
    );
  }

  /** Test hook: a new process. */
  static resetForTests(): void {
    XqTrafficservice.errorCallback = null;
    XqTrafficservice.channel.setMethodCallHandler(null);
  }
}
