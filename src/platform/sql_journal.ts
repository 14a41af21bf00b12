// The journal records of the sql.js adapter: one record per committed write, holding
// what it takes to make that write again on the database as it was before it, the
// same to the byte. Per statement: its text and bound values, the clock it ran at
// (the 'now' of SQLite's date functions), how many rows it changed (a check at
// replay), and, for a statement whose values a replay may not repeat (one that read
// the local time zone, as a 'localtime' default does, or named random()), the values
// it left in the rows it wrote: a replay gives those rows these values again. Such a
// row is written twice at replay, first with the value the replay came to: where that
// was wider, its bytes stay in the page's free space (which no reader reads); the
// rows, the schema and the header come out the same to the byte.
//
// A record is bytes: a head ("SJ", a format number, the length of the body), the body,
// and the body's CRC-32, so a record cut short or damaged is told from a sound one.
// Texts are written once per record and referred to again by number (the three
// inserts of one fix share their statement text and column names).
import type { SqlRow, SqlValue } from './sql';

/** A row a statement wrote, with the values it left there. */
export interface JournalRow {
  table: string;
  rowid: number;
  values: SqlRow;
}

export interface JournalStatement {
  sql: string;
  params: readonly SqlValue[];
  /** The clock (ms since 1970) the statement ran at. */
  at: number;
  /** Rows it inserted, updated or deleted, as SQLite's update hook tells them. */
  changed: number;
  /** Its rows' values, when a replay may not repeat them. */
  rows: JournalRow[];
}

/** The record is cut short, damaged or of an unknown format. */
export class JournalRecordError extends Error {
  constructor(message: string) {
    super(`日志记录无法读取: ${message}`);
    this.name = 'JournalRecordError';
  }
}

const MAGIC0 = 0x53; // S
const MAGIC1 = 0x4a; // J
const FORMAT = 1;
const HEAD = 7; // magic, format, body length (4)

const Tag = {
  Null: 0,
  Float: 1,
  Int: 2,
  Text: 3,
  Blob: 4,
  True: 5,
  False: 6,
  BigInt: 7,
} as const;

let crcTable: Uint32Array | null = null;

export function crc32(bytes: Uint8Array, from = 0, to = bytes.length): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let c = 0xffffffff;
  for (let i = from; i < to; i++) c = crcTable[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder('utf-8', { fatal: true });

class Writer {
  private buf = new Uint8Array(512);
  private view = new DataView(this.buf.buffer);
  length = HEAD;
  private readonly texts = new Map<string, number>();

  private room(n: number): void {
    if (this.length + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.length + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.length));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  byte(b: number): void {
    this.room(1);
    this.buf[this.length++] = b;
  }

  /** An unsigned whole number below 2^53, seven bits a byte. */
  count(n: number): void {
    this.room(8);
    while (n >= 0x80) {
      this.buf[this.length++] = (n % 0x80) | 0x80;
      n = Math.floor(n / 0x80);
    }
    this.buf[this.length++] = n;
  }

  float(x: number): void {
    this.room(8);
    this.view.setFloat64(this.length, x, true);
    this.length += 8;
  }

  bytes(b: Uint8Array): void {
    this.count(b.length);
    this.room(b.length);
    this.buf.set(b, this.length);
    this.length += b.length;
  }

  /** A text: the first time in full, then by its number in this record. */
  text(s: string): void {
    const known = this.texts.get(s);
    if (known !== undefined) {
      this.count(known * 2 + 1);
      return;
    }
    this.texts.set(s, this.texts.size);
    const b = utf8.encode(s);
    this.count(b.length * 2);
    this.room(b.length);
    this.buf.set(b, this.length);
    this.length += b.length;
  }

  value(v: unknown): void {
    if (v === null || v === undefined) this.byte(Tag.Null);
    else if (typeof v === 'number') {
      // Small whole numbers in a few bytes; -0 and the rest as they are.
      if (Number.isInteger(v) && Math.abs(v) < 2 ** 31 && !Object.is(v, -0)) {
        this.byte(Tag.Int);
        this.count(v >= 0 ? v * 2 : -v * 2 - 1);
      } else {
        this.byte(Tag.Float);
        this.float(v);
      }
    } else if (typeof v === 'string') {
      this.byte(Tag.Text);
      this.text(v);
    } else if (v instanceof Uint8Array) {
      this.byte(Tag.Blob);
      this.bytes(v);
    } else if (typeof v === 'boolean') this.byte(v ? Tag.True : Tag.False);
    else if (typeof v === 'bigint') {
      this.byte(Tag.BigInt);
      this.text(v.toString());
    } else throw new TypeError(`不能记入日志的值: ${typeof v}`);
  }

  finish(): Uint8Array {
    const bodyLength = this.length - HEAD;
    this.buf[0] = MAGIC0;
    this.buf[1] = MAGIC1;
    this.buf[2] = FORMAT;
    this.view.setUint32(3, bodyLength, true);
    const crc = crc32(this.buf, HEAD, this.length);
    this.room(4);
    this.view.setUint32(this.length, crc, true);
    this.length += 4;
    return this.buf.slice(0, this.length);
  }
}

class Reader {
  private at = HEAD;
  private readonly view: DataView;
  private readonly texts: string[] = [];

  constructor(
    private readonly buf: Uint8Array,
    private readonly end: number,
  ) {
    this.view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  }

  private need(n: number): void {
    if (this.at + n > this.end) throw new JournalRecordError('内容不完整');
  }

  byte(): number {
    this.need(1);
    return this.buf[this.at++];
  }

  count(): number {
    let n = 0;
    let scale = 1;
    for (;;) {
      const b = this.byte();
      n += (b & 0x7f) * scale;
      if (b < 0x80) return n;
      scale *= 0x80;
      if (scale > 2 ** 56) throw new JournalRecordError('数字过长');
    }
  }

  float(): number {
    this.need(8);
    const x = this.view.getFloat64(this.at, true);
    this.at += 8;
    return x;
  }

  bytes(): Uint8Array {
    const n = this.count();
    this.need(n);
    const b = this.buf.slice(this.at, this.at + n);
    this.at += n;
    return b;
  }

  text(): string {
    const k = this.count();
    if (k % 2 === 1) {
      const s = this.texts[(k - 1) / 2];
      if (s === undefined) throw new JournalRecordError('文本编号无效');
      return s;
    }
    const n = k / 2;
    this.need(n);
    let s: string;
    try {
      s = fromUtf8.decode(this.buf.subarray(this.at, this.at + n));
    } catch {
      throw new JournalRecordError('文本无效');
    }
    this.at += n;
    this.texts.push(s);
    return s;
  }

  value(): SqlValue {
    const tag = this.byte();
    switch (tag) {
      case Tag.Null:
        return null;
      case Tag.Float:
        return this.float();
      case Tag.Int: {
        const z = this.count();
        return z % 2 === 0 ? z / 2 : -(z + 1) / 2;
      }
      case Tag.Text:
        return this.text();
      case Tag.Blob:
        return this.bytes();
      // Values outside SqlValue that a caller bound anyway are given back as they were.
      case Tag.True:
        return true as unknown as SqlValue;
      case Tag.False:
        return false as unknown as SqlValue;
      case Tag.BigInt:
        return BigInt(this.text()) as unknown as SqlValue;
      default:
        throw new JournalRecordError(`未知的值类型 ${tag}`);
    }
  }

  done(): boolean {
    return this.at === this.end;
  }
}

export function encodeRecord(statements: readonly JournalStatement[]): Uint8Array {
  const w = new Writer();
  w.count(statements.length);
  for (const s of statements) {
    w.text(s.sql);
    w.count(s.params.length);
    for (const p of s.params) w.value(p);
    w.float(s.at);
    w.count(s.changed);
    w.count(s.rows.length);
    for (const r of s.rows) {
      w.text(r.table);
      w.value(r.rowid);
      const columns = Object.keys(r.values);
      w.count(columns.length);
      for (const c of columns) {
        w.text(c);
        w.value(r.values[c]);
      }
    }
  }
  return w.finish();
}

/** The statements of a record; a JournalRecordError when it is cut short or damaged. */
export function decodeRecord(bytes: Uint8Array): JournalStatement[] {
  if (bytes.length < HEAD + 4 || bytes[0] !== MAGIC0 || bytes[1] !== MAGIC1)
    throw new JournalRecordError('不是日志记录');
  if (bytes[2] !== FORMAT) throw new JournalRecordError(`未知的格式 ${bytes[2]}`);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const end = HEAD + view.getUint32(3, true);
  if (end + 4 !== bytes.length) throw new JournalRecordError('长度不符');
  if (crc32(bytes, HEAD, end) !== view.getUint32(end, true)) throw new JournalRecordError('校验和不符');
  const r = new Reader(bytes, end);
  const statements: JournalStatement[] = [];
  for (let n = r.count(); n > 0; n--) {
    const sql = r.text();
    const params: SqlValue[] = [];
    for (let k = r.count(); k > 0; k--) params.push(r.value());
    const at = r.float();
    const changed = r.count();
    const rows: JournalRow[] = [];
    for (let k = r.count(); k > 0; k--) {
      const table = r.text();
      const rowid = r.value();
      if (typeof rowid !== 'number') throw new JournalRecordError('行号无效');
      const values: SqlRow = {};
      for (let c = r.count(); c > 0; c--) {
        const column = r.text();
        values[column] = r.value();
      }
      rows.push({ table, rowid, values });
    }
    statements.push({ sql, params, at, changed, rows });
  }
  if (!r.done()) throw new JournalRecordError('多余的内容');
  return statements;
}
