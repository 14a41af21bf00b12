/*
 * Round-trips one fixed set of statements through encodeRecord and decodeRecord, then cuts and
 * alters the same bytes to see each damaged form refused.
 */
import { describe, expect, it } from 'vitest';
import { decodeRecord, encodeRecord, JournalRecordError, type JournalStatement } from './sql_journal';

/**
 * Values sit at the encoder's branches: 2 ** 31 is just too large for the Int tag and goes as a
 * float, and a count of 300 takes two bytes.
 */
const statements: JournalStatement[] = [
  {
    sql: 'INSERT OR REPLACE INTO track (id,orderCarId,lat) VALUES (NULL,?,?)',
    params: [1214, 31.123456789, 'false', '城市 😀', '', 'x'.repeat(300), null],
    at: 1714955400123,
    changed: 1,
    rows: [
      {
        table: 'track',
        rowid: 2 ** 40,
        values: { id: 2 ** 40, createTime: '2024-05-06 08:30:00', blob: new Uint8Array([0, 255]) },
      },
    ],
  },
  {
    sql: 'INSERT OR REPLACE INTO track (id,orderCarId,lat) VALUES (NULL,?,?)',
    params: [-0, 2 ** 31, -(2 ** 31), 2 ** 53 - 1, -1.5, Infinity, new Uint8Array(0)],
    at: 0,
    changed: 300,
    rows: [],
  },
  { sql: 'DELETE FROM track', params: [], at: -1, changed: 0, rows: [] },
];

describe('journal records', () => {
  it('give back what was written, to the value (-0, large and fractional numbers, texts, blobs)', () => {
    const bytes = encodeRecord(statements);
    const back = decodeRecord(bytes);
    expect(back).toEqual(statements);
    expect(Object.is(back[1].params[0], -0)).toBe(true);
    // A text that comes again costs a reference, not its bytes.
    const once = encodeRecord([statements[0]]).length;
    expect(once).toBeGreaterThan(400);
    // The 300-character parameter alone would break this limit if the second statement wrote its
    // texts in full.
    expect(encodeRecord([statements[0], statements[0]]).length - once).toBeLessThan(100);
  });

  it('cut short anywhere, or with any byte changed, are told apart from a sound record', () => {
    const bytes = encodeRecord(statements);
    for (let n = 0; n < bytes.length; n++) {
      // Below 11 bytes the minimum size refuses it; from there on the length in the head no longer
      // matches.
      expect(() => decodeRecord(bytes.slice(0, n))).toThrow(JournalRecordError);
      const changed = bytes.slice();
      // Flips a single bit, which CRC-32 always detects in the body.
      changed[n] ^= 0x10;
      expect(() => decodeRecord(changed)).toThrow(JournalRecordError);
    }
  });
});
