// The single waybill helper: which of the driver's waybills are in transit, the start
// of position recording, and the batch upload of the recorded track. The upload never
// loses a point: one upload runs at a time, it sends the pending rows oldest first in
// requests of at most 500 rows, each batch's rows are removed by their row numbers only
// after the server accepted it (code "200"), and rows recorded meanwhile stay pending.
// A backlog of a week offline drains batch by batch, each request small enough for a
// slow link and the service's body limit. Rows of a waybill no longer in transit are
// sent like any other until a send carrying them is accepted; a refused batch is sent
// again split per waybill, and a refused waybill's rows go apart from then on, so they
// never hold the points of the waybills in transit. They are given up only after the
// service refused them on several sends spread over at least a day, or for more than
// 7 days, on the service's own clock (each give-up reported).
//
// An upload sends only the rows of the driver whose token it carries. An upload made
// with an earlier driver's token (a sign-out's flush still under way when the next
// driver signs in) works on an in-transit list of its own: it never changes the
// current driver's list and never stops his recording. The list remembers whose it
// is, so a newly signed-in driver starts from his own refresh.
import { appStorage } from '@/app/app_storage';
import { debugLog, debugLogOn } from '@/app/debug_log';
import { dismissLoading } from '@/app/toast';
import { Status } from '@/packages/xq_http/request_result';
import type { Interceptor, RequestConfig } from '@/packages/xq_http/types';
import { DriverClient } from '@/utils/http/client';
import { TokenInvalidInterceptor } from '@/utils/http/interceptor';
import { WaybillClient } from '@/utils/http/waybill_client';
import { ErrorLog } from '@/utils/http/error_log';
import { LoactionManager } from './location_manager';
import { BATCH_ROWS, currentOwner, TrackDBManager } from './track_db_manager';
import { serviceTimeOf } from './track_refusal';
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

/** Requests one upload sends at most (a week's backlog of several waybills drains in one). */
const MAX_SENDS_PER_UPLOAD = 400;

/** One upload's state: its client, whose rows it sends, what it knows and what it has left. */
interface UploadRun {
  readonly client: DriverClient;
  readonly owner: string | null;
  /** The latest in-transit reply's waybills (null: no reply, so no refusal is counted). */
  readonly inTransit: ReadonlySet<number> | null;
  /** Waybills refused during this upload: they wait for the next one. */
  readonly skipped: Set<number>;
  sendsLeft: number;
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
    // The latest in-transit reply: a waybill it does not name (an empty reply names
    // none) is finished, and a refusal of its points counts against it. Without a
    // reply nothing is counted.
    const run: UploadRun = {
      client: WayBillHelper.client(token),
      owner,
      inTransit: refreshed === null ? null : new Set(refreshed.map((w) => w.orderCarId)),
      skipped: new Set<number>(),
      sendsLeft: MAX_SENDS_PER_UPLOAD,
    };
    const { skipped } = run;
    // Waybills refused before are sent apart, after the others, so they never hold them.
    const apart = await TrackDBManager.refusedWaybills(owner);

    // The other waybills: oldest first, a bounded batch per request, each accepted
    // batch deleted at once, until the store is drained or a send fails.
    while (run.sendsLeft > 0) {
      const rows = await TrackDBManager.pendingBatch(owner, BATCH_ROWS, [...apart, ...skipped]);
      if (rows.length === 0) break;
      const outcome = await this.sendBatch(run, rows);
      if (outcome.kind === 'failed') return;
      if (outcome.kind === 'refused') {
        // One waybill's refusal never holds another's points: the batch is sent again
        // split per waybill; the refused ones wait apart for the rest of this upload.
        const ids = [...new Set(rows.map((r) => r.orderCarId))];
        if (ids.length === 1) await this.refusedBatch(run, ids, rows, outcome.serviceTime);
        else
          for (const id of ids) {
            const part = rows.filter((r) => r.orderCarId === id);
            const again = await this.sendBatch(run, part);
            if (again.kind === 'failed') return;
            if (again.kind === 'refused') await this.refusedBatch(run, [id], part, again.serviceTime);
          }
      }
      if (outcome.kind === 'accepted' && rows.length < BATCH_ROWS) break;
    }

    // Each waybill refused before, alone: accepted batches go on; a refusal is counted
    // (and may give its points up), and that waybill waits for the next upload.
    for (const id of apart) {
      while (run.sendsLeft > 0 && !skipped.has(id)) {
        const rows = await TrackDBManager.pendingBatch(owner, BATCH_ROWS, [], id);
        if (rows.length === 0) break;
        const outcome = await this.sendBatch(run, rows);
        if (outcome.kind === 'failed') return;
        if (outcome.kind === 'refused') {
          const given = await this.refusedBatch(run, [id], rows, outcome.serviceTime);
          // Points given up: the next batch of the same waybill goes, and meets the same rule.
          if (given > 0) skipped.delete(id);
        } else if (rows.length < BATCH_ROWS) break;
      }
    }
  }

  /**
   * Sends one batch. Accepted ("200"): its rows are deleted at once. Refused: a decoded
   * reply with another code than "200" or "201", with the service's time of the reply.
   * Anything else (no reply, an unreadable one, "201" an expired sign-in) fails the
   * upload: the rows wait for the next one.
   */
  private async sendBatch(
    run: UploadRun,
    rows: readonly TrackModel[],
  ): Promise<{ kind: 'accepted' } | { kind: 'failed' } | { kind: 'refused'; serviceTime: number | null }> {
    run.sendsLeft--;
    const body = trackUploadBody(rows);
    debugLog('上传的轨迹💟', rows.length, debugLogOn() ? body : '');
    const result = await WaybillClient.uploadGps(run.client, body);
    const code = result.status === Status.Success ? result.data?.code : undefined;
    if (code === '200') {
      await this.deleteUploadSuccessPosition(rows.map((r) => r.id!));
      return { kind: 'accepted' };
    }
    debugLog('轨迹上传失败', result.exception ? String(result.exception) : `code ${String(code)}`);
    if (typeof code === 'string' && code !== '' && code !== '201')
      return { kind: 'refused', serviceTime: serviceTimeOf(result.data?.timeStamp) };
    return { kind: 'failed' };
  }

  /**
   * A refused batch of these waybills: it counts against those the latest in-transit
   * reply no longer names; given-up points are reported. The waybills wait for the next
   * upload. Answers how many points were given up.
   */
  private async refusedBatch(
    run: UploadRun,
    ids: readonly number[],
    rows: readonly TrackModel[],
    serviceTime: number | null,
  ): Promise<number> {
    const { inTransit } = run;
    for (const id of ids) run.skipped.add(id);
    if (inTransit === null) return 0;
    const finished = ids.filter((id) => !inTransit.has(id));
    const given = await TrackDBManager.refused(finished, rows, run.owner, serviceTime);
    for (const g of given) {
      void ErrorLog.log(
        'trackPointsGivenUp',
        `orderCarId ${g.orderCarId}: ${g.points} points, refused ${g.refusals} times since ${new Date(g.firstAt).toISOString()}`,
        `已放弃${g.points}个轨迹点`,
        '司机-移动端',
      );
    }
    return given.reduce((n, g) => n + g.points, 0);
  }

  /** The rows the server accepted go, with every row marked uploaded earlier. */
  private async deleteUploadSuccessPosition(rowIds: number[]): Promise<void> {
    await TrackDBManager.finishUploadedRows(rowIds);
  }
}
