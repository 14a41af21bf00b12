// Port: the photo-library permission on its own (the developer page asks for it).
// Phones: @capacitor/camera's permission request. Browser and tests: granted.
import { Camera } from '@capacitor/camera';
import { isNative } from './runtime';

export interface PhotoPermissionPort {
  /** Asks for the photo-library permission; true when granted (fully or limited). */
  requestPhotoLibrary(): Promise<boolean>;
}

class CapacitorPhotoPermission implements PhotoPermissionPort {
  async requestPhotoLibrary(): Promise<boolean> {
    const r = await Camera.requestPermissions({ permissions: ['photos'] });
    return r.photos === 'granted' || r.photos === 'limited';
  }
}

export class FakePhotoPermission implements PhotoPermissionPort {
  requests = 0;
  granted = true;
  async requestPhotoLibrary(): Promise<boolean> {
    this.requests++;
    return this.granted;
  }
}

let port: PhotoPermissionPort = isNative ? new CapacitorPhotoPermission() : new FakePhotoPermission();

export function photoPermissionPort(): PhotoPermissionPort {
  return port;
}

export function setPhotoPermissionPort(next: PhotoPermissionPort): void {
  port = next;
}
