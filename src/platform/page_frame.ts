// Port: the web view's page frame on phones. The system's font size must not change
// the application's texts (the large-font mode is the only way to enlarge them), and
// the frame keeps its size while the on-screen keyboard shows.
import { Keyboard, KeyboardResize } from '@capacitor/keyboard';
import { TextZoom } from '@capacitor/text-zoom';
import { isNative } from './runtime';

export interface PageFramePort {
  /** Fixes the web view's text zoom at 100 %, whatever the system's font size. */
  fixTextZoom(): Promise<void>;
  /** The keyboard covers the page instead of shrinking the frame. */
  keepFrameUnderKeyboard(): Promise<void>;
}

class CapacitorPageFrame implements PageFramePort {
  async fixTextZoom(): Promise<void> {
    await TextZoom.set({ value: 1 });
  }
  async keepFrameUnderKeyboard(): Promise<void> {
    // capacitor.config.ts sets the same mode for the first frame; setting it again
    // here covers a web view that was reloaded inside a living process.
    await Keyboard.setResizeMode({ mode: KeyboardResize.None });
  }
}

/** Browser and tests: the CSS text-size-adjust rule does the browser's part. */
export class FakePageFrame implements PageFramePort {
  calls: string[] = [];
  async fixTextZoom(): Promise<void> {
    this.calls.push('textZoom');
  }
  async keepFrameUnderKeyboard(): Promise<void> {
    this.calls.push('keyboard');
  }
}

let port: PageFramePort = isNative ? new CapacitorPageFrame() : new FakePageFrame();

export function pageFramePort(): PageFramePort {
  return port;
}

export function setPageFramePort(next: PageFramePort): void {
  port = next;
}
