// The change-notifying application state offered to the whole screen tree.
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { LoginModel } from '@/model/login_model';

export class AppInfo {
  showUpdatePage = false;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  setShowUpdatePage(value: boolean): void {
    this.showUpdatePage = value;
    this.notify();
  }

  /** Takes a sign-in reply (or nothing) and only notifies the listeners. */
  setLoginModel(_model: LoginModel | null | undefined): void {
    this.notify();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes with every notification; lets React re-render listeners. */
  getVersion(): number {
    return this.version;
  }

  dispose(): void {
    this.listeners.clear();
  }

  private notify(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

let shared: AppInfo | null = null;

/** The one instance, made by the entry. */
export function appInfo(): AppInfo {
  shared ??= new AppInfo();
  return shared;
}

export function setAppInfo(info: AppInfo | null): void {
  shared = info;
}

export const AppInfoContext = createContext<AppInfo | null>(null);

/** Reads `AppInfo` from the tree and re-renders on each change. */
export function useAppInfo(): AppInfo {
  const info = useContext(AppInfoContext) ?? appInfo();
  useSyncExternalStore(
    (cb) => info.subscribe(cb),
    () => info.getVersion(),
  );
  return info;
}
