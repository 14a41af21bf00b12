// Port: the platform's in-app browser tab (Android custom tab, iOS browser view) for
// reading a web page without leaving the application.
import { Browser } from '@capacitor/browser';
import { isNative } from './runtime';

export interface BrowserTabPort {
  open(url: string): Promise<void>;
}

class CapacitorBrowserTab implements BrowserTabPort {
  async open(url: string): Promise<void> {
    // Full-screen presentation on iOS; the tab follows the system's colours.
    await Browser.open({ url, presentationStyle: 'fullscreen' });
  }
}

class WindowBrowserTab implements BrowserTabPort {
  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}

export class FakeBrowserTab implements BrowserTabPort {
  readonly opened: string[] = [];
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

let port: BrowserTabPort = isNative ? new CapacitorBrowserTab() : new WindowBrowserTab();

export function browserTabPort(): BrowserTabPort {
  return port;
}

export function setBrowserTabPort(next: BrowserTabPort): void {
  port = next;
}
