// The track store's rows for developers, read once when the page opens: the count and
// each row in the text form of a map ({id: 1, orderCarId: 1203, lat: 31.23, …}).
import { useEffect, useState, type ReactNode } from 'react';
import { debugLog } from '@/app/debug_log';
import { XQNavigationPage } from '@/packages/xq_page/pages/navigation_page';
import type { SqlRow, SqlValue } from '@/platform/sql';
import { CREATE_TRACK_TABLE, TrackDBManager } from '@/utils/transportation_track/track_db_manager';
import './test_db_list.css';

/** The track table's REAL columns, read from its definition. */
const REAL_COLUMNS = new Set([...CREATE_TRACK_TABLE.matchAll(/(\w+)\s+REAL\b/gi)].map((m) => m[1]));

/** A double as the rows were always written: whole values keep ".0". */
function doubleText(v: number): string {
  if (Object.is(v, -0)) return '-0.0';
  return Number.isInteger(v) && Math.abs(v) < 1e21 ? `${v}.0` : String(v);
}

function valueText(column: string, v: SqlValue): string {
  if (v === null) return 'null';
  if (typeof v === 'number') return REAL_COLUMNS.has(column) ? doubleText(v) : String(v);
  if (v instanceof Uint8Array) return `[${Array.from(v).join(', ')}]`;
  return v;
}

/** One row's text form, its columns in the order the database gives them. */
export function rowText(row: SqlRow): string {
  return `{${Object.entries(row)
    .map(([k, v]) => `${k}: ${valueText(k, v)}`)
    .join(', ')}}`;
}

export function TestDbList(): ReactNode {
  // `_TestDbListState.list`
  const [list, setList] = useState<SqlRow[]>([]);
  useEffect(() => {
    let open = true;
    TrackDBManager.queryAll().then(
      (rows) => {
        if (open) setList(rows);
      },
      (e: unknown) => debugLog('轨迹数据读取失败', e),
    );
    return () => {
      open = false;
    };
  }, []);
  return (
    <XQNavigationPage
      title="Scaffold"
      barBackgroundColor="#03a9f4"
      backgroundColor="#ffffff"
      bodyClassName="test-db"
    >
      {list.length === 0 ? (
        <div className="test-db__empty">没有数据</div>
      ) : (
        <>
          <div className="test-db__count">{'一共' + String(list.length) + '条'}</div>
          <ul className="test-db__list">
            {list.map((row, i) => (
              <li key={i} className="test-db__row">
                {rowText(row)}
              </li>
            ))}
          </ul>
        </>
      )}
    </XQNavigationPage>
  );
}
