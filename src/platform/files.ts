// Port: the application's directories and file writes (downloads, shared files).
// Phones: Capacitor Filesystem. Browser and tests: an in-memory file table, so a
// download still answers a path that the rest of the application can hand on.
import { Device } from '@capacitor/device';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { isNative } from './runtime';

export interface FilesPort {
  /** The Android SDK level (0 off Android). */
  androidSdkLevel(): Promise<number>;
  requestStoragePermission(): Promise<boolean>;
  /** First external storage directory, or "" when the system gives none. */
  externalStorageDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  ensureDirectory(path: string): Promise<void>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array | null>;
}

export class MemoryFiles implements FilesPort {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();
  sdk = 0;
  storageGranted = true;
  external = '/storage/emulated/0/Android/data/app/files';
  async androidSdkLevel(): Promise<number> {
    return this.sdk;
  }
  async requestStoragePermission(): Promise<boolean> {
    return this.storageGranted;
  }
  async externalStorageDirectory(): Promise<string> {
    return this.external;
  }
  async temporaryDirectory(): Promise<string> {
    return '/tmp';
  }
  async ensureDirectory(path: string): Promise<void> {
    this.dirs.add(path);
  }
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes);
  }
  async readFile(path: string): Promise<Uint8Array | null> {
    return this.files.get(path) ?? null;
  }
}

class NativeFiles implements FilesPort {
  async androidSdkLevel(): Promise<number> {
    const info = await Device.getInfo();
    return info.androidSDKVersion ?? 0;
  }
  async requestStoragePermission(): Promise<boolean> {
    const r = await Filesystem.requestPermissions();
    return r.publicStorage === 'granted';
  }
  async externalStorageDirectory(): Promise<string> {
    const r = await Filesystem.getUri({ directory: Directory.External, path: '' });
    return r.uri.replace(/^file:\/\//, '');
  }
  async temporaryDirectory(): Promise<string> {
    const r = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
    return r.uri.replace(/^file:\/\//, '');
  }
  async ensureDirectory(path: string): Promise<void> {
    try {
      await Filesystem.mkdir({ path: 'file://' + path, recursive: true });
    } catch {
      /* it exists already */
    }
  }
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    let bin = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    await Filesystem.writeFile({ path: 'file://' + path, data: btoa(bin) });
  }
  async readFile(path: string): Promise<Uint8Array | null> {
    try {
      const r = await Filesystem.readFile({ path: 'file://' + path });
      const text = typeof r.data === 'string' ? atob(r.data) : '';
      return Uint8Array.from(text, (c) => c.charCodeAt(0));
    } catch {
      return null;
    }
  }
}

let port: FilesPort = isNative ? new NativeFiles() : new MemoryFiles();

export function filesPort(): FilesPort {
  return port;
}

export function setFilesPort(next: FilesPort): void {
  port = next;
}
