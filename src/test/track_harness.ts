// What the track fault harnesses share: two clocks (the service's, and the phone's that
// can also jump on its own), the damage a store file meets between two lives of the
// app, a look into a file's pending rows, and the reports the app sends about what it
// gave up or could not read.
import { loadSqlJs } from '@/platform/sql_js';

const RealDate = Date;

/**
 * Virtual time: `elapsed` is time that passed for everyone (a day on the road), `skew`
 * a jump of the phone's clock alone (a correction from the network, a clock reset).
 */
export const clocks = { elapsed: 0, skew: 0 };

/** The service's clock: the real one plus the time let pass. */
export const serviceTime = (): number => RealDate.now() + clocks.elapsed;
/** The phone's clock: the service's plus its own jumps. */
export const phoneTime = (): number => serviceTime() + clocks.skew;

class PhoneDate extends RealDate {
  constructor(...args: unknown[]) {
    if (args.length === 0) super(phoneTime());
    else super(...(args as [number]));
  }
  static override now(): number {
    return phoneTime();
  }
}

/**
 * The application's `Date` reads the phone's clock from now on (the stand-in reads its
 * own clock through `serviceTime`); answers the undo.
 */
export function installPhoneClock(): () => void {
  clocks.elapsed = 0;
  clocks.skew = 0;
  globalThis.Date = PhoneDate as DateConstructor;
  return () => {
    globalThis.Date = RealDate;
    clocks.elapsed = 0;
    clocks.skew = 0;
  };
}

export type Damage = 'empty' | 'truncated' | 'header' | 'pages';

/** The page size of an SQLite file by its header (0 when the header is unreadable). */
function pageSize(bytes: Uint8Array): number {
  if (bytes.length < 100) return 0;
  const n = (bytes[16] << 8) | bytes[17];
  return n === 1 ? 65536 : n >= 512 && (n & (n - 1)) === 0 ? n : 0;
}

/**
 * A damaged copy of a store file: emptied (0 bytes), truncated (to 30–90 % of its
 * length), its header overwritten, or several of its pages after the first overwritten.
 * `random` picks where.
 */
export function damaged(bytes: Uint8Array, kind: Damage, random: () => number): Uint8Array {
  const out = bytes.slice();
  if (kind === 'empty') return new Uint8Array(0);
  if (kind === 'truncated') return out.slice(0, Math.floor(out.length * (0.3 + 0.6 * random())));
  if (kind === 'header') return out.fill(0x23, 0, Math.min(100, out.length));
  const size = pageSize(out) || 4096;
  const pages = Math.floor(out.length / size);
  for (let i = 0; i < 2 + Math.floor(random() * 3) && pages > 1; i++) {
    const page = 1 + Math.floor(random() * (pages - 1)); // never the first
    for (let b = page * size; b < (page + 1) * size; b++) out[b] = Math.floor(random() * 256);
  }
  return out;
}

/**
 * The pending rows of a store file as "orderCarId@lat" (none in a file without the
 * track table); null when the file cannot be read.
 */
export async function pendingRows(bytes: Uint8Array | null): Promise<string[] | null> {
  if (!bytes || bytes.length === 0) return [];
  const SQL = await loadSqlJs();
  let db: InstanceType<typeof SQL.Database> | null = null;
  try {
    db = new SQL.Database(bytes);
    const [t] = db.exec("SELECT count(*) FROM sqlite_master WHERE type='table' AND name='track'");
    if (Number(t?.values[0]?.[0] ?? 0) === 0) return [];
    const [r] = db.exec("SELECT orderCarId, lat FROM track WHERE isUpload='false'");
    return (r?.values ?? []).map(([car, lat]) => `${Number(car)}@${Number(lat)}`);
  } catch {
    return null;
  } finally {
    db?.close();
  }
}

/** One report of the app (`ErrorLog.log`), with the service's time it was made at. */
export interface Report {
  code: string;
  data: string;
  at: number;
}

/** Of the "trackPointsGivenUp" reports: the points given up per waybill. */
export function givenUpOf(reports: readonly Report[]): Map<number, number> {
  const out = new Map<number, number>();
  for (const r of reports) {
    if (r.code !== 'trackPointsGivenUp') continue;
    const m = /orderCarId (\d+): (\d+) points/.exec(r.data);
    if (m) out.set(Number(m[1]), (out.get(Number(m[1])) ?? 0) + Number(m[2]));
  }
  return out;
}

/** Of one "trackDatabaseCorrupt" report: rows carried over, and those unreadable (null: unknown). */
export function corruptCounts(r: Report): { carried: number; unreadable: number | null } | null {
  if (r.code !== 'trackDatabaseCorrupt') return null;
  const m = /rows carried over (\d+), unreadable (\d+|unknown)/.exec(r.data);
  if (!m) return { carried: 0, unreadable: 0 }; // counts it does not tell are none
  return { carried: Number(m[1]), unreadable: m[2] === 'unknown' ? null : Number(m[2]) };
}

/**
 * Lost points in groups, each point to be explained by one unit of one of the counts
 * its group may draw on (its waybill's points given up, its damaged file's unreadable
 * rows; Infinity for a count that is unknown): how many points of each group stay
 * unexplained when the counts are spent as well as they can be. The reports name counts,
 * not points, so a point is explained when some spending of every count at most once
 * explains it: a maximum flow, which no order of drawing beats (a greedy one can spend
 * a waybill's give-ups on points an unknown count already covers). Answers the points
 * left per group, and how much of each count one such spending used.
 */
export function explain(
  groups: readonly { count: number; draws: readonly string[] }[],
  counts: ReadonlyMap<string, number>,
): { left: number[]; used: Map<string, number> } {
  const names = [...counts.keys()];
  // Nodes: 0 the source, then the groups, then the counts, then the sink.
  const n = groups.length + names.length + 2;
  const sink = n - 1;
  const cap = Array.from({ length: n }, () => new Array<number>(n).fill(0));
  groups.forEach((g, i) => {
    cap[0][1 + i] = g.count;
    for (const d of g.draws) {
      const j = names.indexOf(d);
      if (j >= 0) cap[1 + i][1 + groups.length + j] = Infinity;
    }
  });
  names.forEach((name, j) => (cap[1 + groups.length + j][sink] = counts.get(name) ?? 0));
  const flow = new Array<number>(groups.length).fill(0);
  for (;;) {
    // The shortest path with room left, from the source to the sink.
    const from = new Array<number>(n).fill(-1);
    from[0] = 0;
    const queue = [0];
    while (queue.length > 0 && from[sink] < 0) {
      const u = queue.shift()!;
      for (let v = 0; v < n; v++)
        if (from[v] < 0 && cap[u][v] > 0) {
          from[v] = u;
          queue.push(v);
        }
    }
    if (from[sink] < 0) break;
    let room = Infinity;
    for (let v = sink; v !== 0; v = from[v]) room = Math.min(room, cap[from[v]][v]);
    for (let v = sink; v !== 0; v = from[v]) {
      cap[from[v]][v] -= room;
      cap[v][from[v]] += room;
      if (from[v] === 0) flow[v - 1] += room;
    }
  }
  const used = new Map(names.map((name, j) => [name, cap[sink][1 + groups.length + j]]));
  return { left: groups.map((g, i) => g.count - flow[i]), used };
}

/** A small seeded generator of numbers in [0, 1). */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
