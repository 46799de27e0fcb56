/*
 * Calls the two show functions and compares what reaches the fake local notifications, from id and
 * texts to payload and channel. The fake's `shown` lists the calls, while `tray` holds what is
 * left once a notification has replaced another of the same id. The clock is faked because one of
 * the ids is derived from the time.
 */
import { showCheckInReminder, showGeneralNotification } from './notification_display';
import { fakeLocalNotifications } from '../platform/local_notifications/fake';
import type { NotificationChannel } from '../platform/local_notifications/types';

beforeEach(() => jest.useFakeTimers());

afterEach(() => jest.useRealTimers());

/**
 * Written out here instead of imported, so a change to the shared alert settings in
 * `notification_channels` fails these tests until it is repeated here.
 */
const CHANNEL_SETTINGS = {
  importance: 'max',
  priority: 'high',
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
  autoCancel: true,
} as const;

describe('the notifications shown', () => {
  // The payload is compared as text, so the order of its keys counts, and so does `campus_id`
  // being the number 4 without quotes.
  it('the check-in reminder: id campus id + 10000, its texts, its payload, its channel', async () => {
    await showCheckInReminder(4, 'Campus Nord');
    expect(fakeLocalNotifications.shown).toEqual([
      {
        id: 10004,
        title: 'Pointage disponible',
        body: 'Vous êtes à Campus Nord. Vous pouvez faire votre check-in maintenant !',
        payload:
          '{"type":"geofence_entry","campus_id":4,"campus_name":"Campus Nord","action":"check_in"}',
        channel: {
          ...CHANNEL_SETTINGS,
          id: 'checkin_available_channel',
          name: 'Check-in Disponible',
          description: 'Notifications quand vous êtes dans la zone de check-in',
          lockScreenVisibility: 'public',
          apple: {
            interruptionLevel: 'timeSensitive',
          },
        } satisfies NotificationChannel,
      },
    ]);
  });

  it('reminders for campuses 1 and 2 are two; a second one for campus 1 replaces the first', async () => {
    await showCheckInReminder(1, 'A');
    await showCheckInReminder(2, 'B');
    // Takes id 10001 again, so three calls leave two entries in the tray.
    await showCheckInReminder(1, 'A');
    expect(fakeLocalNotifications.tray.map((n) => n.id)).toEqual([10001, 10002]);
  });

  it('a general notification: the time in whole seconds as id, on the general channel', async () => {
    // The 999 ms show that the id is rounded down: 1741600000.999 gives 1741600000, where rounding
    // to nearest would give 1741600001.
    jest.setSystemTime(1_741_600_000_999);
    await showGeneralNotification('Info', 'Texte', '{}');
    expect(fakeLocalNotifications.shown).toEqual([
      {
        id: 1_741_600_000,
        title: 'Info',
        body: 'Texte',
        payload: '{}',
        channel: {
          ...CHANNEL_SETTINGS,
          id: 'attendance_channel',
          name: 'Attendance Notifications',
          description: 'Notifications de pointage et présence',
          lockScreenVisibility: null,
          apple: {
            interruptionLevel: 'active',
          },
        } satisfies NotificationChannel,
      },
    ]);
  });
});
