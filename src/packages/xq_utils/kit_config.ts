// What the in-house packages take from the application that uses them, injected once
// at start-up so no package imports application code: the debug log, the toast, the
// root navigator, the error report, the file store, the sharing configuration and the
// plain preferences.
// Until configured the log is silent, the toast is antd-mobile's, the navigator
// does nothing and errors go nowhere.

export interface WechatShareConfig {
  /** The two WeChat application identifiers ("wx" and 16 hexadecimal digits). */
  appIds: readonly [string, string];
  /** Display name of the maker's carrier application: it takes the first identifier. */
  carrierAppName: string;
  /** The universal link WeChat requires on iOS (a secure address of the maker's site). */
  universalLink: string;
}

/** The part of the root navigator the packages use. */
export interface KitNavigator {
  push(name: string, args?: unknown): Promise<unknown>;
  pop(result?: unknown): void;
  canPop(): boolean;
  /** The back press: overlays' handlers first, then the page pops. */
  handleBack(): void;
  /** Adds a back handler (newest first); answers its removal. */
  addBackHandler(handler: () => boolean): () => void;
}

/** The company's file store: its base address (ending in "/") and its key. */
export interface FileStoreConfig {
  baseUrl: string;
  secretKey: string;
}

/** The in-app web page's allow-list: the company's site, and whether this is a development build. */
export interface WebPageConfig {
  /** The company's pages: this address and everything under it. */
  baseUrl: string;
  /** Development builds also load plain http addresses. */
  development: boolean;
}

/** The plain (non-observable) preferences: integers by key, null when absent. */
export interface KitPlainPrefs {
  getInt(key: string): Promise<number | null>;
}

export interface KitConfig {
  log: (...parts: unknown[]) => void;
  toast: (text: string) => void;
  navigator: () => KitNavigator;
  /** Hands an unexpected error to the application's error guard. */
  reportError: (error: unknown) => void;
  fileStore: FileStoreConfig;
  wechat: WechatShareConfig;
  web: WebPageConfig;
  plainPrefs: KitPlainPrefs;
}

const idleNavigator: KitNavigator = {
  push: () => Promise.resolve(undefined),
  pop: () => {},
  canPop: () => false,
  handleBack: () => {},
  addBackHandler: () => () => {},
};

const defaults = (): KitConfig => ({
  log: () => {},
  toast: (text) =>
    void import('antd-mobile/es/components/toast').then((m) =>
      m.default.show({ content: text, duration: 2000, maskClickable: true }),
    ),
  navigator: () => idleNavigator,
  reportError: () => {},
  fileStore: { baseUrl: '', secretKey: '' },
  wechat: { appIds: ['', ''], carrierAppName: '', universalLink: '' },
  web: { baseUrl: '', development: false },
  plainPrefs: { getInt: () => Promise.resolve(null) },
});

export const kitConfig: KitConfig = defaults();

export function configureKit(patch: Partial<KitConfig>): void {
  Object.assign(kitConfig, patch);
}

/** Test hook. */
export function resetKitConfig(): void {
  Object.assign(kitConfig, defaults());
}
