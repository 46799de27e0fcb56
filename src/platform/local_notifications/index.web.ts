import type { LocalNotifications, LocalNotificationsSetup, NotificationPermission } from './types';

let onTap: LocalNotificationsSetup['onTap'] | null = null;

function api(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

/** The browser's decision, or null while the user has not been asked (or has not answered). */
function decided(notifications: typeof Notification | null): NotificationPermission | null {
  if (notifications === null || notifications.permission === 'denied') return 'denied';
  return notifications.permission === 'granted' ? 'granted' : null;
}

/**
 * The question once asked (in a gesture), and the `requestPermission` calls that wait for a
 * gesture to ask it. Browsers quiet a permission prompt that no gesture led to (Chromium shows
 * it as a crossed-out bell, or blocks it): the question is asked from the tap on "Se connecter",
 * or, when a session was restored, from the first tap in the app.
 */
let question: Promise<NotificationPermission> | null = null;
const waiting: ((answer: NotificationPermission) => void)[] = [];

function ask(notifications: typeof Notification): Promise<NotificationPermission> {
  question ??= notifications.requestPermission().then(
    (answer) => (answer === 'granted' ? 'granted' : 'denied'),
    () => 'denied' as const,
  );
  return question;
}

function askPermissionInGesture(): void {
  const notifications = api();
  const answer = decided(notifications);
  const asked =
    answer === null && notifications !== null
      ? ask(notifications)
      : Promise.resolve(answer ?? 'denied');
  for (const resolve of waiting.splice(0)) void asked.then(resolve);
}

/**
 * The browser's Notification API. A page's notifications carry no action buttons (those need a
 * service worker), so categories are not shown; the tag makes a notification with the same id
 * replace the one on display.
 */
export const localNotifications = {
  async initialize(setup) {
    onTap = setup.onTap;
  },

  // The Permissions API where the browser has it, its Notification object otherwise.
  async permissionState() {
    try {
      const status = await navigator.permissions.query({ name: 'notifications' });
      if (status.state === 'granted' || status.state === 'denied') return status.state;
      return 'undetermined';
    } catch {
      return decided(api()) ?? 'undetermined';
    }
  },

  requestPermission() {
    const answer = decided(api());
    if (answer !== null) return Promise.resolve(answer);
    if (question !== null) return question;
    return new Promise<NotificationPermission>((resolve) => waiting.push(resolve));
  },

  askPermissionInGesture,

  askPermissionAtFirstTap() {
    const page = globalThis.document;
    if (page === undefined) return () => undefined;
    // Capturing: the tap counts before whatever it lands on handles it.
    const capture = { capture: true };
    const stop = () => {
      page.removeEventListener('click', onGesture, capture);
      page.removeEventListener('keydown', onGesture, capture);
    };
    const onGesture = () => {
      stop();
      askPermissionInGesture();
    };
    page.addEventListener('click', onGesture, capture);
    page.addEventListener('keydown', onGesture, capture);
    return stop;
  },

  async show(notification) {
    const notifications = api();
    if (notifications === null) throw new Error('notifications non prises en charge');
    // As on a device whose user refused them: nothing is displayed.
    if (notifications.permission !== 'granted') return;
    const shown = new notifications(notification.title, {
      body: notification.body,
      tag: String(notification.id),
      silent: !notification.channel.sound,
    });
    const payload = notification.payload;
    shown.onclick = () => {
      window.focus();
      shown.close();
      void onTap?.({ payload, actionId: null });
    };
  },
} satisfies LocalNotifications;
