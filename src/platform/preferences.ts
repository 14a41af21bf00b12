// Port: the persistent key-value store behind the preferences.
// Phones: Capacitor Preferences, with the sign-in token kept in the secure store
// (Keychain/Keystore). Browser: localStorage. Tests: an in-memory store.
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { isNative } from './runtime';

export interface KeyValueStore {
  /** Every stored key with its raw text value. */
  readAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const PREFIX = 'tl.';

export class BrowserKeyValueStore implements KeyValueStore {
  async readAll(): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k?.startsWith(PREFIX)) out.set(k.slice(PREFIX.length), localStorage.getItem(k) ?? '');
    }
    return out;
  }
  async set(key: string, value: string): Promise<void> {
    localStorage.setItem(PREFIX + key, value);
  }
  async remove(key: string): Promise<void> {
    localStorage.removeItem(PREFIX + key);
  }
}

export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  async readAll(): Promise<Map<string, string>> {
    return new Map(this.data);
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

/** Keys whose values are secrets and go to the secure store on phones. */
const SECURE_KEYS = new Set(['token', 'mobileToken', 'pendingSignOuts']);

export class NativeKeyValueStore implements KeyValueStore {
  async readAll(): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    const { keys } = await Preferences.keys();
    for (const k of keys) {
      const { value } = await Preferences.get({ key: k });
      if (value !== null) out.set(k, value);
    }
    for (const k of SECURE_KEYS) {
      const v = await SecureStorage.get(k).catch(() => null);
      if (typeof v === 'string') out.set(k, v);
    }
    return out;
  }
  async set(key: string, value: string): Promise<void> {
    if (SECURE_KEYS.has(key)) await SecureStorage.set(key, value);
    else await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    if (SECURE_KEYS.has(key)) await SecureStorage.remove(key);
    else await Preferences.remove({ key });
  }
}

export function defaultKeyValueStore(): KeyValueStore {
  return isNative ? new NativeKeyValueStore() : new BrowserKeyValueStore();
}
