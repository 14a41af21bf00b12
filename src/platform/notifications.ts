// Port: the application's notification permission and its shown notifications.
// Phones: @capacitor/local-notifications; the notification switches are reached on the
// application's own page of the system settings. Browser: the Notification API.
// Tests: a fake.
import { LocalNotifications } from '@capacitor/local-notifications';
import { locationPort } from './location';
import { isNative } from './runtime';

export interface NotificationsPort {
  /** Whether the system lets the application show notifications. */
  areEnabled(): Promise<boolean>;
  /** Opens the system's notification settings of the application. */
  openSettings(): Promise<void>;
  /** Cancels every notification the application shows or has scheduled. */
  cancelAll(): Promise<void>;
  /** Clears the notifications shown in the notification shade. */
  clearAll(): Promise<void>;
}

class CapacitorNotifications implements NotificationsPort {
  async areEnabled(): Promise<boolean> {
    const status = await LocalNotifications.checkPermissions();
    return status.display === 'granted';
  }
  async openSettings(): Promise<void> {
    await locationPort().openAppSettings();
  }
  async cancelAll(): Promise<void> {
    const pending = await LocalNotifications.getPending();
    if (pending.notifications.length > 0)
      await LocalNotifications.cancel({ notifications: pending.notifications });
    await LocalNotifications.removeAllDeliveredNotifications();
  }
  async clearAll(): Promise<void> {
    await LocalNotifications.removeAllDeliveredNotifications();
  }
}

class BrowserNotifications implements NotificationsPort {
  async areEnabled(): Promise<boolean> {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  }
  async openSettings(): Promise<void> {
    // A browser has no settings page to open; its permission prompt is the nearest thing.
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      await Notification.requestPermission();
    }
  }
  async cancelAll(): Promise<void> {}
  async clearAll(): Promise<void> {}
}

export class FakeNotifications implements NotificationsPort {
  enabled = true;
  readonly calls: string[] = [];
  async areEnabled(): Promise<boolean> {
    this.calls.push('areEnabled');
    return this.enabled;
  }
  async openSettings(): Promise<void> {
    this.calls.push('openSettings');
  }
  async cancelAll(): Promise<void> {
    this.calls.push('cancelAll');
  }
  async clearAll(): Promise<void> {
    this.calls.push('clearAll');
  }
}

let port: NotificationsPort = isNative ? new CapacitorNotifications() : new BrowserNotifications();

export function notificationsPort(): NotificationsPort {
  return port;
}

export function setNotificationsPort(next: NotificationsPort): void {
  port = next;
}
