import { describe, expect, it, vi } from 'vitest';

// The two plugins as they store: Preferences keeps texts as given; the secure store
// keeps the JSON form of what it is handed and parses it back on reading.
const { plain, secure } = vi.hoisted(() => ({
  plain: new Map<string, string>(),
  secure: new Map<string, string>(),
}));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...plain.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: plain.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void plain.set(key, value),
    remove: async ({ key }: { key: string }) => void plain.delete(key),
  },
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    get: async (key: string) => {
      const v = secure.get(key);
      return v === undefined ? null : (JSON.parse(v) as unknown);
    },
    set: async (key: string, data: unknown) => void secure.set(key, JSON.stringify(data)),
    remove: async (key: string) => void secure.delete(key),
  },
}));

describe('NativeKeyValueStore', () => {
  it('keeps the token and the tokens of unanswered sign-outs in the secure store only', async () => {
    // The shared test set-up loaded this port before the plugins were replaced.
    vi.resetModules();
    const { NativeKeyValueStore } = await import('./preferences');
    const { AppStreamingStorage } = await import('@/app/app_storage');
    const s = await AppStreamingStorage.open(new NativeKeyValueStore());
    s.token.setValue('tok-1');
    s.pendingSignOuts.setValue(['tok-0', 'tok-1']);
    s.userName.setValue('张师傅');
    await s.flush();
    expect([...secure.keys()].sort()).toEqual(['pendingSignOuts', 'token']);
    expect([...plain.keys()]).toEqual(['userName']);
    expect([...plain.values()].join()).not.toContain('tok-');

    const again = await AppStreamingStorage.open(new NativeKeyValueStore());
    expect(again.token.getValue()).toBe('tok-1');
    expect(again.pendingSignOuts.getValue()).toEqual(['tok-0', 'tok-1']);
    expect(again.userName.getValue()).toBe('张师傅');
  });
});
