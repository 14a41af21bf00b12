// Where the sql.js database files are kept between runs: in the browser one IndexedDB
// object store, in memory for tests and for a browser without IndexedDB.
//
// A database is kept as an image (the bytes of an SQLite file, the last time it was
// written whole) and a journal after it: records, numbered 1, 2, 3 … one per write
// committed since, which the adapter makes again on the image at open. The image knows
// the number of the last record it holds (its base); records up to it are dropped when
// the image is written and ignored if one is left. A database made since its last
// image may be a journal only (its image is then the empty database).

/** One record of the journal, by its number. */
export interface JournalEntry {
  seq: number;
  bytes: Uint8Array;
}

/** What is stored of a database. */
export interface StoredDatabase {
  /** The image; null when there is none (the empty database). */
  image: Uint8Array | null;
  /** The number of the last record the image holds (0: none). */
  base: number;
  /** The records after the base, by number, as stored (the adapter checks them). */
  journal: JournalEntry[];
}

export interface SqlFileStore {
  /** Everything stored of the database of that name; null when nothing is. */
  load(name: string): Promise<StoredDatabase | null>;
  /** Adds records to the journal, all of them or none. */
  append(name: string, records: readonly JournalEntry[]): Promise<void>;
  /** A new image, holding every record up to `base`; those records are dropped with it. */
  compact(name: string, image: Uint8Array, base: number): Promise<void>;
  /** Moves the image and the journal to `to`, which holds nothing yet. */
  move(from: string, to: string): Promise<void>;
  /** The image alone, as last written (tests, tools). */
  read(name: string): Promise<Uint8Array | null>;
  /** Replaces the database by this image, without a journal. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Removes the image and the journal. */
  remove(name: string): Promise<void>;
  /** Whether an image or a journal record of that name is stored. */
  has(name: string): Promise<boolean>;
}

/** Files kept in memory only (tests; a browser without IndexedDB). Every call is atomic. */
export class MemorySqlFileStore implements SqlFileStore {
  /** The images by name. */
  readonly files = new Map<string, Uint8Array>();
  readonly journals = new Map<string, Map<number, Uint8Array>>();
  readonly bases = new Map<string, number>();
  /** Calls that wrote, and the bytes they were given (images and records). */
  writes = 0;
  bytesWritten = 0;

  private journal(name: string): Map<number, Uint8Array> {
    let j = this.journals.get(name);
    if (!j) this.journals.set(name, (j = new Map()));
    return j;
  }

  private wrote(bytes: number): void {
    this.writes++;
    this.bytesWritten += bytes;
  }

  async load(name: string): Promise<StoredDatabase | null> {
    const image = this.files.get(name) ?? null;
    const base = this.bases.get(name) ?? 0;
    const journal = [...(this.journals.get(name) ?? [])]
      .filter(([seq]) => seq > base)
      .sort(([a], [b]) => a - b)
      .map(([seq, bytes]) => ({ seq, bytes }));
    if (!image && journal.length === 0 && !this.bases.has(name)) return null;
    return { image, base, journal };
  }
  async append(name: string, records: readonly JournalEntry[]): Promise<void> {
    this.wrote(records.reduce((n, r) => n + r.bytes.length, 0));
    const j = this.journal(name);
    for (const r of records) j.set(r.seq, r.bytes);
  }
  async compact(name: string, image: Uint8Array, base: number): Promise<void> {
    this.wrote(image.length);
    this.files.set(name, image);
    this.bases.set(name, base);
    const j = this.journal(name);
    for (const seq of [...j.keys()]) if (seq <= base) j.delete(seq);
  }
  async move(from: string, to: string): Promise<void> {
    this.writes++;
    const image = this.files.get(from);
    if (image) this.files.set(to, image);
    const base = this.bases.get(from);
    if (base !== undefined) this.bases.set(to, base);
    const j = this.journals.get(from);
    if (j) this.journals.set(to, j);
    this.forget(from);
  }
  async read(name: string): Promise<Uint8Array | null> {
    return this.files.get(name) ?? null;
  }
  async write(name: string, bytes: Uint8Array): Promise<void> {
    this.wrote(bytes.length);
    this.forget(name);
    this.files.set(name, bytes);
  }
  async remove(name: string): Promise<void> {
    this.forget(name);
  }
  async has(name: string): Promise<boolean> {
    return this.files.has(name) || (this.journals.get(name)?.size ?? 0) > 0;
  }
  private forget(name: string): void {
    this.files.delete(name);
    this.bases.delete(name);
    this.journals.delete(name);
  }
}

/**
 * Files kept in one IndexedDB object store: the image under the database's name (as
 * files were kept before they had a journal), its base under [name, 0], and journal
 * record n under [name, n]. A call is one IndexedDB transaction, so it lands whole or
 * not at all.
 */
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

  /**
   * Runs `body` in one transaction; answers what `body` returned, read once the
   * transaction has completed (a write is then on disk).
   */
  private onDb<T>(
    mode: IDBTransactionMode,
    body: (s: IDBObjectStore) => () => T,
    db: IDBDatabase,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(IndexedDbSqlFileStore.STORE, mode);
      const result = body(tx.objectStore(IndexedDbSqlFileStore.STORE));
      tx.oncomplete = () => resolve(result());
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB request failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  }

  private async run<T>(mode: IDBTransactionMode, body: (s: IDBObjectStore) => () => T): Promise<T> {
    // Started synchronously when the database is open already (page hide, unload).
    if (this.opened) return this.onDb(mode, body, this.opened);
    return this.onDb(mode, body, await this.db());
  }

  /** The keys of a database's base and journal records. */
  private static range(name: string, from = 0): IDBKeyRange {
    return IDBKeyRange.bound([name, from], [name, Infinity]);
  }

  load(name: string): Promise<StoredDatabase | null> {
    return this.run('readonly', (s) => {
      const image = s.get(name);
      const range = IndexedDbSqlFileStore.range(name);
      const keys = s.getAllKeys(range);
      const values = s.getAll(range);
      return () => {
        let base: number | null = null;
        const journal: JournalEntry[] = [];
        keys.result.forEach((k, i) => {
          const seq = (k as [string, number])[1];
          const v: unknown = values.result[i];
          if (seq === 0) base = typeof v === 'number' ? v : 0;
          else journal.push({ seq, bytes: bytesOf(v) ?? new Uint8Array(0) });
        });
        const img = bytesOf(image.result);
        if (!img && journal.length === 0 && base === null) return null;
        const b: number = base ?? 0;
        return { image: img, base: b, journal: journal.filter((r) => r.seq > b) };
      };
    });
  }
  append(name: string, records: readonly JournalEntry[]): Promise<void> {
    return this.run('readwrite', (s) => {
      for (const r of records) s.put(r.bytes, [name, r.seq]);
      return () => undefined;
    });
  }
  compact(name: string, image: Uint8Array, base: number): Promise<void> {
    return this.run('readwrite', (s) => {
      s.put(image, name);
      s.put(base, [name, 0]);
      if (base >= 1) s.delete(IDBKeyRange.bound([name, 1], [name, base]));
      return () => undefined;
    });
  }
  move(from: string, to: string): Promise<void> {
    return this.run('readwrite', (s) => {
      const range = IndexedDbSqlFileStore.range(from);
      const image = s.get(from);
      const keys = s.getAllKeys(range);
      const values = s.getAll(range);
      // The writes follow the reads within the same transaction.
      values.onsuccess = () => {
        if (image.result !== undefined) s.put(image.result, to);
        keys.result.forEach((k, i) => s.put(values.result[i], [to, (k as [string, number])[1]]));
        s.delete(from);
        s.delete(range);
      };
      return () => undefined;
    });
  }
  read(name: string): Promise<Uint8Array | null> {
    return this.run('readonly', (s) => {
      const image = s.get(name);
      return () => bytesOf(image.result);
    });
  }
  write(name: string, bytes: Uint8Array): Promise<void> {
    return this.run('readwrite', (s) => {
      s.delete(IndexedDbSqlFileStore.range(name));
      s.put(bytes, name);
      return () => undefined;
    });
  }
  remove(name: string): Promise<void> {
    return this.run('readwrite', (s) => {
      s.delete(name);
      s.delete(IndexedDbSqlFileStore.range(name));
      return () => undefined;
    });
  }
  has(name: string): Promise<boolean> {
    return this.run('readonly', (s) => {
      const image = s.count(name);
      const journal = s.count(IndexedDbSqlFileStore.range(name, 1));
      return () => image.result + journal.result > 0;
    });
  }
}

function bytesOf(v: unknown): Uint8Array | null {
  if (ArrayBuffer.isView(v)) return new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
  if (v instanceof ArrayBuffer) return new Uint8Array(v);
  return null;
}
