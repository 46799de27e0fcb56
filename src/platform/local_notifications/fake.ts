import type {
  LocalNotification,
  LocalNotifications,
  LocalNotificationsSetup,
  NotificationPermission,
  NotificationTapResponse,
} from './types';

/** The local notification facility for tests: records what is shown, and taps on request. */
export class FakeLocalNotifications implements LocalNotifications {
  permission: NotificationPermission = 'granted';
  permissionRequests = 0;
  /** Calls of `askPermissionInGesture`. */
  gestureQuestions = 0;
  /** How many first-tap waits are running (armed and not stopped). */
  firstTapWaits = 0;
  /** Every notification shown, in order, replaced ones included. */
  readonly shown: LocalNotification[] = [];
  setup: LocalNotificationsSetup | null = null;
  /** Makes every show reject. */
  failWith: Error | null = null;

  async initialize(setup: LocalNotificationsSetup) {
    this.setup = {
      onTap: setup.onTap,
      categories: setup.categories.map((c) => ({ ...c })),
      channels: setup.channels.map((c) => ({ ...c })),
    };
  }

  /** What `permissionState` answers; null answers `permission` (decided). */
  state: 'undetermined' | null = null;

  async permissionState() {
    return this.state ?? this.permission;
  }

  async requestPermission() {
    this.permissionRequests++;
    return this.permission;
  }

  askPermissionInGesture(): void {
    this.gestureQuestions++;
  }

  askPermissionAtFirstTap(): () => void {
    this.firstTapWaits++;
    let stopped = false;
    return () => {
      if (!stopped) this.firstTapWaits--;
      stopped = true;
    };
  }

  async show(notification: LocalNotification) {
    if (this.failWith !== null) throw this.failWith;
    this.shown.push({ ...notification });
  }

  /** What the tray holds: the last notification of each id, in the order first shown. */
  get tray(): LocalNotification[] {
    const byId = new Map<number, LocalNotification>();
    for (const notification of this.shown) byId.set(notification.id, notification);
    return [...byId.values()];
  }

  /** The user taps (or uses an action of) a notification. */
  /** The user taps a notification or one of its actions; answers once the app has handled it. */
  tap(response: NotificationTapResponse): Promise<void> {
    if (this.setup === null) throw new Error('FakeLocalNotifications: not initialised');
    return Promise.resolve(this.setup.onTap(response));
  }

  reset(): void {
    this.permission = 'granted';
    this.state = null;
    this.permissionRequests = 0;
    this.gestureQuestions = 0;
    this.firstTapWaits = 0;
    this.shown.length = 0;
    this.setup = null;
    this.failWith = null;
  }
}

export const fakeLocalNotifications = new FakeLocalNotifications();
export const localNotifications: LocalNotifications = fakeLocalNotifications;
