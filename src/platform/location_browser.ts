// The browser's location: navigator.geolocation. A browser knows no "always" level:
// its granted permission counts as "always".
import { debugLog } from '@/app/debug_log';
import type { LocationFix, LocationListening, LocationPort, PermissionStatus } from './location';

function fromCoords(c: GeolocationCoordinates, time: number): LocationFix {
  return {
    latitude: c.latitude ?? 0,
    longitude: c.longitude ?? 0,
    speed: c.speed ?? null,
    bearing: c.heading ?? null,
    accuracy: c.accuracy ?? null,
    time,
  };
}

/** The browser: one permission for every level, fixes from watchPosition. */
export class BrowserLocation implements LocationPort {
  private readonly watches = new Set<number>();
  // What the request learned when the Permissions API cannot tell.
  private learned: PermissionStatus | null = null;

  private async permissionState(): Promise<PermissionStatus> {
    try {
      const s = await navigator.permissions.query({ name: 'geolocation' });
      if (s.state === 'granted') return 'granted';
      if (s.state === 'denied') return 'denied';
      return this.learned ?? 'prompt';
    } catch {
      return this.learned ?? 'prompt';
    }
  }

  /** A browser knows one location permission; granting it counts as "always". */
  async requestAlways(): Promise<void> {
    await this.requestWhenInUse();
  }

  async requestWhenInUse(): Promise<void> {
    if (!('geolocation' in navigator)) return;
    if ((await this.permissionState()) !== 'prompt') return;
    // Asking for one position raises the browser's prompt; its answer ends the wait.
    await new Promise<void>((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => {
          this.learned = 'granted';
          resolve();
        },
        (e) => {
          if (e.code === e.PERMISSION_DENIED) this.learned = 'denied';
          resolve();
        },
        { timeout: 15000, maximumAge: Infinity },
      );
    });
  }

  async status(): Promise<PermissionStatus> {
    if (!('geolocation' in navigator)) return 'denied';
    return this.permissionState();
  }

  async setBackground(): Promise<void> {
    // A page has no background mode.
  }

  listen(onFix: (fix: LocationFix) => void): LocationListening {
    if (!('geolocation' in navigator)) return { cancel: () => undefined };
    const id = navigator.geolocation.watchPosition(
      (p) => onFix(fromCoords(p.coords, p.timestamp)),
      (e) => debugLog('定位失败', e.code, e.message),
      { enableHighAccuracy: false, maximumAge: 0 },
    );
    this.watches.add(id);
    return {
      cancel: () => {
        if (this.watches.delete(id)) navigator.geolocation.clearWatch(id);
      },
    };
  }

  async stop(): Promise<void> {
    for (const id of this.watches) navigator.geolocation.clearWatch(id);
    this.watches.clear();
  }

  async openAppSettings(): Promise<void> {
    // A page cannot open the browser's site settings.
  }
}
