// Helpers of the component tests: open a screen (or the whole route table) with stored
// preferences, capture the toasts shown, and let timers and replies settle.
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { AppNavigator, globalNavigatorKey } from '@/app/navigator';
import { NavigatorHost, type RouteTable } from '@/app/navigator_host';
import { toastHost } from '@/app/toast';
import { freshStorage } from './setup';

/** Stores `prefs` (plain values) in a fresh preference store, then renders `node`. */
export async function openScreen(node: ReactNode, prefs?: Record<string, unknown>): Promise<void> {
  if (prefs) await freshStorage(prefs);
  render(node);
}

/**
 * Stores `prefs` and opens a fresh root navigator on "/" over `routes`; answers the
 * navigator. With `waitFor`, waits until that test id is shown.
 */
export async function openRoutes(
  routes: RouteTable,
  prefs?: Record<string, unknown>,
  waitFor?: string,
): Promise<AppNavigator> {
  if (prefs) await freshStorage(prefs);
  const nav = globalNavigatorKey.reset(new AppNavigator('/'));
  render(
    <div className="app-root">
      <NavigatorHost navigator={nav} routes={routes} />
    </div>,
  );
  if (waitFor) await screen.findByTestId(waitFor);
  return nav;
}

/**
 * Captures every toast and message from now on into `texts` (nothing is drawn): a toast
 * as its text, a message as its kind and text ("fail: 网络错误"); restored with the mocks.
 */
export function captureToasts(texts: string[] = []): string[] {
  vi.spyOn(toastHost, 'show').mockImplementation((t: string) => void texts.push(t));
  vi.spyOn(toastHost, 'message').mockImplementation((kind, t) => void texts.push(`${kind}: ${t}`));
  return texts;
}

/** Lets pending timers of `ms` or less, replies and event deliveries run, inside `act`. */
export function settle(ms = 0): Promise<void> {
  return act(() => new Promise<void>((r) => setTimeout(r, ms)));
}

/** Opens `route` over `routes` on a fresh root navigator at "/"; answers the navigator. */
export async function pushRoute(routes: RouteTable, route: string): Promise<AppNavigator> {
  const nav = await openRoutes(routes);
  act(() => void nav.push(route));
  return nav;
}

/** Types `value` into the field whose hint is `hint`. */
export function typeInto(hint: string, value: string): void {
  fireEvent.change(screen.getByPlaceholderText(hint), { target: { value } });
}
