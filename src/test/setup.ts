// Shared set-up of the unit and component tests.
import { createRoot } from 'react-dom/client';
import { unstableSetRender } from 'antd-mobile';
import { unstableSetRender as setEsRender } from 'antd-mobile/es/utils/unstable-render';
import axios from 'axios';
import { IDBKeyRange as FakeIDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { AppStreamingStorage, setAppStorage } from '@/app/app_storage';
import { MemoryKeyValueStore } from '@/platform/preferences';
import { setPlatformOs } from '@/platform/runtime';
import { globalNavigatorKey } from '@/app/navigator';
import { setAppInfo } from '@/app/app_info';
import { resetTokenExpiry } from '@/utils/http/interceptor';
import { configureKit } from '@/packages/xq_utils/kit_config';

// A busy machine (CI runs many suites at once) can take more than a second to draw what a
// test waits for: the queries wait for what the screen shows, up to five seconds.
configure({ asyncUtilTimeout: 5000 });

// jsdom has no IndexedDB: tests give the SQLite file store fake-indexeddb's, and the
// store makes its key ranges by the global name, as in a browser.
globalThis.IDBKeyRange ??= FakeIDBKeyRange;

// Node's own HTTP client: the tests talk to the stand-in on another port without the
// browser's cross-origin rules getting in the way.
axios.defaults.adapter = 'http';

const render: Parameters<typeof unstableSetRender>[0] = (node, container) => {
  const c = container as Element & { _tlRoot?: ReturnType<typeof createRoot> };
  c._tlRoot ??= createRoot(c);
  c._tlRoot.render(node);
  return async () => {
    await Promise.resolve();
    c._tlRoot?.unmount();
    delete c._tlRoot;
  };
};
unstableSetRender(render);
// Under Node "antd-mobile" resolves to its CommonJS build, while the lazily loaded Toast
// comes from its ES build: that copy needs the renderer too, or it falls back to React
// 18's removed render API.
setEsRender(render);

// jsdom has no layout: antd-mobile's InfiniteScroll waits for an offsetParent.
Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
  configurable: true,
  get(this: HTMLElement) {
    return this.parentNode;
  },
});

/** A fresh in-memory preference store, optionally with stored values (raw JSON texts). */
export async function freshStorage(
  values: Record<string, unknown> = {},
): Promise<{ store: MemoryKeyValueStore; storage: AppStreamingStorage }> {
  const raw: Record<string, string> = {};
  for (const [k, v] of Object.entries(values)) raw[k] = JSON.stringify(v);
  const store = new MemoryKeyValueStore(raw);
  const storage = await AppStreamingStorage.open(store);
  setAppStorage(storage);
  return { store, storage };
}

beforeEach(async () => {
  setPlatformOs(null);
  await freshStorage();
  globalNavigatorKey.reset();
  // As the application configures it: the packages reach the root navigator.
  configureKit({ navigator: () => globalNavigatorKey.currentState });
  setAppInfo(null);
  resetTokenExpiry();
  // The packages get what the application gives them at start-up (loaded here, after
  // the test file's module mocks are in place).
  const { appKitConfig } = await import('@/app/kit_setup');
  configureKit(appKitConfig());
});

afterEach(() => {
  cleanup();
});
