// Port: screen orientations, the status bar and the store's review prompt.
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import { InAppReview } from '@capacitor-community/in-app-review';
import { isNative } from './runtime';

export interface SystemUiPort {
  allowAllOrientations(): Promise<void>;
  transparentStatusBarLightIcons(): Promise<void>;
  requestReview(): Promise<void>;
  /** Restricts the screen to portrait, upright. */
  lockPortrait(): Promise<void>;
}

class CapacitorSystemUi implements SystemUiPort {
  async allowAllOrientations(): Promise<void> {
    // Unlocking lets the phone follow the sensor through all four orientations.
    await ScreenOrientation.unlock();
  }
  async transparentStatusBarLightIcons(): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setStyle({ style: Style.Dark });
  }
  async requestReview(): Promise<void> {
    await InAppReview.requestReview();
  }
  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  }
}

export class FakeSystemUi implements SystemUiPort {
  calls: string[] = [];
  async allowAllOrientations(): Promise<void> {
    this.calls.push('orientations');
  }
  async transparentStatusBarLightIcons(): Promise<void> {
    this.calls.push('statusBar');
  }
  async requestReview(): Promise<void> {
    this.calls.push('review');
  }
  async lockPortrait(): Promise<void> {
    this.calls.push('portrait');
  }
}

let port: SystemUiPort = isNative ? new CapacitorSystemUi() : new FakeSystemUi();

export function systemUiPort(): SystemUiPort {
  return port;
}

export function setSystemUiPort(next: SystemUiPort): void {
  port = next;
}
