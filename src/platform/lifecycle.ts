// Port: application lifecycle, the Android back button, and closing the application.
import { App } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import { isNative, platformOs } from './runtime';

// iOS gives a web view application no exit call: our own plugin's native half ends
// the process with code 0.
const XqLifecycle = registerPlugin<{ exitApp(): Promise<void> }>('XqLifecycle');

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface LifecyclePort {
  onStateChange(listener: (state: LifecycleState) => void): () => void;
  onBackButton(listener: () => void): () => void;
  exitApp(): Promise<void>;
}

class CapacitorLifecycle implements LifecyclePort {
  onStateChange(listener: (state: LifecycleState) => void): () => void {
    const h = App.addListener('appStateChange', ({ isActive }) => {
      // The platform reports active/inactive; the system's sequence is inactive then
      // paused on the way out and inactive then resumed on the way back.
      if (isActive) {
        listener('inactive');
        listener('resumed');
      } else {
        listener('inactive');
        listener('paused');
      }
    });
    return () => void h.then((x) => x.remove());
  }
  onBackButton(listener: () => void): () => void {
    const h = App.addListener('backButton', () => listener());
    return () => void h.then((x) => x.remove());
  }
  async exitApp(): Promise<void> {
    if (platformOs() === 'ios') await XqLifecycle.exitApp();
    else await App.exitApp();
  }
}

class BrowserLifecycle implements LifecyclePort {
  onStateChange(listener: (state: LifecycleState) => void): () => void {
    const h = () => {
      listener('inactive');
      listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    };
    document.addEventListener('visibilitychange', h);
    return () => document.removeEventListener('visibilitychange', h);
  }
  onBackButton(_listener: () => void): () => void {
    // The browser's back arrives through the history (see the navigator host).
    return () => {};
  }
  async exitApp(): Promise<void> {
    window.close();
  }
}

export class FakeLifecycle implements LifecyclePort {
  private readonly stateListeners = new Set<(s: LifecycleState) => void>();
  private readonly backListeners = new Set<() => void>();
  exits = 0;
  onStateChange(listener: (state: LifecycleState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }
  onBackButton(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }
  async exitApp(): Promise<void> {
    this.exits++;
  }
  emit(state: LifecycleState): void {
    for (const l of [...this.stateListeners]) l(state);
  }
  back(): void {
    for (const l of [...this.backListeners]) l();
  }
  get listenerCount(): number {
    return this.stateListeners.size;
  }
}

let port: LifecyclePort = isNative ? new CapacitorLifecycle() : new BrowserLifecycle();

export function lifecyclePort(): LifecyclePort {
  return port;
}

export function setLifecyclePort(next: LifecyclePort): void {
  port = next;
}
