// The single waybill helper: which of the driver's waybills are in transit, the start
// of position recording, and the batch upload of the recorded track. The upload never
// loses a point: one upload runs at a time, the rows sent are removed by their row
// numbers only after the server accepted them (code "200"), and rows recorded
// meanwhile stay pending for the next upload. Rows of a waybill no longer in transit
// are sent like any other until a send carrying them is accepted; a reply code in the
// body is not a refusal of the points on its own: they are given up only after the
// service refused them on several sends spread over at least a day, or when a refused
// point is older than 7 days (each give-up reported), so a service that will never take
// them cannot block the rest for ever.
//
// An upload sends only the rows of the driver whose token it carries. An upload made
// with an earlier driver's token (a sign-out's flush still under way when the next
// driver signs in) works on an in-transit list of its own: it never changes the
// current driver's list and never stops his recording. The list remembers whose it
// is, so a newly signed-in driver starts from his own refresh.
import { appStorage } from '@/app/app_storage';
import { debugLog } from '@/app/debug_log';
import { dismissLoading } from '@/app/toast';
import { Status } from '@/packages/xq_http/request_result';
import type { Interceptor, RequestConfig } from '@/packages/xq_http/types';
import { DriverClient } from '@/utils/http/client';
import { TokenInvalidInterceptor } from '@/utils/http/interceptor';
import { WaybillClient } from '@/utils/http/waybill_client';
import { ErrorLog } from '@/utils/http/error_log';
import { LoactionManager } from './location_manager';
import { currentOwner, TrackDBManager } from './track_db_manager';
import { doubleText, type TrackModel } from './track_model';
import type { transportationCompleted, transportationStart } from './waybill_transport';

/** One waybill in transit. */
export class InTransitWaybill {
  constructor(
    readonly orderCarId: number,
    readonly carNum: string,
  ) {}
}

/**
 * The track upload body: compact JSON, one object per order car id in the order of
 * its first row, each with its points in row order; doubles keep ".0" when whole.
 */
export function trackUploadBody(rows: readonly TrackModel[]): string {
  const groups = new Map<string, TrackModel[]>();
  for (const r of rows) {
    const key = String(r.orderCarId);
    const g = groups.get(key);
    if (g) g.push(r);
    else groups.set(key, [r]);
  }
  const objects: string[] = [];
  for (const [key, points] of groups) {
    const gps = points.map((p) => {
      const m = p.toGPSMap();
      return `{"orderCarId":${m.orderCarId},"lat":${doubleText(m.lat)},"lon":${doubleText(m.lon)},"speed":${doubleText(m.speed)},"angle":${doubleText(m.angle)},"time":${m.time}}`;
    });
    objects.push(`{"orderCarId":${JSON.stringify(key)},"gps":[${gps.join(',')}]}`);
  }
  return `[${objects.join(',')}]`;
}

/** Sends the token an operation started with, even after it was cleared (sign-out). */
export class PinnedTokenInterceptor implements Interceptor {
  constructor(private readonly token: string) {}
  onRequest(config: RequestConfig): RequestConfig {
    return { ...config, headers: { ...config.headers, TvpoAuthToken: this.token } };
  }
}

/**
 * A fresh client whose requests all carry `token`, whatever is stored by then; a "201"
 * about it signs nobody out once it is no longer the stored token.
 */
export function pinnedTokenClient(token: string): DriverClient {
  return new DriverClient([new PinnedTokenInterceptor(token), new TokenInvalidInterceptor(token)]);
}

interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
}

function deferred(): Deferred {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

export class WayBillHelper {
  private static instance: WayBillHelper | null = null;

  static shared(): WayBillHelper {
    WayBillHelper.instance ??= new WayBillHelper();
    return WayBillHelper.instance;
  }

  /** Transport start (waybill_transport.ts): position, node change, recording, freight service. */
  static async transportationStart(...args: Parameters<typeof transportationStart>): Promise<void> {
    // Loaded with the first transport, not with the first screen.
    const { transportationStart: start } = await import('./waybill_transport');
    return start(...args);
  }

  /** Transport completion (waybill_transport.ts): position, node change, upload, freight service. */
  static async transportationCompleted(...args: Parameters<typeof transportationCompleted>): Promise<void> {
    const { transportationCompleted: complete } = await import('./waybill_transport');
    return complete(...args);
  }

  /** Test hook: a new process's helper. */
  static resetForTests(): void {
    WayBillHelper.instance = null;
    TrackDBManager.attachHelper(null);
  }

  /** The last non-empty refresh's list, and the driver it is of. */
  private list: { owner: string | null; waybills: InTransitWaybill[] } | null = null;

  /**
   * Absent until a refresh lists at least one waybill; never emptied afterwards. Only
   * the signed-in driver's list counts: after a change of driver it is absent until
   * his own refresh.
   */
  get inTransitWaybills(): InTransitWaybill[] | null {
    return this.list && this.list.owner === currentOwner() ? this.list.waybills : null;
  }

  set inTransitWaybills(waybills: InTransitWaybill[] | null) {
    this.list = waybills ? { owner: currentOwner(), waybills } : null;
  }

  private constructor() {
    TrackDBManager.attachHelper(this);
  }

  /** The upload under way, and the runs asked for meanwhile (one per token, in order). */
  private activeUpload: Promise<void> | null = null;
  private readonly nextUploads: { token: string; owner: string | null; done: Deferred }[] = [];

  /** A fresh client; with `token`, every request sends that token whatever is stored by then. */
  private static client(token?: string): DriverClient {
    return token === undefined ? new DriverClient([new TokenInvalidInterceptor()]) : pinnedTokenClient(token);
  }

  /**
   * Refreshes the in-transit list. Answers the waybills the service listed (empty for
   * none), or null when it did not answer. An empty answer keeps the list (and, in the
   * private form, stops recording). With `token`/`owner` of a driver who is no longer
   * the signed-in one, the answer is only returned: the current list and recording stay.
   */
  private async refreshInTransit(
    stopWhenEmpty: boolean,
    token?: string,
    owner?: string | null,
  ): Promise<InTransitWaybill[] | null> {
    const own = (): boolean =>
      (token === undefined || token === appStorage().token.getValue()) &&
      (owner === undefined || owner === currentOwner());
    const driverId = owner === undefined || owner === null ? appStorage().userId.getValue() : Number(owner);
    const result = await WaybillClient.queryTransportOrderCarIds(WayBillHelper.client(token), { driverId });
    if (result.status !== Status.Success || result.exception) {
      debugLog('运输中运单查询失败', result.exception ? String(result.exception) : '');
      return null;
    }
    const list = (result.data?.data ?? []).map(
      (d) => new InTransitWaybill(d.orderCarId ?? 0, d.carNum ?? ''),
    );
    // Asked for a driver who has signed out since: his answer is his own.
    if (!own()) return list;
    if (list.length === 0) {
      debugLog('当前没有运输中的运单');
      if (stopWhenEmpty) void LoactionManager.stopRecord().catch((e: unknown) => debugLog('停止定位失败', e));
      return list;
    }
    this.inTransitWaybills = list;
    return list;
  }

  /** The public refresh (home screen): never stops recording. */
  async upDateInTransitWaybill(): Promise<void> {
    await this.refreshInTransit(false);
  }

  /** With a stored token: refresh, and start recording when a waybill is in transit. */
  async readyStartRecordingPosition(): Promise<void> {
    if (appStorage().token.getValue() === '') return;
    await this.refreshInTransit(true);
    if (this.inTransitWaybills && this.inTransitWaybills.length > 0) void this.startRecordingPosition();
  }

  async startRecordingPosition(): Promise<void> {
    await this.refreshInTransit(true);
    void LoactionManager.startRecordingLocationPoint(() => dismissLoading());
  }

  /**
   * Uploads the pending track points. One upload runs at a time; a call meanwhile
   * asks for one more run after it (calls with the same token share that run) and
   * settles with it. `token` is the sign-in token to send with (default: the stored
   * one at the call), so an upload started at sign-out keeps the token it started
   * with; `owner` is the driver whose rows go with that token (default: the signed-in
   * driver at the call).
   */
  uploadTrackPosition(token?: string, owner?: string | null): Promise<void> {
    const t = token ?? appStorage().token.getValue();
    const o = owner === undefined ? currentOwner() : owner;
    if (this.activeUpload) {
      let next = this.nextUploads.find((n) => n.token === t && n.owner === o);
      if (!next) {
        next = { token: t, owner: o, done: deferred() };
        this.nextUploads.push(next);
      }
      return next.done.promise;
    }
    const run = this.uploadOnce(t, o)
      .catch((e: unknown) => debugLog('轨迹上传失败', e))
      .finally(() => {
        this.activeUpload = null;
        const next = this.nextUploads.shift();
        if (next) void this.uploadTrackPosition(next.token, next.owner).finally(next.done.resolve);
      });
    this.activeUpload = run;
    return run;
  }

  /**
   * Sign-out: recording stops, and the pending points of the driver signing out are
   * sent once with the token from before the sign-out. What stays pending (the send
   * failed) stays his: it goes with his next sign-in, never under another driver's token.
   */
  async signOutFlush(tokenBefore: string): Promise<void> {
    const owner = currentOwner();
    await LoactionManager.stopRecord().catch((e: unknown) => debugLog('停止定位失败', e));
    await TrackDBManager.insertsSettled();
    await this.uploadTrackPosition(tokenBefore, owner);
  }

  private async uploadOnce(token: string, owner: string | null): Promise<void> {
    if (token === '') {
      // Without a token the service would refuse the points; they wait for a sign-in.
      debugLog('未登录, 轨迹暂不上传');
      return;
    }
    const refreshed = await this.refreshInTransit(true, token, owner);
    const rows = await TrackDBManager.getAllTrack(owner);
    const body = trackUploadBody(rows);
    debugLog('上传的轨迹💟', body);
    if (rows.length === 0) return;
    const result = await WaybillClient.uploadGps(WayBillHelper.client(token), body);
    const code = result.status === Status.Success ? result.data?.code : undefined;
    if (code === '200') {
      await this.deleteUploadSuccessPosition(rows.map((r) => r.id!));
      return;
    }
    debugLog('轨迹上传失败', result.exception ? String(result.exception) : `code ${String(code)}`);
    // A refusal: a decoded reply with a code that is neither "200" nor "201" ("201" is
    // an expired sign-in, the points wait for the next one). It counts against the
    // waybills no longer in transit, as only this upload's own refresh can tell; they
    // are given up only after several refusals over a day, or when older than 7 days.
    if (typeof code === 'string' && code !== '' && code !== '201' && refreshed !== null) {
      const inTransit = new Set(
        (refreshed.length > 0 ? refreshed : (this.listOf(owner) ?? [])).map((w) => w.orderCarId),
      );
      const finished = [...new Set(rows.map((r) => r.orderCarId))].filter((id) => !inTransit.has(id));
      const given = await TrackDBManager.refused(finished, rows, owner, Date.now());
      for (const g of given) {
        void ErrorLog.log(
          'trackPointsGivenUp',
          `orderCarId ${g.orderCarId}: ${g.points} points, refused ${g.refusals} times since ${new Date(g.firstAt).toISOString()}`,
          `已放弃${g.points}个轨迹点`,
          '司机-移动端',
        );
      }
    }
  }

  /** The last list of that driver (none for another driver's). */
  private listOf(owner: string | null): InTransitWaybill[] | null {
    return this.list && this.list.owner === owner ? this.list.waybills : null;
  }

  /** The rows the server accepted go, with every row marked uploaded earlier. */
  private async deleteUploadSuccessPosition(rowIds: number[]): Promise<void> {
    await TrackDBManager.finishUploadedRows(rowIds);
  }
}
