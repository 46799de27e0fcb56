/*
 * Drives the web notification permission flow against a hand-written browser API, checking when
 * the prompt appears and what callers are told. Before each test the fake API and a bare event
 * target go onto the global object, and the test loads its own copy of the module. Tests then vary
 * the order of request and gesture. The fake's state can be set before or after loading, because
 * the module looks the API up at each call.
 */
import type { LocalNotifications, NotificationPermission } from './types';

type BrowserPermission = 'default' | 'granted' | 'denied';

/** The browser's Notification API, as far as the permission goes. */
class FakeNotification {
  static permission: BrowserPermission = 'default';
  /**
   * What the next prompt gives. A call copies it into `permission`, so later reads see the
   * question as decided, unless it is 'default', a prompt closed without a choice.
   */
  static answer: BrowserPermission = 'granted';
  static requestPermission = jest.fn(async () => {
    FakeNotification.permission = FakeNotification.answer;
    return FakeNotification.answer;
  });
}

const globals = globalThis as unknown as { Notification?: unknown; document?: EventTarget };

/** The web facility, fresh: what it asked and answered lives in its module. */
function load(): LocalNotifications {
  let module: typeof import('./index.web') | undefined;
  // An isolated registry gives each load its own `question` and `waiting`. With a shared module, a
  // question asked in one test would be reused in the next and no new prompt would be counted.
  jest.isolateModules(() => {
    module = jest.requireActual<typeof import('./index.web')>('./index.web');
  });
  return module!.localNotifications;
}

/** Settles every promise chain that is ready to move. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function track(answer: Promise<NotificationPermission>) {
  // Null means still pending. A test can check that without awaiting a promise that may never
  // settle.
  const seen: { answer: NotificationPermission | null } = { answer: null };
  void answer.then((value) => (seen.answer = value));
  return seen;
}

beforeEach(() => {
  FakeNotification.permission = 'default';
  FakeNotification.answer = 'granted';
  // Clears the recorded calls but keeps the implementation, which the tests need to move
  // `permission`.
  FakeNotification.requestPermission.mockClear();
  globals.Notification = FakeNotification;
  globals.document = new EventTarget();
});

afterEach(() => {
  delete globals.Notification;
  delete globals.document;
});

describe('notification permission on the web', () => {
  it('waits for a gesture to ask an undecided permission, then answers', async () => {
    const notifications = load();
    const request = track(notifications.requestPermission());
    await settle();
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
    expect(request.answer).toBeNull();

    // The request was parked in `waiting`; the gesture empties that list and resolves it with the
    // prompt's answer.
    notifications.askPermissionInGesture();
    await settle();
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
    expect(request.answer).toBe('granted');
  });

  it('asks once, for a gesture that comes before the request and for every later one', async () => {
    FakeNotification.answer = 'denied';
    const notifications = load();
    notifications.askPermissionInGesture();
    notifications.askPermissionInGesture();
    // The fake sets `permission` during the first gesture's call itself, so the second gesture and
    // this request already read 'denied'.
    expect(await notifications.requestPermission()).toBe('denied');
    notifications.askPermissionInGesture();
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
  ] as const)('answers a decided permission (%s) at once and never asks', async (state, answer) => {
    FakeNotification.permission = state;
    const notifications = load();
    expect(await notifications.requestPermission()).toBe(answer);
    notifications.askPermissionInGesture();
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
  });

  it('answers a prompt dismissed without a choice as refused', async () => {
    // `permission` stays 'default' here, so the refusal comes from the mapping in `ask`, where
    // whatever is not 'granted' becomes 'denied'.
    FakeNotification.answer = 'default';
    const notifications = load();
    const request = track(notifications.requestPermission());
    notifications.askPermissionInGesture();
    await settle();
    expect(request.answer).toBe('denied');
  });

  it('answers refused where the browser has no notifications', async () => {
    delete globals.Notification;
    const notifications = load();
    expect(await notifications.requestPermission()).toBe('denied');
    expect(() => notifications.askPermissionInGesture()).not.toThrow();
  });

  describe('at the first tap', () => {
    it.each(['click', 'keydown'])('asks at the first %s in the page, once', async (type) => {
      const notifications = load();
      const request = track(notifications.requestPermission());
      notifications.askPermissionAtFirstTap();
      globals.document!.dispatchEvent(new Event(type));
      // The first event removes both listeners before asking, so this one reaches no handler.
      globals.document!.dispatchEvent(new Event(type));
      await settle();
      expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
      expect(request.answer).toBe('granted');
    });

    it('asks nothing once stopped', async () => {
      const notifications = load();
      const request = track(notifications.requestPermission());
      const stop = notifications.askPermissionAtFirstTap();
      stop();
      globals.document!.dispatchEvent(new Event('click'));
      await settle();
      expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
      expect(request.answer).toBeNull();
    });
  });
});
