/**
 * The native local notifications against the expo-notifications double: channels, categories,
 * scheduling and permissions answer promises that settle on a later turn, as the native calls
 * do; the tap listener answers a subscription.
 */
import type { NotificationChannel } from './types';
import type * as Doubles from '../../test/doubles/expo_notifications';

// Lifts any mock registered for this module, since its real code is what these tests run.
jest.unmock('./index');
// Jest moves this call above the imports, so the factory loads the double itself instead of using
// an imported name.
jest.mock(
  'expo-notifications',
  () => jest.requireActual('../../test/doubles/expo_notifications').double,
);

const CHANNEL: NotificationChannel = {
  id: 'checkin_available_channel',
  name: 'Check-in Disponible',
  description: 'Notifications quand vous êtes dans la zone de check-in',
  importance: 'max',
  priority: 'high',
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
  autoCancel: true,
  lockScreenVisibility: 'public',
  apple: {
    interruptionLevel: 'active',
  },
};

/**
 * `show` turns the numeric id into the text '10007', which the tests then use to tap this
 * notification.
 */
const REMINDER = {
  id: 10007,
  title: 'Pointage disponible',
  body: 'Vous êtes au Campus Plateau',
  payload: '{"type":"geofence_entry","campus_id":"7"}',
  channel: CHANNEL,
};

/**
 * These three are filled again before each test. The imports above are types only, so they load no
 * module before the mock is set.
 */
let notifications: typeof Doubles.double;
let device: typeof Doubles.notificationsDouble;
let localNotifications: typeof import('./index').localNotifications;

beforeEach(() => {
  // A fresh module for each test: it remembers the channels this process has made.
  jest.resetModules();
  // The module under test and the test must share one double, so both are loaded after the reset.
  // A reference kept from before it would watch an instance the new module never calls.
  notifications = jest.requireMock<typeof Doubles.double>('expo-notifications');
  ({ notificationsDouble: device } = jest.requireActual<typeof Doubles>(
    '../../test/doubles/expo_notifications',
  ));
  // Loading the module already has an effect: it registers the handler for notifications that
  // arrive in front.
  ({ localNotifications } = jest.requireActual<typeof import('./index')>('./index'));
});

describe('channels', () => {
  it.each([
    // Without the key Android plays its default sound; a text would name a sound file.
    [true, {}],
    [false, { sound: null }],
  ])('with sound %s, sets up the channel with %o', async (sound, soundSetting) => {
    // The channel is replaced whole within the reminder, so that only its `sound` differs between
    // the two rows.
    await localNotifications.show({ ...REMINDER, channel: { ...CHANNEL, sound } });
    const [id, settings] = notifications.setNotificationChannelAsync.mock.calls[0] as [
      string,
      Record<string, unknown>,
    ];
    expect(id).toBe('checkin_available_channel');
    // `toEqual` skips undefined keys but not null ones, so it tells a silent channel from one with
    // the default sound. The texts 'max' and 'public' must come out as the platform numbers 7 and
    // 1.
    expect(settings).toEqual({
      name: 'Check-in Disponible',
      description: 'Notifications quand vous êtes dans la zone de check-in',
      importance: 7,
      showBadge: true,
      enableVibrate: true,
      enableLights: false,
      lockscreenVisibility: 1,
      ...soundSetting,
    });
  });

  it('are made once a process, the first time one is needed', async () => {
    await localNotifications.show(REMINDER);
    // Another notification id with the same channel id: the channel is remembered by its own id,
    // so one creation serves two notifications.
    await localNotifications.show({ ...REMINDER, id: 10009 });
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    expect(notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(2);
  });

  it('that fail to be made fail the notification, and are tried again by the next', async () => {
    // The double refuses the step named here. The channel id is recorded only after its creation
    // succeeds, so a refusal leaves nothing behind that would make the next `show` skip it.
    device.fail = 'channel';
    await expect(localNotifications.show(REMINDER)).rejects.toThrow('channel refusé');
    expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();

    device.fail = null;
    await localNotifications.show(REMINDER);
    // The count of two includes the refused attempt; only the second went on to schedule.
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(2);
    expect(notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  });
});

describe('show', () => {
  it('schedules the notification once its channel exists, in it, at once', async () => {
    await localNotifications.show(REMINDER);
    // The ticked entries mark when a call has settled. 'channel ✓' before 'schedule' proves the
    // creation was awaited, not merely started first.
    expect(device.calls).toEqual(['channel', 'channel ✓', 'schedule', 'schedule ✓']);
    // The payload stays one text under the `payload` key of `data`, where the tap listener looks
    // for it. The trigger names only a channel and no time.
    expect(notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '10007',
      content: expect.objectContaining({
        title: 'Pointage disponible',
        body: 'Vous êtes au Campus Plateau',
        data: { payload: '{"type":"geofence_entry","campus_id":"7"}' },
        priority: 'high',
        autoDismiss: true,
      }),
      trigger: { channelId: 'checkin_available_channel' },
    });
  });

  it('rejects when the platform refuses the notification', async () => {
    device.fail = 'schedule';
    await expect(localNotifications.show(REMINDER)).rejects.toThrow('schedule refusé');
  });
});

describe('initialize', () => {
  it('declares the categories, then makes the channels, each awaited', async () => {
    await localNotifications.initialize({
      onTap: () => undefined,
      categories: [{ id: 'presence_check', actions: [{ id: 'respond_yes', title: 'Oui' }] }],
      channels: [CHANNEL, { ...CHANNEL, id: 'attendance_channel' }],
    });
    // One category and two channels give three pairs. A start next to another start would mean
    // that two calls overlapped.
    expect(device.calls).toEqual([
      'category',
      'category ✓',
      'channel',
      'channel ✓',
      'channel',
      'channel ✓',
    ]);
    // The button must bring the app to the front, because the app's own code handles the answer.
    expect(notifications.setNotificationCategoryAsync).toHaveBeenCalledWith('presence_check', [
      { identifier: 'respond_yes', buttonTitle: 'Oui', options: { opensAppToForeground: true } },
    ]);
  });

  it('hands taps to the latest handler only, with their payload and action', async () => {
    const first = jest.fn();
    const second = jest.fn();
    await localNotifications.initialize({ onTap: first, categories: [], channels: [] });
    await localNotifications.initialize({ onTap: second, categories: [], channels: [] });
    // The second `initialize` removes the earlier subscription before adding its own; with two
    // listeners, one tap would be handled twice.
    expect(device.listenerCount()).toBe(1);

    await localNotifications.show(REMINDER);
    // A null payload is sent as empty `data`, and must come back as null, not as undefined.
    await localNotifications.show({ ...REMINDER, id: 10008, payload: null });
    // A tap without an action carries the platform's default action identifier, which the module
    // turns into a null `actionId`.
    device.tap('10007');
    device.tap('10008', 'respond_yes');
    expect(second.mock.calls).toEqual([
      [{ payload: REMINDER.payload, actionId: null }],
      [{ payload: null, actionId: 'respond_yes' }],
    ]);
    expect(first).not.toHaveBeenCalled();
  });

  it('hands on the tap that started the app, once, and not a tap already handled', async () => {
    await localNotifications.show(REMINDER);
    const heard = jest.fn();
    await localNotifications.initialize({ onTap: heard, categories: [], channels: [] });
    // The listener hears this tap and clears it as the last response, so the later `initialize`
    // calls must not hand it on again.
    device.tap('10007');
    // The process ends before the next tap, which starts the app: no listener hears it.
    device.endProcess();
    await localNotifications.show({ ...REMINDER, id: 10008 });
    device.tap('10008', 'respond_yes');

    const onTap = jest.fn();
    await localNotifications.initialize({ onTap, categories: [], channels: [] });
    // The first of these two calls finds the launching tap, clears it and hands it on. The second
    // finds nothing, so `onTap` is called once in all.
    await localNotifications.initialize({ onTap, categories: [], channels: [] });
    expect(heard.mock.calls).toEqual([[{ payload: REMINDER.payload, actionId: null }]]);
    expect(onTap.mock.calls).toEqual([[{ payload: REMINDER.payload, actionId: 'respond_yes' }]]);
  });

  it('shows notifications that arrive while the app is in front', async () => {
    // The handler is there without `initialize`, since the module sets it while loading.
    const handler = device.handler!;
    await expect(
      handler.handleNotification({} as Parameters<typeof handler.handleNotification>[0]),
    ).resolves.toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
    });
  });
});

describe('requestPermission', () => {
  // The last column tells whether the user is asked. A granted permission and one that may not be
  // asked again are answered at once; only the third row reaches the request, which the double
  // grants.
  it.each([
    [{ granted: true, canAskAgain: true, status: 'granted' }, 'granted', false],
    [{ granted: false, canAskAgain: false, status: 'denied' }, 'denied', false],
    [{ granted: false, canAskAgain: true, status: 'undetermined' }, 'granted', true],
  ])('with %o answers %s (asking the user: %s)', async (current, answer, asks) => {
    device.permission = current.status as typeof device.permission;
    device.canAskAgain = current.canAskAgain;
    await expect(localNotifications.requestPermission()).resolves.toBe(answer);
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(asks ? 1 : 0);
  });
});

describe('permissionState', () => {
  // The third row is where this differs from `requestPermission`: a question still open is
  // reported as 'undetermined' and not put to the user.
  it.each([
    [{ granted: true, canAskAgain: true, status: 'granted' }, 'granted'],
    [{ granted: false, canAskAgain: false, status: 'denied' }, 'denied'],
    [{ granted: false, canAskAgain: true, status: 'undetermined' }, 'undetermined'],
  ])('reads %o as %s, without asking', async (current, state) => {
    device.permission = current.status as typeof device.permission;
    device.canAskAgain = current.canAskAgain;
    await expect(localNotifications.permissionState()).resolves.toBe(state);
    // Checked for each row, since reading the state must not open the system's question.
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
  });
});
