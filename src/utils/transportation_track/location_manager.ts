// Location state and operations of the whole process: the permission level, the map
// SDK set-up, recording starts with their first-fix watchdog, the point recorder that
// turns fixes into track rows, the current position for transport start and end, and
// the stop. Static state only; nothing makes an instance.
import { appStorage } from '@/app/app_storage';
import { debugLog } from '@/app/debug_log';
import { settings } from '@/app/settings';
import { showInfo } from '@/app/message_overlay';
import { amapPort } from '@/platform/amap';
import { locationPort, type LocationFix, type LocationListening } from '@/platform/location';
import { TrackDBManager, UPLOAD_THRESHOLD } from './track_db_manager';
import { doubleText, type Position } from './track_model';

export type { Position } from './track_model';

export enum LocationLeve {
  noPermissionGranted = 'noPermissionGranted',
  locationAwlaysGranted = 'locationAwlaysGranted',
  locationWhenInUseAndLocationGranted = 'locationWhenInUseAndLocationGranted',
}

/** "LocationLeve." followed by the value's name. */
export function locationLeveText(level: LocationLeve): string {
  return `LocationLeve.${level}`;
}

/** Longitude text, latitude text. */
export type FirstLocationHandler = (longitude: string, latitude: string) => void;

/** The first-fix watchdog's time. */
export const FIRST_FIX_TIMEOUT_MS = 10000;

type PermissionAlert = (message: string, title: string) => void;

/** One recording start: its handler, its fix counter and what its watchdog reads. */
export class PointRecorder {
  fixCounter = 0;
  fixArrived = false;
  /** The handler was called, or given up (watchdog, stop, dropped start). */
  settled = false;
  watchdog: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly firstLocationHandler?: FirstLocationHandler,
    readonly onNoFix?: () => void,
  ) {}

  /** No position will be answered to this start's handler. */
  giveUp(): void {
    if (this.settled) return;
    this.settled = true;
    if (this.firstLocationHandler) this.onNoFix?.();
  }

  /** The point recorder: one call per fix of the stream. */
  async record(fix: LocationFix): Promise<void> {
    if (appStorage().token.getValue() === '') return;
    this.fixCounter = this.fixCounter === 0 ? 1 : -1;
    if (fix.latitude === 0 || fix.longitude === 0) return;
    debugLog('持续定位位, 位置信息', fix);
    const latitude = doubleText(fix.latitude);
    const longitude = doubleText(fix.longitude);
    LoactionManager.lastLatitude = latitude;
    LoactionManager.lastLongitude = longitude;
    if (this.fixCounter === 1 && this.firstLocationHandler && !this.settled) {
      this.settled = true;
      this.firstLocationHandler(longitude, latitude);
    }
    const position: Position = {
      latitude: fix.latitude,
      longitude: fix.longitude,
      speed: fix.speed,
      bearing: fix.bearing,
    };
    // Written first: the count and any upload follow the insert, and the next fix
    // never waits for them.
    const before = await TrackDBManager.insertPosition(position);
    if (before !== null && before > UPLOAD_THRESHOLD) TrackDBManager.requestUpload();
  }
}

export class LoactionManager {
  static isLocating = false;
  static lastLatitude: string | null = null;
  static lastLongitude: string | null = null;
  static cachedLevel: LocationLeve | null = null;
  /** The first-fix watchdog's time (shorter in tests that run on the real clock). */
  static firstFixTimeoutMs = FIRST_FIX_TIMEOUT_MS;

  /** The one live listening to the stream of fixes, and its start. */
  private static listening: LocationListening | null = null;
  /** Starts whose watchdog has not fired yet. */
  private static readonly armed = new Set<PointRecorder>();
  /** Bumped by every stop, so a start that was waiting does not listen after it. */
  private static generation = 0;
  /** Bumped by every start that goes on, so a stop does not switch its background mode off. */
  private static starts = 0;
  private static permissionAlert: PermissionAlert = (message, title) =>
    debugLog('定位权限提示', title, message);

  /** Who shows the location-permission alert (the alerts module registers itself). */
  static setPermissionAlert(alert: PermissionAlert): void {
    LoactionManager.permissionAlert = alert;
  }

  /** The location permission level; the first call of the process asks for when-in-use. */
  static async permissionStatus(): Promise<LocationLeve> {
    const port = locationPort();
    if (LoactionManager.cachedLevel === null) await port.requestWhenInUse();
    let level: LocationLeve;
    if ((await port.status('always')) === 'granted') level = LocationLeve.locationAwlaysGranted;
    else if (
      (await port.status('whenInUse')) === 'granted' ||
      (await port.status('location')) === 'granted'
    ) {
      level = LocationLeve.locationWhenInUseAndLocationGranted;
    } else level = LocationLeve.noPermissionGranted;
    LoactionManager.cachedLevel = level;
    return level;
  }

  /** The SDK set-up once consent is given: both privacy flags on, then the location client. */
  static async setMap(): Promise<void> {
    const amap = amapPort();
    await amap.updatePrivacyShow(true);
    await amap.updatePrivacyAgree(true);
    await amap.initLocation(settings.amapIosKey);
  }

  /**
   * Starts recording when the "always" permission is granted, otherwise calls
   * `onRefused` and shows the permission alert. `onNoFix` (optional) is called when a
   * `firstLocationHandler` will never be called: no accepted fix within 10 s, location
   * stopped first, or location already running so this start does nothing.
   */
  static async startRecordingLocationPoint(
    onRefused: () => void,
    firstLocationHandler?: FirstLocationHandler,
    onNoFix?: () => void,
  ): Promise<void> {
    const level = await LoactionManager.permissionStatus();
    if (level !== LocationLeve.noPermissionGranted) {
      if ((await LoactionManager.permissionStatus()) === LocationLeve.locationAwlaysGranted) {
        await LoactionManager.beganRecordingPoint(firstLocationHandler, onNoFix);
        return;
      }
    }
    onRefused();
    LoactionManager.permissionAlert('请前往设置打开', '您的定位权限受限，轨迹无法记录，请选择始终允许');
  }

  static async beganRecordingPoint(
    firstLocationHandler?: FirstLocationHandler,
    onNoFix?: () => void,
  ): Promise<void> {
    await LoactionManager.startLocation(new PointRecorder(firstLocationHandler, onNoFix));
  }

  static async startLocation(start: PointRecorder): Promise<void> {
    if (LoactionManager.isLocating) {
      start.giveUp();
      return;
    }
    LoactionManager.isLocating = true;
    LoactionManager.starts++;
    const generation = LoactionManager.generation;
    LoactionManager.armed.add(start);
    start.watchdog = setTimeout(() => {
      start.watchdog = null;
      LoactionManager.armed.delete(start);
      if (!start.fixArrived) {
        showInfo('GPS信号弱, 请重试');
        LoactionManager.isLocating = false;
      }
      // A handler that has not been answered by now never will be.
      start.giveUp();
    }, LoactionManager.firstFixTimeoutMs);
    if (appStorage().privacyStatus.getValue() !== 1) return;
    const port = locationPort();
    await port.setBackground(true);
    if (generation !== LoactionManager.generation) return; // stopped meanwhile
    // Only one listening lives: an earlier one (its watchdog cleared the flag) ends here.
    LoactionManager.listening?.cancel();
    LoactionManager.listening = port.listen((fix) => {
      start.fixArrived = true;
      start.record(fix).catch((e: unknown) => debugLog('轨迹记录失败', e));
    });
  }

  /**
   * The current position: while locating, the last accepted fix at once (or
   * `onFailure` without one); otherwise a recording start whose first fix answers.
   */
  static async getCurrentPosition(
    onPosition: FirstLocationHandler,
    onFailure: () => void,
    onNoFix?: () => void,
  ): Promise<void> {
    if (LoactionManager.isLocating) {
      const lat = LoactionManager.lastLatitude;
      const lon = LoactionManager.lastLongitude;
      if (lat !== null && lon !== null) onPosition(lon, lat);
      else onFailure();
      return;
    }
    await LoactionManager.startRecordingLocationPoint(onFailure, onPosition, onNoFix);
  }

  static async stopRecord(): Promise<void> {
    LoactionManager.isLocating = false;
    LoactionManager.generation++;
    for (const start of [...LoactionManager.armed]) {
      if (start.watchdog !== null) clearTimeout(start.watchdog);
      start.watchdog = null;
      start.giveUp();
    }
    LoactionManager.armed.clear();
    LoactionManager.listening?.cancel();
    LoactionManager.listening = null;
    const port = locationPort();
    const starts = LoactionManager.starts;
    await port.stop();
    // A start while the stop was under way keeps its background mode.
    if (starts === LoactionManager.starts)
      void port.setBackground(false).catch((e: unknown) => debugLog('关闭后台定位失败', e));
  }

  static async openAppSetting(): Promise<void> {
    await locationPort().openAppSettings();
  }

  /** Whether a listening to the stream is alive (developer page, tests). */
  static get hasListening(): boolean {
    return LoactionManager.listening !== null;
  }

  /** Test hook: back to the state of a new process. */
  static resetForTests(): void {
    for (const start of LoactionManager.armed) if (start.watchdog !== null) clearTimeout(start.watchdog);
    LoactionManager.armed.clear();
    LoactionManager.listening?.cancel();
    LoactionManager.listening = null;
    LoactionManager.isLocating = false;
    LoactionManager.lastLatitude = null;
    LoactionManager.lastLongitude = null;
    LoactionManager.cachedLevel = null;
    LoactionManager.firstFixTimeoutMs = FIRST_FIX_TIMEOUT_MS;
    LoactionManager.generation++;
  }
}
