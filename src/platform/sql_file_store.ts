// Where the sql.js database files are kept between runs: one IndexedDB record per
// file in the browser, a map in memory for tests and for a browser without IndexedDB.

export interface SqlFileStore {
  read(name: string): Promise<Uint8Array | null>;
  /** Settles once the bytes are on disk (for IndexedDB: its transaction completed). */
  write(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
  has(name: string): Promise<boolean>;
}

/** Files kept in memory only (tests; a browser without IndexedDB). */
export class MemorySqlFileStore implements SqlFileStore {
  readonly files = new Map<string, Uint8Array>();
  writes = 0;
  async read(name: string): Promise<Uint8Array | null> {
    return this.files.get(name) ?? null;
  }
  async write(name: string, bytes: Uint8Array): Promise<void> {
    this.writes++;
    this.files.set(name, bytes);
  }
  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }
  async has(name: string): Promise<boolean> {
    return this.files.has(name);
  }
}

/** Files kept in one IndexedDB object store, one record per database name. */
export class IndexedDbSqlFileStore implements SqlFileStore {
  private dbPromise: Promise<IDBDatabase> | null = null;
  // The open database once known, so a write at page hide starts in the same task.
  private opened: IDBDatabase | null = null;

  constructor(
    readonly idbName = 'tl-sqlite',
    private readonly factory: IDBFactory = indexedDB,
  ) {}

  private static readonly STORE = 'files';

  private db(): Promise<IDBDatabase> {
    this.dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.factory.open(this.idbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(IndexedDbSqlFileStore.STORE);
      req.onsuccess = () => {
        this.opened = req.result;
        resolve(req.result);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    }).catch((e: unknown) => {
      this.dbPromise = null;
      throw e;
    });
    return this.dbPromise;
  }

  private onDb<T>(mode: IDBTransactionMode, make: (s: IDBObjectStore) => IDBRequest<T>, db: IDBDatabase) {
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(IndexedDbSqlFileStore.STORE, mode);
      const req = make(tx.objectStore(IndexedDbSqlFileStore.STORE));
      // A write counts once its transaction has completed (it is then on disk).
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error ?? req.error ?? new Error('IndexedDB request failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  }

  private async request<T>(mode: IDBTransactionMode, make: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    // Started synchronously when the database is open already (page hide, unload).
    if (this.opened) return this.onDb(mode, make, this.opened);
    return this.onDb(mode, make, await this.db());
  }

  async read(name: string): Promise<Uint8Array | null> {
    const v = await this.request<unknown>('readonly', (s) => s.get(name));
    if (ArrayBuffer.isView(v)) return new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
    if (v instanceof ArrayBuffer) return new Uint8Array(v);
    return null;
  }
  write(name: string, bytes: Uint8Array): Promise<void> {
    return this.request('readwrite', (s) => s.put(bytes, name)).then(() => undefined);
  }
  async remove(name: string): Promise<void> {
    await this.request('readwrite', (s) => s.delete(name));
  }
  async has(name: string): Promise<boolean> {
    return (await this.request<number>('readonly', (s) => s.count(name))) > 0;
  }
}
