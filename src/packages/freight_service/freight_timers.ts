// The one-shot timers that feed the freight location service: after each reply the
// next send of a shipping note waits for the interval the service asked for.
//
// One timer per shipping note: scheduling a note replaces the timer that held it (a
// timer for several notes, as Android sends them joined, loses just that note). A
// note's chain ends at its completion and at sign-out: its timer goes, and a reply that
// arrives later for it schedules nothing, until the application itself sends for the
// note again (transport start, home screen).

/** The send interval when a reply gives none (or none that can be read). */
export const DEFAULT_INTERVAL_MS = 300000;

// setTimeout holds at most 2^31-1 ms; beyond it a timer fires at once.
const MAX_TIMER_MS = 2147483647;

/**
 * A reply's interval in milliseconds: a whole positive number, in digits; anything
 * else (missing, "null", empty, not a number, 0, too large) gives 300000.
 */
export function readInterval(text: string): number {
  const t = text.trim();
  if (!/^\+?\d+$/.test(t)) return DEFAULT_INTERVAL_MS;
  const n = Number(t);
  return n > 0 && n <= MAX_TIMER_MS ? n : DEFAULT_INTERVAL_MS;
}

/** The shipping-note numbers of a "shippingNoteNumber" text ("1203" or "1203,1204"). */
export function noteIds(text: string): string[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

interface Slot {
  ids: string[];
  handle: ReturnType<typeof setTimeout>;
  dueAt: number;
}

class FreightTimers {
  private readonly slots = new Set<Slot>();
  private readonly ended = new Set<string>();
  private readonly known = new Set<string>();

  /** The application sends for these notes: their chains may run (again). */
  open(ids: readonly string[]): void {
    for (const id of ids) {
      this.ended.delete(id);
      this.known.add(id);
    }
  }

  /** The transports of these notes ended: their timers go, later replies are ignored. */
  end(ids: readonly string[]): void {
    for (const id of ids) {
      this.ended.add(id);
      this.known.delete(id);
    }
    this.release(ids);
  }

  /** Sign-out: every chain ends. */
  endAll(): void {
    const all = new Set(this.known);
    for (const slot of this.slots) for (const id of slot.ids) all.add(id);
    for (const slot of this.slots) clearTimeout(slot.handle);
    this.slots.clear();
    this.known.clear();
    for (const id of all) this.ended.add(id);
  }

  isEnded(id: string): boolean {
    return this.ended.has(id);
  }

  /**
   * Arms one timer for the notes that have not ended, replacing their earlier timers.
   * `fire` receives the notes still held when it fires. Answers false when nothing
   * was armed (every note has ended).
   */
  schedule(ids: readonly string[], delayMs: number, fire: (ids: string[]) => void): boolean {
    const live = ids.filter((id) => !this.ended.has(id));
    if (live.length === 0) return false;
    this.release(live);
    const slot: Slot = {
      ids: [...live],
      dueAt: Date.now() + delayMs,
      handle: setTimeout(() => {
        this.slots.delete(slot);
        if (slot.ids.length > 0) fire(slot.ids);
      }, delayMs),
    };
    this.slots.add(slot);
    return true;
  }

  /** Pending timers holding the note (0 or 1), with their due times; for tests and the log. */
  pendingFor(id: string): { dueAt: number }[] {
    return [...this.slots].filter((s) => s.ids.includes(id)).map((s) => ({ dueAt: s.dueAt }));
  }

  get pendingCount(): number {
    return this.slots.size;
  }

  /** Test hook: a new process. */
  reset(): void {
    for (const slot of this.slots) clearTimeout(slot.handle);
    this.slots.clear();
    this.ended.clear();
    this.known.clear();
  }

  private release(ids: readonly string[]): void {
    for (const slot of [...this.slots]) {
      slot.ids = slot.ids.filter((id) => !ids.includes(id));
      if (slot.ids.length === 0) {
        clearTimeout(slot.handle);
        this.slots.delete(slot);
      }
    }
  }
}

export const freightTimers = new FreightTimers();
