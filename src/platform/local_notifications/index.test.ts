/**
 * The native local notifications against expo-notifications mocked as its installed version
 * declares it: channels, categories, scheduling and permissions answer promises that settle on
 * a later turn, as the native calls do; the tap listener answers a subscription.
 */
import type { NotificationChannel } from './types';

jest.unmock('./index');

type MockTapListener = (event: unknown) => void;

jest.mock('expo-notifications', () => {
  const calls: string[] = [];
  const later = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  const listeners = new Set<MockTapListener>();
  /** Each native call: logged when made and when settled, failing when `fail` names it. */
  const native = (name: string, answer: (...args: never[]) => unknown = () => undefined) =>
    jest.fn(async (...args: never[]) => {
      calls.push(name);
      await later();
      if (state.fail === name) throw new Error(`${name} refusé`);
      calls.push(`${name} ✓`);
      return answer(...args);
    });
  const state = {
    fail: null as string | null,
    permissions: { granted: false, canAskAgain: true, status: 'undetermined' },
    requestAnswer: { granted: true, canAskAgain: true, status: 'granted' },
  };
  return {
    calls,
    state,
    listeners,
    AndroidImportance: { DEFAULT: 5, HIGH: 6, MAX: 7 },
    AndroidNotificationPriority: { DEFAULT: 'default', HIGH: 'high', MAX: 'max' },
    AndroidNotificationVisibility: { PUBLIC: 1, PRIVATE: 2, SECRET: 3 },
    DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
    PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: native('channel'),
    setNotificationCategoryAsync: native('category'),
    scheduleNotificationAsync: native('schedule', () => 'id'),
    getPermissionsAsync: native('getPermissions', () => state.permissions),
    requestPermissionsAsync: native('requestPermissions', () => state.requestAnswer),
    addNotificationResponseReceivedListener: jest.fn((listener: MockTapListener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
  };
});

type Mocked = {
  calls: string[];
  state: {
    fail: string | null;
    permissions: { granted: boolean; canAskAgain: boolean; status: string };
  };
  listeners: Set<MockTapListener>;
  setNotificationHandler: jest.Mock;
  setNotificationChannelAsync: jest.Mock;
  setNotificationCategoryAsync: jest.Mock;
  scheduleNotificationAsync: jest.Mock;
  requestPermissionsAsync: jest.Mock;
};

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
  showTimestamp: true,
  expandedStyle: null,
  lockScreenVisibility: 'public',
  category: 'reminder',
  apple: {
    presentAlert: true,
    presentBadge: true,
    presentSound: true,
    interruptionLevel: 'active',
  },
};

const REMINDER = {
  id: 10007,
  title: 'Pointage disponible',
  body: 'Vous êtes au Campus Plateau',
  payload: '{"type":"geofence_entry","campus_id":"7"}',
  channel: CHANNEL,
};

let notifications: Mocked;
let localNotifications: typeof import('./index').localNotifications;

beforeEach(() => {
  // A fresh module for each test: it remembers the channels this process has made.
  jest.resetModules();
  notifications = jest.requireMock<Mocked>('expo-notifications');
  ({ localNotifications } = jest.requireActual<typeof import('./index')>('./index'));
});

describe('channels', () => {
  it.each([
    // Without the key Android plays its default sound; a text would name a sound file.
    [true, {}],
    [false, { sound: null }],
  ])('with sound %s, sets up the channel with %o', async (sound, soundSetting) => {
    await localNotifications.show({ ...REMINDER, channel: { ...CHANNEL, sound } });
    const [id, settings] = notifications.setNotificationChannelAsync.mock.calls[0] as [
      string,
      Record<string, unknown>,
    ];
    expect(id).toBe('checkin_available_channel');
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
    await localNotifications.show({ ...REMINDER, id: 10009 });
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    expect(notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(2);
  });

  it('that fail to be made fail the notification, and are tried again by the next', async () => {
    notifications.state.fail = 'channel';
    await expect(localNotifications.show(REMINDER)).rejects.toThrow('channel refusé');
    expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();

    notifications.state.fail = null;
    await localNotifications.show(REMINDER);
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(2);
    expect(notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  });
});

describe('show', () => {
  it('schedules the notification once its channel exists, in it, at once', async () => {
    await localNotifications.show(REMINDER);
    expect(notifications.calls).toEqual(['channel', 'channel ✓', 'schedule', 'schedule ✓']);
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
    notifications.state.fail = 'schedule';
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
    expect(notifications.calls).toEqual([
      'category',
      'category ✓',
      'channel',
      'channel ✓',
      'channel',
      'channel ✓',
    ]);
    expect(notifications.setNotificationCategoryAsync).toHaveBeenCalledWith('presence_check', [
      { identifier: 'respond_yes', buttonTitle: 'Oui', options: { opensAppToForeground: true } },
    ]);
  });

  it('hands taps to the latest handler only, with their payload and action', async () => {
    const first = jest.fn();
    const second = jest.fn();
    await localNotifications.initialize({ onTap: first, categories: [], channels: [] });
    await localNotifications.initialize({ onTap: second, categories: [], channels: [] });
    expect(notifications.listeners.size).toBe(1);

    const tap = (actionIdentifier: string, data: Record<string, unknown> | null) => {
      for (const listener of notifications.listeners) {
        listener({ actionIdentifier, notification: { request: { content: { data } } } });
      }
    };
    tap('expo.modules.notifications.actions.DEFAULT', { payload: '{"campus_id":"7"}' });
    tap('respond_yes', null);
    expect(second.mock.calls).toEqual([
      [{ payload: '{"campus_id":"7"}', actionId: null }],
      [{ payload: null, actionId: 'respond_yes' }],
    ]);
    expect(first).not.toHaveBeenCalled();
  });

  it('shows notifications that arrive while the app is in front', async () => {
    const [[handler]] = notifications.setNotificationHandler.mock.calls as [
      [{ handleNotification: () => Promise<Record<string, boolean>> }],
    ];
    await expect(handler.handleNotification()).resolves.toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
    });
  });
});

describe('requestPermission', () => {
  it.each([
    [{ granted: true, canAskAgain: true, status: 'granted' }, 'granted', false],
    [{ granted: false, canAskAgain: false, status: 'denied' }, 'denied', false],
    [{ granted: false, canAskAgain: true, status: 'undetermined' }, 'granted', true],
  ])('with %o answers %s (asking the user: %s)', async (current, answer, asks) => {
    notifications.state.permissions = current;
    await expect(localNotifications.requestPermission()).resolves.toBe(answer);
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(asks ? 1 : 0);
  });
});

describe('permissionState', () => {
  it.each([
    [{ granted: true, canAskAgain: true, status: 'granted' }, 'granted'],
    [{ granted: false, canAskAgain: false, status: 'denied' }, 'denied'],
    [{ granted: false, canAskAgain: true, status: 'undetermined' }, 'undetermined'],
  ])('reads %o as %s, without asking', async (current, state) => {
    notifications.state.permissions = current;
    await expect(localNotifications.permissionState()).resolves.toBe(state);
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
  });
});
