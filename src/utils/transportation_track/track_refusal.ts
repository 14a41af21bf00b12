// The refusal bookkeeping of the track store: when the service refuses a send carrying
// points of waybills no longer in transit, each refusal is counted per waybill and
// driver in the side table "track_refusal", and the points sent are given up once the
// refusals reached the limit over at least a day, or at once when older than 7 days.
import type { SqlExecutor } from '@/platform/sql';
import { parseLocalDateTime, type TrackModel } from './track_model';
import { deleteTrackIds, FORGET_SETTLED_REFUSALS } from './track_sql';

/** Refused sends after which a finished waybill's points are given up, when spread over … */
export const REFUSALS_TO_GIVE_UP = 3;
/** … at least this long. */
export const REFUSAL_SPAN_MS = 24 * 3600 * 1000;
/** A refused point of a finished waybill older than this is given up at once. */
export const MAX_POINT_AGE_MS = 7 * 24 * 3600 * 1000;

/** What was given up of one waybill, for the report. */
export interface GivenUp {
  orderCarId: number;
  points: number;
  refusals: number;
  firstAt: number;
}

/**
 * The rows sent of one waybill that are given up: all of them once its refusals
 * reached the limit over at least a day, otherwise those older than 7 days.
 */
function rowsToGiveUp(
  orderCarId: number,
  sent: readonly TrackModel[],
  refusals: number,
  firstAt: number,
  now: number,
): TrackModel[] {
  const all = refusals >= REFUSALS_TO_GIVE_UP && now - firstAt >= REFUSAL_SPAN_MS;
  return sent.filter((t) => {
    if (t.orderCarId !== orderCarId || t.id === null) return false;
    if (all) return true;
    const at = t.createTime === null ? null : parseLocalDateTime(t.createTime);
    return at !== null && now - at.getTime() > MAX_POINT_AGE_MS;
  });
}

/**
 * Inside one transaction: counts a refusal of each of these waybills (of `who`, '' for
 * no driver), deletes the rows sent that are given up, and forgets the refusals of
 * waybills with no row left. Answers the waybills given up.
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
    // No upsert: older SQLite builds on phones lack it.
    const { changes } = await tx.execute(
      'UPDATE track_refusal SET refusals=refusals+1, lastAt=? WHERE orderCarId=? AND owner=?',
      [now, id, who],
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
    const rows = rowsToGiveUp(id, sent, refusals, firstAt, now);
    await deleteTrackIds(
      tx,
      rows.map((t) => t.id!),
    );
    if (rows.length > 0) given.push({ orderCarId: id, points: rows.length, refusals, firstAt });
  }
  await tx.execute(FORGET_SETTLED_REFUSALS);
  return given;
}
