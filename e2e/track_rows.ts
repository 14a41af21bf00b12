// The track rows a page stored in IndexedDB, read without touching the application:
// the file's image and journal records are copied out of the page and opened here.
import type { Page } from '@playwright/test';
import { MemorySqlFileStore } from '../src/platform/sql_file_store';
import { SqlJsPort } from '../src/platform/sql_js';

const NAME = 'driver_database.db';

export interface Row {
  id: number;
  orderCarId: number;
  lat: number;
  isUpload: string;
  createTime: string;
}

interface Stored {
  image: number[] | null;
  base: number | null;
  journal: [number, number[]][];
}

/** The track table as the page stored it in IndexedDB (read without touching the app). */
export async function storedRows(page: Page): Promise<Row[]> {
  const stored = await page.evaluate(async (name) => {
    const dbs = await indexedDB.databases();
    if (!dbs.some((d) => d.name === 'tl-sqlite')) return null;
    return new Promise<Stored | null>((resolve, reject) => {
      const open = indexedDB.open('tl-sqlite');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('files')) {
          db.close();
          resolve(null);
          return;
        }
        const tx = db.transaction('files');
        const files = tx.objectStore('files');
        const range = IDBKeyRange.bound([name, 0], [name, Infinity]);
        const image = files.get(name);
        const keys = files.getAllKeys(range);
        const values = files.getAll(range);
        tx.oncomplete = () => {
          db.close();
          const out: Stored = {
            image: image.result ? Array.from(image.result as Uint8Array) : null,
            base: null,
            journal: [],
          };
          keys.result.forEach((k, i) => {
            const seq = (k as [string, number])[1];
            if (seq === 0) out.base = values.result[i] as number;
            else out.journal.push([seq, Array.from(values.result[i] as Uint8Array)]);
          });
          resolve(out);
        };
        tx.onerror = () => reject(tx.error);
      };
    });
  }, NAME);
  if (!stored || (!stored.image && stored.journal.length === 0)) return [];
  const files = new MemorySqlFileStore();
  if (stored.image) files.files.set(NAME, new Uint8Array(stored.image));
  if (stored.base !== null) files.bases.set(NAME, stored.base);
  files.journals.set(NAME, new Map(stored.journal.map(([seq, bytes]) => [seq, new Uint8Array(bytes)])));
  const db = await new SqlJsPort(files).open(NAME);
  try {
    return (await db.query(
      'SELECT id, orderCarId, lat, isUpload, createTime FROM track ORDER BY id',
    )) as unknown as Row[];
  } finally {
    await db.close();
  }
}
