// One recorded position fix: a row of the track table and one point of the track upload.
import { debugLog } from '@/app/debug_log';

/** An accepted fix handed to the track store; each value is optional (0 when absent). */
export interface Position {
  latitude?: number | null;
  longitude?: number | null;
  speed?: number | null;
  bearing?: number | null;
}

/** One point of the track upload, keys in the order sent. */
export interface GPSMap {
  orderCarId: number;
  lat: number;
  lon: number;
  speed: number;
  angle: number;
  time: number;
}

/**
 * A double as the service expects it: the shortest text that reads back as the same
 * number, whole values with ".0" (90.0, 0.0). Values that are no number become 0.0.
 */
export function doubleText(n: number): string {
  if (!Number.isFinite(n)) return '0.0';
  const s = Object.is(n, -0) ? '-0' : String(n);
  return /[.eE]/.test(s) ? s : s + '.0';
}

function fail(key: string, value: unknown): never {
  throw new TypeError(`TrackModel: "${key}" has the wrong type (${typeof value})`);
}

function int(row: Record<string, unknown>, key: string, nullable: boolean): number | null {
  const v = row[key];
  if ((v === null || v === undefined) && nullable) return null;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  return fail(key, v);
}

function double(row: Record<string, unknown>, key: string): number {
  const v = row[key];
  if (typeof v === 'number') return v;
  return fail(key, v);
}

function text(row: Record<string, unknown>, key: string, nullable: boolean): string | null {
  const v = row[key];
  if ((v === null || v === undefined) && nullable) return null;
  if (typeof v === 'string') return v;
  return fail(key, v);
}

/** A local date-time "YYYY-MM-DD HH:MM:SS" (also "T" between, fractions ignored) as a Date. */
export function parseLocalDateTime(value: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(value.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s] = m;
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? '0'));
  return Number.isNaN(date.getTime()) ? null : date;
}

/** A Date as the local date-time "YYYY-MM-DD HH:MM:SS". */
export function localDateTime(d: Date): string {
  const p = (n: number): string => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export class TrackModel {
  constructor(
    readonly id: number | null,
    readonly orderCarId: number,
    readonly lat: number,
    readonly lon: number,
    readonly speed: number,
    readonly angle: number,
    readonly isUpload: string,
    readonly createTime: string | null,
  ) {}

  /** A row map of the track table; strict about the types of its values. */
  static fromJson(row: Record<string, unknown>): TrackModel {
    return new TrackModel(
      int(row, 'id', true),
      int(row, 'orderCarId', false)!,
      double(row, 'lat'),
      double(row, 'lon'),
      double(row, 'speed'),
      double(row, 'angle'),
      text(row, 'isUpload', false)!,
      text(row, 'createTime', true),
    );
  }

  /** A new, pending row for one waybill (no row number, no time: the database gives both). */
  static pending(orderCarId: number, position: Position): TrackModel {
    const n = (v: number | null | undefined): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
    return new TrackModel(
      null,
      orderCarId,
      n(position.latitude),
      n(position.longitude),
      n(position.speed),
      n(position.bearing),
      'false',
      null,
    );
  }

  toMap(): {
    id: number | null;
    orderCarId: number;
    lat: number;
    lon: number;
    speed: number;
    angle: number;
    isUpload: string;
    createTime: string | null;
  } {
    return {
      id: this.id,
      orderCarId: this.orderCarId,
      lat: this.lat,
      lon: this.lon,
      speed: this.speed,
      angle: this.angle,
      isUpload: this.isUpload,
      createTime: this.createTime,
    };
  }

  /** The point of the track upload; "time" is `createTime` read as local time (now when absent). */
  toGPSMap(): GPSMap {
    const read = this.createTime === null ? null : parseLocalDateTime(this.createTime);
    const date = read ?? new Date();
    const time = date.getTime();
    debugLog('时间是:', date.toString());
    debugLog('时间戳是:', String(time));
    return {
      orderCarId: this.orderCarId,
      lat: this.lat,
      lon: this.lon,
      speed: this.speed,
      angle: this.angle,
      time,
    };
  }
}
