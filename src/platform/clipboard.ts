// Port: the system clipboard. Phones: @capacitor/clipboard. Browser: the asynchronous
// clipboard where the page may use it, else a hidden text area and the copy command.
// Tests: a fake that keeps what was written.
import { Clipboard } from '@capacitor/clipboard';
import { isNative } from './runtime';

export interface ClipboardPort {
  /** Puts the text on the clipboard. */
  write(text: string): Promise<void>;
}

class CapacitorClipboard implements ClipboardPort {
  async write(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}

class BrowserClipboard implements ClipboardPort {
  async write(text: string): Promise<void> {
    try {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return;
      }
    } catch {
      // Refused (no permission, page not focused): the copy command below still works.
    }
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    try {
      document.execCommand('copy');
    } finally {
      area.remove();
    }
  }
}

export class FakeClipboard implements ClipboardPort {
  readonly written: string[] = [];
  async write(text: string): Promise<void> {
    this.written.push(text);
  }
}

let port: ClipboardPort = isNative ? new CapacitorClipboard() : new BrowserClipboard();

export function clipboardPort(): ClipboardPort {
  return port;
}

export function setClipboardPort(next: ClipboardPort): void {
  port = next;
}
