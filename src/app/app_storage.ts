// The process-wide preference store. Every preference is a typed handle whose value
// is readable at once and observable; a write is visible to every reader at once and
// reaches the disk later (nobody waits for it). The plain keys ("upgrade_app_first",
// "upgrade_later_date") live in the same store, reached through `plainPrefs`.
import { useSyncExternalStore } from 'react';
import type { KeyValueStore } from '@/platform/preferences';
import { platformOs } from '@/platform/runtime';
import { settings } from './settings';
import { debugLog } from './debug_log';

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

type Kind = 'int' | 'string' | 'bool';

function decode(kind: Kind, raw: string | undefined): unknown {
  if (raw === undefined) return undefined;
  try {
    const v: unknown = JSON.parse(raw);
    if (kind === 'int' && typeof v === 'number' && Number.isInteger(v)) return v;
    if (kind === 'string' && typeof v === 'string') return v;
    if (kind === 'bool' && typeof v === 'boolean') return v;
  } catch {
    /* an unreadable value counts as absent */
  }
  return undefined;
}

export class AppStreamingStorage {
  readonly privacyStatus: Preference<number>;
  readonly token: Preference<string>;
  readonly randomImei: Preference<string>;
  readonly phoneNumber: Preference<string>;
  readonly pushToken: Preference<string>;
  readonly userId: Preference<number>;
  readonly userName: Preference<string>;
  readonly notificationPower: Preference<boolean>;
  readonly alreadyShowNotificationPower: Preference<boolean>;
  readonly orderListCurrentPageIndex: Preference<number>;
  readonly serviceNum: Preference<string>;
  readonly launchCount: Preference<number>;
  readonly bigMode: Preference<number>;

  private pending: Promise<void> = Promise.resolve();

  private constructor(
    private readonly store: KeyValueStore,
    private readonly raw: Map<string, string>,
  ) {
    const make = <T>(key: string, kind: Kind, def: T): Preference<T> =>
      new Preference<T>(key, def, decode(kind, raw.get(key)) as T | undefined, (k, v) => this.write(k, v));
    // Read in the documented order; "memberId" is read and not kept.
    this.privacyStatus = make('privacyStatus', 'int', 0);
    this.token = make(AppStreamingStorage.tokenKey(), 'string', '');
    this.randomImei = make('randomImei', 'string', '');
    this.phoneNumber = make('phoneNumber', 'string', '');
    this.pushToken = make('pushToken', 'string', '');
    this.userId = make('userId', 'int', 0);
    this.userName = make('userName', 'string', '');
    void raw.get('memberId');
    this.notificationPower = make('notificationPower', 'bool', true);
    this.alreadyShowNotificationPower = make('alreadyShowNotificationPower', 'bool', false);
    this.orderListCurrentPageIndex = make('orderListCurrentPageIndex', 'int', 0);
    this.serviceNum = make('serviceNum', 'string', settings.serviceTel);
    this.launchCount = make('launchCount', 'int', 0);
    this.bigMode = make('bigMode', 'int', 0);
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
