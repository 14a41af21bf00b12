// What the in-house packages take from the application that uses them, injected once
// at start-up so no package imports application code: the debug log, the toast and
// message overlay, the root navigator and the route a page was built for, the error report and the error
// log, the settings they read, the signed-in driver's name, the file store, the
// sharing configuration and the plain preferences. Until configured the log is silent, the toast is
// antd-mobile's, the navigator does nothing, errors go nowhere and settings are empty.
import { createElement } from 'react';
import { infoIcon } from './ui/common/toast_icons';
import { withToast } from './ui/common/toast_loader';

export interface WechatShareConfig {
  /** The two WeChat application identifiers ("wx" and 16 hexadecimal digits). */
  appIds: readonly [string, string];
  /** Display name of the maker's carrier application: it takes the first identifier. */
  carrierAppName: string;
  /** The universal link WeChat requires on iOS (a secure address of the maker's site). */
  universalLink: string;
}

/** A page of the navigator's stack, as the packages see it. */
export interface KitRouteEntry {
  readonly key: number;
  readonly name: string;
  readonly args?: unknown;
}

/** The part of the root navigator the packages use. */
export interface KitNavigator {
  readonly stack: readonly KitRouteEntry[];
  readonly current: KitRouteEntry;
  /** Follows every change of the stack; answers the end of it. */
  subscribe(listener: () => void): () => void;
  push(name: string, args?: unknown): Promise<unknown>;
  pop(result?: unknown): void;
  /** Takes the page of `key` out of the stack, wherever it is. */
  remove(key: number, result?: unknown): void;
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

/** The route a page was built for, and the navigator holding it. */
export interface KitRoute {
  entryKey: number;
  navigator: KitNavigator;
}

/** The application's settings the packages read (read when used: tests change them). */
export interface KitSettings {
  /** The company's web pages (ends with "/"). */
  webBaseUrl: string;
  amapIosKey: string;
  freightAppSecurity: string;
  freightEnterpriseSenderCode: string;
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

/** The kinds of the global message overlay. */
export type KitMessageKind = 'info' | 'success' | 'error';

export interface KitConfig {
  log: (...parts: unknown[]) => void;
  /** Whether the log writes at all, so a caller builds nothing large for a log that is off. */
  logOn: () => boolean;
  toast: (text: string) => void;
  /** The global message overlay: a text in its kind (info, success or error), 2 seconds. */
  message: (kind: KitMessageKind, text: string) => void;
  navigator: () => KitNavigator;
  /** A hook: the route of the page being built, or null outside the navigator. */
  useRoute: () => KitRoute | null;
  /** Hands an unexpected error to the application's error guard. */
  reportError: (error: unknown) => void;
  /** Sends one entry to the service's error log (code, data, message, error type). */
  errorLog: (code: string, data: string, message: string, errorType: string) => void;
  settings: () => KitSettings;
  /** The signed-in driver's name ("" when none). */
  driverName: () => string;
  fileStore: FileStoreConfig;
  wechat: WechatShareConfig;
  web: WebPageConfig;
  plainPrefs: KitPlainPrefs;
}

const idleEntry: KitRouteEntry = { key: 0, name: '/' };
const idleNavigator: KitNavigator = {
  stack: [idleEntry],
  current: idleEntry,
  subscribe: () => () => {},
  push: () => Promise.resolve(undefined),
  pop: () => {},
  remove: () => {},
  canPop: () => false,
  handleBack: () => {},
  addBackHandler: () => () => {},
};

const defaults = (): KitConfig => ({
  log: () => {},
  logOn: () => false,
  toast: (text) => withToast((t) => t.show({ content: text, duration: 2000, maskClickable: true })),
  message: (kind, text) =>
    withToast((t) =>
      t.show({
        icon: kind === 'info' ? createElement(infoIcon) : kind === 'error' ? 'fail' : 'success',
        content: text,
        duration: 2000,
        maskClickable: true,
      }),
    ),
  navigator: () => idleNavigator,
  useRoute: () => null,
  reportError: () => {},
  errorLog: () => {},
  settings: () => ({
    webBaseUrl: '',
    amapIosKey: '',
    freightAppSecurity: '',
    freightEnterpriseSenderCode: '',
  }),
  driverName: () => '',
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

/** The application's debug log, as configured. */
export function kitLog(...parts: unknown[]): void {
  kitConfig.log(...parts);
}

/** The log's parts made only when the log writes (a curl line of a large body costs its size). */
export function kitLogLazy(parts: () => unknown[]): void {
  if (kitConfig.logOn()) kitConfig.log(...parts());
}
