import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureSettings } from '@/app/settings';
import { webChannelStandIn } from '@/platform/method_channel';
import { FakeNetwork, setNetworkPort } from '@/platform/network';
import { setPlatformOs } from '@/platform/runtime';
import { ErrorLog } from '@/utils/http/error_log';
import { freightStandIn } from './freight_stand_in';
import {
  cancelFreightTimers,
  initPlatformState,
  resetFreightForTests,
  sendLocation,
} from './freight_service';
import { XqDriver } from './xq_driver';
import { XqTrafficservice } from './xq_trafficservice';

/**
 * One record serves both platforms: Android takes it as it is, iOS inside a list.
 */
const startRecord = (note: string) => ({
  shippingNoteNumber: note,
  serialNumber: '0000',
  vehicleNumber: '沪A12345',
  driverName: '张师傅',
  startCountrySubdivisionCode: '310115',
  endCountrySubdivisionCode: '320505',
  isDebug: 'false',
});

const sendsOf = (note: string) =>
  freightStandIn()
    .opsFor(note)
    .filter((op) => op === 'send').length;
/**
 * Advancing by 0 ms lets pending promises settle without moving the clock. Tests call it after a
 * start or send so that the reply has set its timer before the wait is measured.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

let errorLog: ReturnType<typeof vi.spyOn>;
let network: FakeNetwork;

// The fake clock comes first, so that timers created from here on are fake. The reset also clears
// the once-per-process flag of the Android send, without which only the first test to use it would
// see a send. The error log is mocked to record its calls without carrying them out.
beforeEach(() => {
  vi.useFakeTimers();
  resetFreightForTests();
  network = new FakeNetwork();
  setNetworkPort(network);
  errorLog = vi.spyOn(ErrorLog, 'log').mockResolvedValue(undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Android channel xq_driver', () => {
  // `initPlatformState` doesn't wait for the authorisation, so the flush lets it finish before a
  // test begins.
  beforeEach(async () => {
    setPlatformOs('android');
    await initPlatformState();
    await flush();
  });

  it('authorises the SDK at start-up with "false"', () => {
    expect(webChannelStandIn('xq_driver').calls[0]).toEqual({ method: 'TrafficAuthSDK', arguments: 'false' });
  });

  // A usable interval is taken as milliseconds; null, an empty or unreadable text and "0" fall
  // back to 300000. A "0" taken literally would send again without a pause.
  it.each([
    ['60000', 60000],
    [null, 300000],
    ['null', 300000],
    ['', 300000],
    ['abc', 300000],
    ['0', 300000],
  ])('an interval of %o sends the received map again after %i ms', async (interval, ms) => {
    freightStandIn().script({ op: 'start', interval });
    await XqDriver.trafficStartSdk(startRecord('1203'));
    await flush();
    // Stopping 1 ms short and then stepping over the limit pins the wait from both sides: for
    // 60000, no send at 59999 and one at 60000.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(sendsOf('1203')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sendsOf('1203')).toBe(1);
    // Entry 0 of the note's journal is the start, so entry 1 is the first send.
    const send = freightStandIn().journalFor('1203')[1];
    expect(send.method).toBe('TrafficSendSdk');
    // Comparing the serialised texts also checks the key order, and that the interval goes back as
    // received: a null stays null even though the timer used 300000.
    expect(JSON.stringify(send.args)).toBe(
      JSON.stringify({
        isDebug: 'false',
        vehicleNumber: '沪A12345',
        driverName: '张师傅',
        serialNumber: '0000',
        shippingNoteNumber: '1203',
        interval,
      }),
    );
  });

  // Here the key is missing from the reply, unlike the null case above, where it is present
  // without a value.
  it('falls back to 300000 ms when the reply has no interval at all', async () => {
    freightStandIn().script({ op: 'start', noInterval: true });
    await XqDriver.trafficStartSdk(startRecord('1203'));
    await flush();
    await vi.advanceTimersByTimeAsync(299999);
    expect(sendsOf('1203')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sendsOf('1203')).toBe(1);
  });

  // The end of a note has to hold in two ways: the pending timer is dropped, and a reply that
  // arrives afterwards can't start a new chain. The late reply asks for 1000 ms, so a revived
  // chain would show well within the 600000 ms that follow.
  it('keeps one timer per note and sends nothing for a note after its completion', async () => {
    await XqDriver.trafficStartSdk(startRecord('1203'));
    await flush();
    // A second reply for the same note replaces the first timer.
    await webChannelStandIn('xq_driver').callApp(
      'driverIntervalReturn',
      JSON.stringify({ shippingNoteNumber: '1203', interval: '60000' }),
    );
    await vi.advanceTimersByTimeAsync(60000);
    expect(sendsOf('1203')).toBe(1);
    await XqDriver.trafficStopSdk({ ...startRecord('1203') });
    await vi.advanceTimersByTimeAsync(600000);
    // A late reply for the finished note schedules nothing either.
    await webChannelStandIn('xq_driver').callApp(
      'driverIntervalReturn',
      JSON.stringify({ shippingNoteNumber: '1203', interval: '1000' }),
    );
    await vi.advanceTimersByTimeAsync(600000);
    expect(freightStandIn().opsFor('1203')).toEqual(['start', 'send', 'stop']);
  });

  // The first send goes out at once for "1203,1204" and its reply sets the next one. Note 1203
  // stops in between, so the send after 60000 ms names 1204 alone.
  it('drops a finished note from a joined send and keeps the others going', async () => {
    await sendLocation([
      { orderCarId: 1203, carNum: '沪A1' },
      { orderCarId: 1204, carNum: '沪A2' },
    ]);
    await flush();
    await XqDriver.trafficStopSdk(startRecord('1203'));
    await vi.advanceTimersByTimeAsync(60000);
    const sends = freightStandIn().journal.filter((e) => e.op === 'send');
    expect(sends.map((e) => (e.args as { shippingNoteNumber: string }).shippingNoteNumber)).toEqual([
      '1203,1204',
      '1204',
    ]);
  });

  // Two separate starts leave two pending timers, so cancelling just the latest would still let a
  // send through.
  it('cancels every pending send at sign-out', async () => {
    await XqDriver.trafficStartSdk(startRecord('1203'));
    await XqDriver.trafficStartSdk(startRecord('1204'));
    await flush();
    cancelFreightTimers();
    await vi.advanceTimersByTimeAsync(600000);
    expect(freightStandIn().journal.filter((e) => e.op === 'send')).toEqual([]);
  });

  // The second call returns early on the once-per-process flag. Both notes travel in one send,
  // which has room for a single plate, that of the last waybill.
  it('the home screen sends the joined notes once per process, with the last plate', async () => {
    const waybills = [
      { orderCarId: 1203, carNum: '沪A1' },
      { orderCarId: 1204, carNum: '沪A2' },
    ];
    await sendLocation(waybills);
    await sendLocation(waybills);
    const sends = webChannelStandIn('xq_driver').calls.filter((c) => c.method === 'TrafficSendSdk');
    expect(sends.length).toBe(1);
    expect(JSON.stringify(sends[0].arguments)).toBe(
      '{"isDebug":"false","vehicleNumber":"沪A2","driverName":"","serialNumber":"0000","shippingNoteNumber":"1203,1204"}',
    );
  });

  // The numeric code 7 is logged as the text "7", and absent keys as the text "null", since the
  // log receives texts.
  it('reports native errors with their texts; "null" for a missing key', async () => {
    await webChannelStandIn('xq_driver').callApp(
      'driverErrorReturn',
      JSON.stringify({ errorCode: 7, errorMsg: '认证失败', errorType: '司机-交管对接-启动' }),
    );
    await webChannelStandIn('xq_driver').callApp('driverErrorReturn', JSON.stringify({ errorMsg: 'x' }));
    expect(errorLog.mock.calls).toEqual([
      ['7', '', '认证失败', '司机-交管对接-启动'],
      ['null', '', 'x', 'null'],
    ]);
    // A start that fails with a code is logged under the start's own error type and sets no timer,
    // so ten minutes pass without a send.
    freightStandIn().script({ op: 'start', code: '-3', message: '车辆未备案' });
    await XqDriver.trafficStartSdk(startRecord('1203'));
    await flush();
    expect(errorLog).toHaveBeenLastCalledWith('-3', '', '车辆未备案', '司机-交管对接-开始运输');
    await vi.advanceTimersByTimeAsync(600000);
    expect(sendsOf('1203')).toBe(0);
  });

  // An unknown call is answered with null on this channel, while the iOS channel rejects it.
  it('ignores other calls from native', async () => {
    await expect(webChannelStandIn('xq_driver').callApp('_beganRecordingPoint', 'x')).resolves.toBeNull();
  });
});

describe('iOS channel xq_trafficservice', () => {
  // The credentials must be configured before the initialisation, which sends them to native.
  // Their values differ, so a swapped pair would fail the comparison.
  beforeEach(() => {
    setPlatformOs('ios');
    configureSettings({
      amapIosKey: 'a'.repeat(32),
      freightAppSecurity: 'b'.repeat(64),
      freightEnterpriseSenderCode: '123456789012',
    });
  });

  // Only a wifi or cellular connection gives "release"; with no connection or an unknown one the
  // environment stays empty.
  it.each([
    ['wifi', 'release'],
    ['cellular', 'release'],
    ['none', ''],
    ['unknown', ''],
  ] as const)(
    'initialises with the credentials in order; %s gives environment "%s"',
    async (kind, environment) => {
      network.kind = kind;
      await initPlatformState();
      await flush();
      const init = webChannelStandIn('xq_trafficservice').calls[0];
      expect(init.method).toBe('initMapManager');
      expect(JSON.stringify(init.arguments)).toBe(
        JSON.stringify({
          apiKey: 'a'.repeat(32),
          appSecurity: 'b'.repeat(64),
          enterpriseSenderCode: '123456789012',
          environment,
        }),
      );
    },
  );

  describe('after initialisation', () => {
    beforeEach(async () => {
      await initPlatformState();
      await flush();
    });

    // Nothing is returned to wait for here, so tests flush after calling it.
    const start = (note = '1203') =>
      XqTrafficservice.startLocationWithShippingNoteInfos([startRecord(note)], '张师傅', '沪A12345');

    // The record sent is the entry from the start's reply, interval included, and not the fuller
    // record the start was given.
    it("sends the start reply's entry after its interval, with driver and plate", async () => {
      freightStandIn().script({ op: 'start', interval: '60000' });
      start();
      await flush();
      await vi.advanceTimersByTimeAsync(59999);
      expect(sendsOf('1203')).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      const send = freightStandIn().journalFor('1203')[1];
      expect(send.args).toEqual([
        [{ shippingNoteNumber: '1203', serialNumber: '0000', interval: '60000' }],
        '张师傅',
        '沪A12345',
      ]);
    });

    it.each([[null], ['abc']])('an interval of %o waits 300000 ms', async (interval) => {
      freightStandIn().script({ op: 'start', interval });
      start();
      await flush();
      await vi.advanceTimersByTimeAsync(299999);
      expect(sendsOf('1203')).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(sendsOf('1203')).toBe(1);
    });

    // With an interval of 60000 the first send goes out at 60 s. Its "100026" answer replaces the
    // usual wait with 300 s, so the second goes out at 360 s, not 120 s, and its record has no
    // interval.
    it('a send answered "100026" sends the short record after 300 s, once', async () => {
      freightStandIn().interval = '60000';
      freightStandIn().script({ op: 'send', code: '100026' });
      start();
      await flush();
      await vi.advanceTimersByTimeAsync(60000); // the first send, answered "100026"
      expect(sendsOf('1203')).toBe(1);
      await vi.advanceTimersByTimeAsync(299999);
      expect(sendsOf('1203')).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      const sends = freightStandIn()
        .journalFor('1203')
        .filter((e) => e.op === 'send');
      expect(sends.length).toBe(2);
      expect(sends[1].args).toEqual([
        [{ shippingNoteNumber: '1203', serialNumber: '0000' }],
        '张师傅',
        '沪A12345',
      ]);
    });

    // The flush lets the start's reply set a timer first, so the stop has a pending send to
    // cancel; an hour then passes without one.
    it('sends nothing for a note after its completion', async () => {
      start();
      await flush();
      XqTrafficservice.stopLocationWithShippingNoteInfos([startRecord('1203')], '张师傅', '沪A12345');
      await vi.advanceTimersByTimeAsync(3600000);
      expect(freightStandIn().opsFor('1203')).toEqual(['start', 'stop']);
    });

    // The log gets the reply's data in this unquoted form, not as JSON. Replies to init and stop
    // show an empty list.
    const entryText = '[{shippingNoteNumber: 1203, serialNumber: 0000, interval: 60000}]';
    it.each([
      ['init', '[]', '司机-交管对接-启动'],
      ['start', entryText, '司机-交管对接-开始运输'],
      ['send', entryText, '司机-交管对接-发送定位'],
      ['stop', '[]', '司机-交管对接-运输完成'],
    ] as const)(
      'a failed %s reply goes to the error log with data %s as "%s"',
      async (op, data, errorType) => {
        // The failure is scripted after the set-up's own initialisation, so in the init case it
        // meets the second one.
        freightStandIn().script({ op, code: '-1', message: '失败了' });
        const notes = [startRecord('1203')];
        if (op === 'init') await initPlatformState();
        if (op === 'start') start();
        if (op === 'send') XqTrafficservice.sendLocationWithShippingNoteInfos(notes, '张师傅', '沪A12345');
        if (op === 'stop') XqTrafficservice.stopLocationWithShippingNoteInfos(notes, '张师傅', '沪A12345');
        await flush();
        expect(errorLog).toHaveBeenCalledWith('-1', data, '失败了', errorType);
        // A failed reply schedules no further send.
        await vi.advanceTimersByTimeAsync(600000);
        // The send case counts 1 because the failed send itself is in the journal; a second would
        // mean that the failure had set a timer.
        expect(sendsOf('1203')).toBe(op === 'send' ? 1 : 0);
      },
    );

    // The handler throws an error naming the note, because without its entry there is neither an
    // interval nor a record to send.
    it("a reply without the note's entry fails back to native and schedules nothing", async () => {
      freightStandIn().script({ op: 'start', noEntry: true });
      start();
      await flush();
      expect(String(freightStandIn().handlerErrors[0])).toContain('1203');
      await vi.advanceTimersByTimeAsync(600000);
      expect(sendsOf('1203')).toBe(0);
      await expect(webChannelStandIn('xq_trafficservice').callApp('other', {})).rejects.toThrow(
        'Unrecongnized Event',
      );
    });

    // Unlike Android, iOS gets one call per waybill. The plate is still shared: notes 1, 2 and 3
    // go out with that of the third.
    it('the home screen sends each note with the plate of the last waybill', async () => {
      await sendLocation([
        { orderCarId: 1, carNum: '沪A1' },
        { orderCarId: 2, carNum: '沪A2' },
        { orderCarId: 3, carNum: '沪A3' },
      ]);
      const sends = webChannelStandIn('xq_trafficservice').calls.filter(
        (c) => c.method === 'sendLocationWithShippingNoteInfos',
      );
      expect(sends.map((c) => c.arguments)).toEqual(
        ['1', '2', '3'].map((id) => [[{ shippingNoteNumber: id, serialNumber: '0000' }], '', '沪A3']),
      );
    });
  });
});
