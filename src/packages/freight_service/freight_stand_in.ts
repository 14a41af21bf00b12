// The browser's stand-in for our native freight component (the government SDK is not
// in a browser). It answers the channels "xq_driver" and "xq_trafficservice" as the
// native side does: each start and send is answered with the reply the application
// reads (Android: "driverIntervalReturn" or "driverErrorReturn"; iOS: "dealResponse"
// with its code, entry and interval), and it keeps a journal of start, send and stop
// per shipping note. Tests script its replies (codes, intervals, errors).
import { webChannelStandIn, type WebChannelStandIn } from '@/platform/method_channel';
import { noteIds } from './freight_timers';
import { asMap, textForm } from './text_form';
import { FREIGHT_ERROR_TYPES } from './xq_trafficservice';

export type FreightOp = 'auth' | 'init' | 'start' | 'send' | 'stop' | 'notification';

export interface FreightJournalEntry {
  platform: 'android' | 'ios';
  op: FreightOp;
  method: string;
  /** The shipping notes the call was about. */
  notes: string[];
  args: unknown;
  at: number;
}

/** A scripted reply to the next calls of one kind. */
export interface FreightScript {
  op: 'init' | 'start' | 'send' | 'stop';
  /** The service's reply code ("0" success; "100026" try later; anything else fails). */
  code?: string;
  message?: string;
  /** The interval of the reply's entry; null sends null, `noInterval` leaves the key out. */
  interval?: string | number | null;
  noInterval?: boolean;
  /** iOS: the reply carries no entry for the note. */
  noEntry?: boolean;
  /** How many calls it answers (default 1). */
  times?: number;
}

const OP_TYPE = { init: '1', start: '2', send: '3', stop: '4' } as const;

export class FreightStandIn {
  readonly journal: FreightJournalEntry[] = [];
  /** Errors the application's handlers answered to native calls. */
  readonly handlerErrors: unknown[] = [];
  /** The interval of every successful reply unless a script says otherwise. */
  interval: string | number | null = '60000';
  private scripts: (FreightScript & { left: number })[] = [];

  script(rule: FreightScript): void {
    this.scripts.push({ ...rule, left: rule.times ?? 1 });
  }

  /** Journal entries of one shipping note. */
  journalFor(note: string): FreightJournalEntry[] {
    return this.journal.filter((e) => e.notes.includes(note));
  }

  /** The kinds of call for one note, in order ("start", "send", …, "stop"). */
  opsFor(note: string): FreightOp[] {
    return this.journalFor(note).map((e) => e.op);
  }

  reset(): void {
    this.journal.length = 0;
    this.handlerErrors.length = 0;
    this.scripts = [];
    this.interval = '60000';
    for (const name of ['xq_driver', 'xq_trafficservice']) webChannelStandIn(name).calls.length = 0;
    this.install();
  }

  /** Puts the stand-in methods on the two channels (again, after the channels were reset). */
  install(): void {
    const android = webChannelStandIn('xq_driver');
    android
      .on('TrafficAuthSDK', (a) => this.record('android', 'auth', 'TrafficAuthSDK', [], a, 'success'))
      .on('TrafficStartSdk', (a) => this.androidNote(android, 'start', 'TrafficStartSdk', a))
      .on('TrafficSendSdk', (a) => this.androidNote(android, 'send', 'TrafficSendSdk', a))
      .on('TrafficStopSdk', (a) => this.androidNote(android, 'stop', 'TrafficStopSdk', a))
      .on('NotificationBuildStop', (a) =>
        this.record('android', 'notification', 'NotificationBuildStop', [], a, null),
      );
    const ios = webChannelStandIn('xq_trafficservice');
    ios
      .on('initMapManager', (a) => {
        this.record('ios', 'init', 'initMapManager', [], a, null);
        const reply = this.take('init');
        this.later(ios, 'dealResponse', {
          type: '1',
          content: { code: reply.code ?? '0', message: reply.message ?? '初始化成功', data: [] },
        });
        return '初始化成功';
      })
      .on('startLocationWithShippingNoteInfos', (a) => this.iosNotes(ios, 'start', a))
      .on('sendLocationWithShippingNoteInfos', (a) => this.iosNotes(ios, 'send', a))
      .on('stopLocationWithShippingNoteInfos', (a) => this.iosNotes(ios, 'stop', a));
  }

  private record(
    platform: 'android' | 'ios',
    op: FreightOp,
    method: string,
    notes: string[],
    args: unknown,
    result: unknown,
  ): unknown {
    this.journal.push({ platform, op, method, notes, args, at: Date.now() });
    return result;
  }

  private take(op: FreightScript['op']): Partial<FreightScript> {
    const rule = this.scripts.find((s) => s.op === op && s.left > 0);
    if (!rule) return {};
    rule.left--;
    return rule;
  }

  private intervalOf(reply: Partial<FreightScript>): { interval?: unknown } {
    if (reply.noInterval) return {};
    return { interval: 'interval' in reply ? reply.interval : this.interval };
  }

  /** Native code calls the application after it has answered the call. */
  private later(channel: WebChannelStandIn, method: string, args: unknown): void {
    void Promise.resolve().then(() =>
      channel.callApp(method, args).catch((e: unknown) => {
        this.handlerErrors.push(e);
      }),
    );
  }

  private androidNote(
    channel: WebChannelStandIn,
    op: 'start' | 'send' | 'stop',
    method: string,
    args: unknown,
  ): unknown {
    const map = asMap(args) ?? {};
    this.record('android', op, method, noteIds(textForm(map.shippingNoteNumber)), args, 'success');
    const reply = this.take(op);
    const code = reply.code ?? '0';
    if (code !== '0') {
      const errorType = FREIGHT_ERROR_TYPES[OP_TYPE[op]];
      this.later(
        channel,
        'driverErrorReturn',
        JSON.stringify({ errorCode: code, errorMsg: reply.message ?? '交管服务返回失败', errorType }),
      );
      return 'success';
    }
    if (op === 'stop') return 'success';
    // The SDK's next send: the send map of the note with the interval it wants.
    const base =
      op === 'start'
        ? {
            isDebug: 'false',
            vehicleNumber: map.vehicleNumber,
            driverName: map.driverName,
            serialNumber: '0000',
            shippingNoteNumber: map.shippingNoteNumber,
          }
        : { ...map };
    delete (base as Record<string, unknown>).interval;
    this.later(channel, 'driverIntervalReturn', JSON.stringify({ ...base, ...this.intervalOf(reply) }));
    return 'success';
  }

  private iosNotes(channel: WebChannelStandIn, op: 'start' | 'send' | 'stop', args: unknown): unknown {
    const [records, driverName, plate] = Array.isArray(args) ? args : [];
    const list = (Array.isArray(records) ? records : []).map((r) => asMap(r) ?? {});
    const method = `${op}LocationWithShippingNoteInfos`;
    this.record(
      'ios',
      op,
      method,
      list.map((r) => textForm(r.shippingNoteNumber)),
      args,
      null,
    );
    for (const r of list) {
      const id = textForm(r.shippingNoteNumber);
      const reply = this.take(op);
      const entry = {
        shippingNoteNumber: id,
        serialNumber: textForm(r.serialNumber ?? '0000'),
        ...this.intervalOf(reply),
      };
      this.later(channel, 'dealResponse', {
        type: OP_TYPE[op],
        content: {
          code: reply.code ?? '0',
          message: reply.message ?? '成功',
          data: reply.noEntry || op === 'stop' ? [] : [entry],
        },
        id,
        driverName,
        vehicleNumber: plate,
      });
    }
    return null;
  }
}

let instance: FreightStandIn | null = null;

/** The stand-in, installed on first use. */
export function freightStandIn(): FreightStandIn {
  if (!instance) {
    instance = new FreightStandIn();
    instance.install();
  }
  return instance;
}
