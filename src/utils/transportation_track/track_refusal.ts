// The refusal bookkeeping of the track store: when the service refuses a send carrying
// points of waybills no longer in transit, each refusal is counted per waybill and
// driver in the side table "track_refusal", and the points sent are given up once the
// refusals reached the limit over at least a day, or once the waybill has been refused
// for more than 7 days. Every time here is the service's own (the time stamp of its
// refusal replies), never the phone's: a phone clock set right by the network, or reset
// when the battery ran flat, jumps by hours or years, and a rule on it gives points up
// at once or never.
import type { SqlExecutor } from '@/platform/sql';
import type { TrackModel } from './track_model';
import { deleteTrackIds, FORGET_SETTLED_REFUSALS } from './track_sql';

/** Refused sends after which a finished waybill's points are given up, when spread over … */
export const REFUSALS_TO_GIVE_UP = 3;
/** … at least this long. */
export const REFUSAL_SPAN_MS = 24 * 3600 * 1000;
/** A finished waybill refused for longer than this has its refused points given up at the next refusal. */
export const MAX_REFUSED_MS = 7 * 24 * 3600 * 1000;

/** What was given up of one waybill, for the report. */
export interface GivenUp {
  orderCarId: number;
  points: number;
  refusals: number;
  firstAt: number;
}

/**
 * The service's time in a reply's "timeStamp": milliseconds or seconds since the epoch
 * as digits, or a local date and time ("2027-01-03 08:00:00", also with a "T"). Null
 * when absent or not a time of these years (nothing is then measured on it).
 */
export function serviceTimeOf(timeStamp: string | null | undefined): number | null {
  const text = (timeStamp ?? '').trim();
  let ms: number | null = null;
  if (/^\d{12,13}$/.test(text)) ms = Number(text);
  else if (/^\d{9,10}$/.test(text)) ms = Number(text) * 1000;
  else {
    const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.\d+)?$/.exec(text);
    if (m) {
      const [, y, mo, d, h, mi, se] = m.map(Number);
      ms = new Date(y, mo - 1, d, h, mi, se).getTime();
    }
  }
  const min = Date.UTC(2020, 0, 1);
  const max = Date.UTC(2200, 0, 1);
  return ms !== null && Number.isFinite(ms) && ms >= min && ms < max ? ms : null;
}

/**
 * Inside one transaction: counts a refusal of each of these waybills (of `who`, '' for
 * no driver) at `now` on the service's clock, deletes the rows sent of each waybill
 * whose refusals reached the limit over at least a day or that has been refused for
 * more than 7 days, and forgets the refusals of waybills with no row left. Answers the
 * waybills given up.
 */
export async function recordRefusals(
  tx: SqlExecutor,
  orderCarIds: readonly number[],
  sent: readonly TrackModel[],
  who: string,
  now: number,
): Promise<GivenUp[]> {
  const given: GivenUp[] = [];
  for (const id of orderCarIds) {
    // No upsert: older SQLite builds on phones lack it. A first refusal stored ahead of
    // this time (a file from a build that counted on the phone's clock) starts again now.
    const { changes } = await tx.execute(
      'UPDATE track_refusal SET refusals=refusals+1, lastAt=?, firstAt=MIN(firstAt, ?) WHERE orderCarId=? AND owner=?',
      [now, now, id, who],
    );
    if (changes === 0)
      await tx.execute(
        'INSERT INTO track_refusal(orderCarId,owner,refusals,firstAt,lastAt) VALUES (?,?,1,?,?)',
        [id, who, now, now],
      );
    const [r] = await tx.query('SELECT refusals, firstAt FROM track_refusal WHERE orderCarId=? AND owner=?', [
      id,
      who,
    ]);
    const refusals = Number(r?.refusals ?? 0);
    const firstAt = Number(r?.firstAt ?? now);
    const span = now - firstAt;
    const all = (refusals >= REFUSALS_TO_GIVE_UP && span >= REFUSAL_SPAN_MS) || span > MAX_REFUSED_MS;
    const rows = all ? sent.filter((t) => t.orderCarId === id && t.id !== null) : [];
    await deleteTrackIds(
      tx,
      rows.map((t) => t.id!),
    );
    if (rows.length > 0) given.push({ orderCarId: id, points: rows.length, refusals, firstAt });
  }
  await tx.execute(FORGET_SETTLED_REFUSALS);
  return given;
}
