// The root application: the screen tree around the routes, the back button, the
// locale; the start-up chain (main_app_state) is loaded once the first screen is drawn.
import { useEffect, useRef, type ReactNode } from 'react';
import { ConfigProvider } from 'antd-mobile';
import enUS from 'antd-mobile/es/locales/en-US';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { AppInfoContext, type AppInfo } from './app/app_info';
import { debugLog } from './app/debug_log';
import { globalNavigatorKey } from './app/navigator';
import { NavigatorHost } from './app/navigator_host';
import { appRoutes } from './app_routes';
import { lifecyclePort } from './platform/lifecycle';
import { isNative } from './platform/runtime';
import type { MyAppState } from './main_app_state';
import './main_app.css';

export const APP_TITLE = '拓岚通司机';

/** The supported locales, in order: the first also serves every unsupported language. */
export const SUPPORTED_LOCALES = ['en', 'zh'] as const;
export type AppLocale = (typeof SUPPORTED_LOCALES)[number];

/** The first of the system's languages that is supported, by language code; else the first supported. */
export function resolveLocale(languages: readonly string[]): AppLocale {
  for (const l of languages) {
    const code = l.toLowerCase().split(/[-_]/)[0];
    const hit = SUPPORTED_LOCALES.find((s) => s === code);
    if (hit) return hit;
  }
  return SUPPORTED_LOCALES[0];
}

// Elements that claim a tap themselves; a tap anywhere else drops the keyboard focus.
const CLAIMS_TAP =
  'input, textarea, select, button, a[href], label, [contenteditable=""], [contenteditable="true"], [role="button"], [role="tab"], [role="checkbox"], [role="slider"], [data-claims-tap], .adm-button, [class*="clickable"]';

/** A tap that no control inside claims drops the focus, which closes the keyboard. */
export function dropFocusOnUnclaimedTap(target: EventTarget | null): void {
  if (target instanceof Element && target.closest(CLAIMS_TAP)) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

/** Resolves after the browser has drawn the first screen (the next frame, or at once without one). */
function afterFirstFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

let started: Promise<MyAppState> | null = null;

/** Starts the root state once per process: its module loads after the first screen was drawn. */
function startRootState(info: AppInfo): void {
  started ??= afterFirstFrame()
    .then(() => import('./main_app_state'))
    .then(({ MyAppState }) => {
      const state = new MyAppState(info);
      void state.initState();
      return state;
    });
  started.catch((e: unknown) => debugLog('启动流程加载失败', e));
}
/** The root application. The start-up chain runs once per process. */
export function MainApp({ info }: { info: AppInfo }): ReactNode {
  const navigator = useRef(globalNavigatorKey.currentState).current;
  // In the browser build (development, demonstration, browser tests) the root navigator
  // can be reached from the page to open any named route by hand.
  if (!isNative && typeof window !== 'undefined')
    (window as { tlNavigator?: unknown }).tlNavigator = navigator;
  useEffect(() => startRootState(info), [info]);
  useEffect(() => lifecyclePort().onBackButton(() => void navigator.handleBack()), [navigator]);
  const locale = resolveLocale(
    typeof window === 'undefined' ? [] : (window.navigator.languages ?? [window.navigator.language]),
  );
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = locale === 'zh' ? 'zh-CN' : 'en';
  }, [locale]);
  return (
    <AppInfoContext.Provider value={info}>
      <ConfigProvider locale={locale === 'zh' ? zhCN : enUS}>
        <div className="app-root" onClick={(e) => dropFocusOnUnclaimedTap(e.target)}>
          <NavigatorHost navigator={navigator} routes={appRoutes} />
        </div>
      </ConfigProvider>
    </AppInfoContext.Provider>
  );
}

/** Test hook: let a new tree run the start-up chain again. */
export function resetMainAppForTests(): void {
  void started?.then((s) => s.dispose());
  started = null;
}
