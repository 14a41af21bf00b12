// A scripted location port for tests: statuses per kind, fixes pushed by the test.
import type {
  LocationFix,
  LocationListening,
  LocationPort,
  PermissionKind,
  PermissionStatus,
} from '@/platform/location';

export class FakeLocation implements LocationPort {
  statuses: Record<PermissionKind, PermissionStatus> = {
    always: 'granted',
    whenInUse: 'granted',
    location: 'granted',
  };
  /** Statuses after the when-in-use request (the user's answer); unchanged when absent. */
  answer: Partial<Record<PermissionKind, PermissionStatus>> | null = null;
  requests = 0;
  statusReads: PermissionKind[] = [];
  background = false;
  backgroundCalls: boolean[] = [];
  stops = 0;
  settingsOpened = 0;
  private readonly listeners = new Set<(fix: LocationFix) => void>();

  async requestWhenInUse(): Promise<void> {
    this.requests++;
    if (this.answer) Object.assign(this.statuses, this.answer);
  }
  alwaysRequests = 0;
  async requestAlways(): Promise<void> {
    this.alwaysRequests++;
    if (this.answer) Object.assign(this.statuses, this.answer);
  }
  async status(kind: PermissionKind): Promise<PermissionStatus> {
    this.statusReads.push(kind);
    return this.statuses[kind];
  }
  async setBackground(on: boolean): Promise<void> {
    this.background = on;
    this.backgroundCalls.push(on);
  }
  listen(onFix: (fix: LocationFix) => void): LocationListening {
    const l = (fix: LocationFix): void => onFix(fix);
    this.listeners.add(l);
    return { cancel: () => this.listeners.delete(l) };
  }
  async stop(): Promise<void> {
    this.stops++;
    this.listeners.clear();
  }
  /** When set, opening the settings rejects with it, as the plugin does. */
  settingsFailure: unknown = null;
  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
    if (this.settingsFailure !== null) throw this.settingsFailure;
  }
  /** How many listenings are alive. */
  get listening(): number {
    return this.listeners.size;
  }
  /** Delivers one fix to every live listening. */
  emit(fix: Partial<LocationFix> & { latitude: number; longitude: number }): void {
    const full: LocationFix = { speed: null, bearing: null, ...fix };
    for (const l of [...this.listeners]) l(full);
  }
}
