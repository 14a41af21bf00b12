// Port: downloads written by the platform straight into a file, so a large file (an
// application package) never sits in the script's memory. Phones: @capacitor/file-transfer
// with its progress events. The browser has no such writer: there `fileDownloadPort()`
// answers null and the request runner fetches the bytes itself.
import type { PluginListenerHandle } from '@capacitor/core';
import { isNative } from './runtime';

/** A refused or failed transfer: the HTTP status when the server answered. */
export class FileDownloadError extends Error {
  constructor(
    message: string,
    readonly httpStatus?: number,
  ) {
    super(message);
    this.name = 'FileDownloadError';
  }
}

export interface FileDownloadPort {
  /**
   * Downloads `url` into the file at `path` (replacing it). `onProgress` gets the bytes
   * received and the total, -1 when the server gives no length.
   */
  download(url: string, path: string, onProgress?: (received: number, total: number) => void): Promise<void>;
}

class CapacitorFileDownload implements FileDownloadPort {
  async download(
    url: string,
    path: string,
    onProgress?: (received: number, total: number) => void,
  ): Promise<void> {
    // Loaded on the first download: the plugin's code is no part of the first screen.
    const { FileTransfer } = await import('@capacitor/file-transfer');
    let listener: PluginListenerHandle | null = null;
    if (onProgress) {
      listener = await FileTransfer.addListener('progress', (p) => {
        if (p.type === 'download' && p.url === url)
          onProgress(p.bytes, p.lengthComputable ? p.contentLength : -1);
      });
    }
    try {
      await FileTransfer.downloadFile({
        url,
        path: path.startsWith('file://') ? path : 'file://' + path,
        progress: onProgress !== undefined,
        connectTimeout: 15000,
      });
    } catch (e) {
      const err = e as { message?: string; data?: { httpStatus?: number }; httpStatus?: number };
      throw new FileDownloadError(err.message ?? String(e), err.data?.httpStatus ?? err.httpStatus);
    } finally {
      await listener?.remove();
    }
  }
}

let port: FileDownloadPort | null = isNative ? new CapacitorFileDownload() : null;

export function fileDownloadPort(): FileDownloadPort | null {
  return port;
}

/** Test hook. */
export function setFileDownloadPort(next: FileDownloadPort | null): void {
  port = next;
}
