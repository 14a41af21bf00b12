// A full drain of a backlog: 0, 1 000, 10 000 and 30 000 pending rows of one waybill
// (a truck out of coverage: one fix per 20 s is 4 320 rows a day), uploaded to the
// stand-in by one upload call. For each: the wall time, the bytes sent in request
// bodies, the requests, the largest body, and the heap grown (the largest heap in use
// sampled while it drains, less the heap before it). The store's file is in memory, so
// the figures are those of the upload itself.
import { AppStreamingStorage, setAppStorage } from '@/app/app_storage';
import { setDebugLogSink } from '@/app/debug_log';
import { configureSettings } from '@/app/settings';
import { MemoryKeyValueStore } from '@/platform/preferences';
import { setSqlPort } from '@/platform/sql';
import { MemorySqlFileStore } from '@/platform/sql_file_store';
import { SqlJsPort } from '@/platform/sql_js';
import { TrackDBManager } from '@/utils/transportation_track/track_db_manager';
import { WayBillHelper } from '@/utils/transportation_track/waybill_helper';
import { requestsTo, startStandIn } from '../stand-in/server';
import { orders, STATUS_COMPLETED, STATUS_IN_TRANSIT } from '../stand-in/routes/order';

const BACKLOGS = [0, 1000, 10000, 30000];
const CAR = 1214;

async function fill(rows: number): Promise<void> {
  const db = TrackDBManager.driverDataBase!;
  const start = new Date(2027, 0, 1, 0, 0, 0).getTime();
  const p = (n: number): string => String(n).padStart(2, '0');
  for (let i = 0; i < rows; i += 1000) {
    await db.executeSet(
      Array.from({ length: Math.min(1000, rows - i) }, (_, k) => {
        const d = new Date(start + (i + k) * 20000);
        const at = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
        return {
          sql: "INSERT INTO track(orderCarId,lat,lon,speed,angle,isUpload,createTime,owner) VALUES (?,?,?,?,?,'false',?,'1001')",
          params: [CAR, 31 + (i + k) / 1e5, 121 + (i + k) / 1e5, 12.5, 90, at],
        };
      }),
    );
  }
}

export default async function run(): Promise<void> {
  setDebugLogSink(() => undefined, false);
  setAppStorage(
    await AppStreamingStorage.open(
      new MemoryKeyValueStore({ privacyStatus: '1', token: '"demo-token"', userId: '1001' }),
    ),
  );
  const standIn = await startStandIn({ quiet: true });
  try {
    configureSettings({ driverBaseUrl: `${standIn.url}/driverapp/` });
    console.log('full drain of a backlog (one waybill in transit, stand-in on loopback):');
    for (const rows of BACKLOGS) {
      standIn.reset();
      for (const o of orders(standIn.state)) {
        if (o.id === CAR) o.status = STATUS_IN_TRANSIT;
        else if (o.status === STATUS_IN_TRANSIT) o.status = STATUS_COMPLETED;
      }
      WayBillHelper.resetForTests();
      TrackDBManager.resetForTests();
      setSqlPort(new SqlJsPort(new MemorySqlFileStore()));
      await TrackDBManager.creatDriverDatabase();
      await fill(rows);
      (globalThis as { gc?: () => void }).gc?.();
      const heapBefore = process.memoryUsage().heapUsed;
      let heapPeak = heapBefore;
      const sampler = setInterval(() => {
        heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed);
      }, 5);
      const t0 = performance.now();
      await WayBillHelper.shared().uploadTrackPosition();
      const ms = performance.now() - t0;
      clearInterval(sampler);
      heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed);
      const left = await TrackDBManager.count();
      const bodies = requestsTo(standIn.journal, 'order/uploadGps/v1').map((r) => Buffer.byteLength(r.body));
      const sent = bodies.reduce((a, b) => a + b, 0);
      console.log(
        `  ${String(rows).padStart(6)} rows: ${ms.toFixed(0).padStart(5)} ms, ${(sent / 1024).toFixed(0).padStart(5)} kB sent in ${bodies.length} requests (largest ${((bodies.length ? Math.max(...bodies) : 0) / 1024).toFixed(0)} kB), heap +${((heapPeak - heapBefore) / 2 ** 20).toFixed(1)} MB, ${left} left`,
      );
      if (left !== 0) throw new Error(`the drain left ${left} rows`);
    }
  } finally {
    await standIn.close();
  }
}
