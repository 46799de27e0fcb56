import type { LocalNotifications, NotificationTapResponse } from './types';

let onTap: ((response: NotificationTapResponse) => void) | null = null;

function api(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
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

  async requestPermission() {
    const notifications = api();
    if (notifications === null) return 'denied';
    if (notifications.permission === 'granted') return 'granted';
    if (notifications.permission === 'denied') return 'denied';
    return (await notifications.requestPermission()) === 'granted' ? 'granted' : 'denied';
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
      onTap?.({ payload, actionId: null });
    };
  },
} satisfies LocalNotifications;
