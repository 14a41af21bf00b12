// The process-wide preference store. Every preference is a typed handle whose value
// is readable at once and observable; a write is visible to every reader at once and
// reaches the disk later (nobody waits for it). The plain keys ("upgrade_app_first",
// "upgrade_later_date") live in the same store, reached through `plainPrefs`.
import { useSyncExternalStore } from 'react';
import type { KeyValueStore } from '@/platform/preferences';
import { platformOs } from '@/platform/runtime';
import { settings } from './settings';
import { debugLog, maskSecretValue } from './debug_log';

type Listener<T> = (value: T) => void;

export class Preference<T> {
  private current: T;
  private readonly listeners = new Set<Listener<T>>();

  constructor(
    readonly key: string,
    private readonly defaultValue: T,
    stored: T | undefined,
    private readonly persist: (key: string, value: T | null) => void,
  ) {
    this.current = stored === undefined ? defaultValue : stored;
  }

  getValue(): T {
    return this.current;
  }

  setValue(value: T): void {
    this.current = value;
    this.persist(this.key, value);
    for (const l of [...this.listeners]) l(value);
  }

  /** Back to the default value, removing the stored one. */
  clear(): void {
    this.current = this.defaultValue;
    this.persist(this.key, null);
    for (const l of [...this.listeners]) l(this.current);
  }

  /** Listens to every later value; answers the cancel function. */
  listen(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The value type of each kind of preference. */
interface KindValue {
  int: number;
  string: string;
  bool: boolean;
  texts: readonly string[];
}
type Kind = keyof KindValue;

interface PreferenceRow<K extends Kind = Kind> {
  /** The stored key, or how to find it when it depends on the platform. */
  key: string | (() => string);
  kind: K;
  /** The value while none is stored (read when the store opens). */
  default: KindValue[K] | (() => KindValue[K]);
  /** A secret: the debug log masks its every value wherever it stands. */
  secret?: true;
}

/**
 * Every preference of the store, in the order read at start-up: its key, its kind
 * and its default. `appStorage()`'s fields are made from this table.
 */
const PREFERENCES = {
  privacyStatus: { key: 'privacyStatus', kind: 'int', default: 0 },
  token: { key: () => AppStreamingStorage.tokenKey(), kind: 'string', default: '', secret: true },
  randomImei: { key: 'randomImei', kind: 'string', default: '' },
  phoneNumber: { key: 'phoneNumber', kind: 'string', default: '' },
  pushToken: { key: 'pushToken', kind: 'string', default: '', secret: true },
  userId: { key: 'userId', kind: 'int', default: 0 },
  userName: { key: 'userName', kind: 'string', default: '' },
  // "memberId", stored by earlier versions, is not kept.
  notificationPower: { key: 'notificationPower', kind: 'bool', default: true },
  alreadyShowNotificationPower: { key: 'alreadyShowNotificationPower', kind: 'bool', default: false },
  orderListCurrentPageIndex: { key: 'orderListCurrentPageIndex', kind: 'int', default: 0 },
  serviceNum: { key: 'serviceNum', kind: 'string', default: () => settings.serviceTel },
  launchCount: { key: 'launchCount', kind: 'int', default: 0 },
  bigMode: { key: 'bigMode', kind: 'int', default: 0 },
  // The tokens of sign-outs the service has not answered yet (a secret like the token).
  pendingSignOuts: { key: 'pendingSignOuts', kind: 'texts', default: () => [] },
} as const satisfies Record<string, PreferenceRow>;

type PreferenceName = keyof typeof PREFERENCES;

/** One typed handle per row of the table. */
export type PreferenceFields = {
  readonly [N in PreferenceName]: Preference<KindValue[(typeof PREFERENCES)[N]['kind']]>;
};

function decode(kind: Kind, raw: string | undefined): unknown {
  if (raw === undefined) return undefined;
  try {
    const v: unknown = JSON.parse(raw);
    if (kind === 'int' && typeof v === 'number' && Number.isInteger(v)) return v;
    if (kind === 'string' && typeof v === 'string') return v;
    if (kind === 'bool' && typeof v === 'boolean') return v;
    if (kind === 'texts' && Array.isArray(v) && v.every((x) => typeof x === 'string')) return v;
  } catch {
    /* an unreadable value counts as absent */
  }
  return undefined;
}

// The preference fields are declared by the table above and made in the constructor.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface AppStreamingStorage extends PreferenceFields {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AppStreamingStorage {
  private pending: Promise<void> = Promise.resolve();

  private constructor(
    private readonly store: KeyValueStore,
    private readonly raw: Map<string, string>,
  ) {
    const fields = this as unknown as Record<string, Preference<unknown>>;
    for (const [name, row] of Object.entries(PREFERENCES) as [string, PreferenceRow][]) {
      const key = typeof row.key === 'function' ? row.key() : row.key;
      const def = typeof row.default === 'function' ? row.default() : row.default;
      const stored = decode(row.kind, raw.get(key));
      const pref = new Preference<unknown>(key, def, stored, (k, v) => this.write(k, v));
      if (row.secret) {
        maskSecretValue(String(pref.getValue()));
        pref.listen((v) => maskSecretValue(String(v)));
      }
      fields[name] = pref;
    }
  }

  /** The token's key: "mobileToken" on iOS, "token" on Android. */
  static tokenKey(): string {
    return platformOs() === 'ios' ? 'mobileToken' : 'token';
  }

  static async open(store: KeyValueStore): Promise<AppStreamingStorage> {
    return new AppStreamingStorage(store, await store.readAll());
  }

  // Writes are queued in order so the last value set is the last one stored.
  private write(key: string, value: unknown): void {
    if (value === null) this.raw.delete(key);
    else this.raw.set(key, JSON.stringify(value));
    this.pending = this.pending
      .then(() => (value === null ? this.store.remove(key) : this.store.set(key, JSON.stringify(value))))
      .catch((e: unknown) => debugLog('preference write failed', key, e));
  }

  /** Resolves once every write so far has reached the store (tests, shutdown). */
  flush(): Promise<void> {
    return this.pending;
  }

  // The plain interface of the same store.
  getPlainInt(key: string): number | null {
    const v = decode('int', this.raw.get(key));
    return typeof v === 'number' ? v : null;
  }

  setPlainInt(key: string, value: number): Promise<void> {
    this.write(key, value);
    return this.pending;
  }
}

let instance: AppStreamingStorage | null = null;

/** The process-wide store; set once by the entry before any screen exists. */
export function appStorage(): AppStreamingStorage {
  if (!instance) throw new Error('appStorage read before the entry opened the preference store');
  return instance;
}

export function setAppStorage(s: AppStreamingStorage): void {
  instance = s;
}

/** The plain (non-observable) interface: "upgrade_app_first", "upgrade_later_date". */
export const plainPrefs = {
  async getInt(key: string): Promise<number | null> {
    return appStorage().getPlainInt(key);
  },
  async setInt(key: string, value: number): Promise<void> {
    await appStorage().setPlainInt(key, value);
  },
};

/** A component's live view of one preference. */
export function usePreference<T>(pref: Preference<T>): T {
  return useSyncExternalStore(
    (cb) => pref.listen(() => cb()),
    () => pref.getValue(),
  );
}
