// The track rows a page stored in IndexedDB, read without touching the application.
import initSqlJs from 'sql.js';
import type { Page } from '@playwright/test';

const sqlJs = initSqlJs();

export interface Row {
  id: number;
  orderCarId: number;
  lat: number;
  isUpload: string;
  createTime: string;
}

/** The track table as the page stored it in IndexedDB (read without touching the app). */
export async function storedRows(page: Page): Promise<Row[]> {
  const bytes = await page.evaluate(async () => {
    const dbs = await indexedDB.databases();
    if (!dbs.some((d) => d.name === 'tl-sqlite')) return null;
    return new Promise<number[] | null>((resolve, reject) => {
      const open = indexedDB.open('tl-sqlite');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('files')) {
          db.close();
          resolve(null);
          return;
        }
        const get = db.transaction('files').objectStore('files').get('driver_database.db');
        get.onsuccess = () => {
          db.close();
          resolve(get.result ? Array.from(get.result as Uint8Array) : null);
        };
        get.onerror = () => reject(get.error);
      };
    });
  });
  if (!bytes) return [];
  const SQL = await sqlJs;
  const db = new SQL.Database(new Uint8Array(bytes));
  try {
    const r = db.exec('SELECT id, orderCarId, lat, isUpload, createTime FROM track ORDER BY id');
    if (r.length === 0) return [];
    return r[0].values.map(
      ([id, orderCarId, lat, isUpload, createTime]) => ({ id, orderCarId, lat, isUpload, createTime }) as Row,
    );
  } finally {
    db.close();
  }
}
