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
