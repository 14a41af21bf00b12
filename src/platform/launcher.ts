// Port: opening addresses outside the application — the phone's dialer ("tel:"), other
// applications, web pages in the system browser.
import { AppLauncher } from '@capacitor/app-launcher';
import { isNative } from './runtime';

export interface LauncherPort {
  /** Asks the platform to open the address; true when it did. */
  openUrl(url: string): Promise<boolean>;
  canOpenUrl(url: string): Promise<boolean>;
}

class CapacitorLauncher implements LauncherPort {
  async openUrl(url: string): Promise<boolean> {
    const r = await AppLauncher.openUrl({ url });
    return r.completed;
  }
  async canOpenUrl(url: string): Promise<boolean> {
    const r = await AppLauncher.canOpenUrl({ url });
    return r.value;
  }
}

class BrowserLauncher implements LauncherPort {
  async openUrl(url: string): Promise<boolean> {
    if (/^https?:/i.test(url)) {
      return window.open(url, '_blank', 'noopener') !== null;
    }
    // tel:, mailto: and application schemes: the browser hands them to the system.
    const a = document.createElement('a');
    a.href = url;
    a.rel = 'noopener';
    a.click();
    return true;
  }
  async canOpenUrl(url: string): Promise<boolean> {
    return /^(https?|tel|mailto):/i.test(url);
  }
}

export class FakeLauncher implements LauncherPort {
  readonly opened: string[] = [];
  answer = true;
  async openUrl(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer;
  }
  async canOpenUrl(_url: string): Promise<boolean> {
    return this.answer;
  }
}

let port: LauncherPort = isNative ? new CapacitorLauncher() : new BrowserLauncher();

export function launcherPort(): LauncherPort {
  return port;
}

export function setLauncherPort(next: LauncherPort): void {
  port = next;
}
