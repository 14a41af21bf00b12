// What the SQLite adapters share: the statement queue and the error of a damaged file.

/** Runs tasks one after another; a failed task does not stop the ones after it. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private pending = 0;

  run<T>(task: () => Promise<T> | T): Promise<T> {
    this.pending++;
    const next = this.tail.then(task).finally(() => {
      this.pending--;
    });
    this.tail = next.catch(() => undefined);
    return next;
  }

  /** No task is queued or running. */
  get idle(): boolean {
    return this.pending === 0;
  }
}

/** The file exists but is no sound database (an integrity check or a test query failed). */
export class SqlCorruptError extends Error {
  constructor(
    readonly database: string,
    readonly reason: unknown,
  ) {
    super(`数据库文件已损坏: ${database} (${reason instanceof Error ? reason.message : String(reason)})`);
    this.name = 'SqlCorruptError';
  }
}

/**
 * A port's open databases by name (one handle per name, an open in progress shared)
 * and which files are known to exist: asked often (the track store's guard), and
 * changed only through the port, so a cached answer stays true.
 */
export class OpenDatabases<H extends { close(): Promise<void> }> {
  private readonly handles = new Map<string, Promise<H>>();
  private readonly known = new Map<string, boolean>();

  /** The handle of that name: the open one, or `open()`'s (forgotten again when it fails). */
  open(name: string, open: () => Promise<H>): Promise<H> {
    const existing = this.handles.get(name);
    if (existing) return existing;
    const opening = open().then((h) => {
      this.known.set(name, true);
      return h;
    });
    this.handles.set(name, opening);
    opening.catch(() => this.handles.delete(name));
    return opening;
  }

  /** A handle closed: the next open makes a new one. */
  closed(name: string): void {
    this.handles.delete(name);
  }

  async exists(name: string, ask: () => Promise<boolean>): Promise<boolean> {
    const known = this.known.get(name);
    if (known !== undefined) return known;
    const has = await ask();
    this.known.set(name, has);
    return has;
  }

  /** Closes the open handle of that name, runs `change` on its file, then records what exists. */
  async changeFile(name: string, change: () => Promise<Record<string, boolean>>): Promise<void> {
    const open = this.handles.get(name);
    if (open) await (await open.catch(() => null))?.close();
    this.handles.delete(name);
    this.known.delete(name);
    const after = await change();
    for (const [n, has] of Object.entries(after)) this.known.set(n, has);
  }
}
