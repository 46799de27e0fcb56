import type {
  MessageListener,
  PushMessage,
  PushMessaging,
  PushPermission,
  PushPermissionRequest,
} from './types';

/**
 * Push messaging for tests: the test answers the token requests and emits the messages. Like a
 * build without a Firebase configuration, it starts unavailable: a test of push sets
 * `available`.
 */
export class FakePushMessaging implements PushMessaging {
  available = false;
  permission: PushPermission = 'authorized';
  readonly permissionRequests: PushPermissionRequest[] = [];
  /** Answers to the Apple token requests, in order; null once they run out. */
  apnsTokens: (string | null)[] = [];
  apnsRequests = 0;
  /** The push token answered, or the error the request fails with. */
  token: string | Error = 'fcm-token-0001';
  tokenRequests = 0;
  initialMessage: PushMessage | null = null;
  systemShowsBackgroundNotifications = false;
  /** False as on Android, the product's platform; a test of the iOS wait sets it. */
  usesAPNSToken = false;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private tokenListeners: ((token: string) => void | Promise<void>)[] = [];
  private messageListeners: MessageListener[] = [];
  private openedListeners: MessageListener[] = [];

  async initialize() {
    return this.available;
  }

  async requestPermission(request: PushPermissionRequest) {
    this.permissionRequests.push({ ...request });
    return this.permission;
  }

  async getAPNSToken() {
    this.apnsRequests++;
    return this.apnsTokens.shift() ?? null;
  }

  async getToken() {
    this.tokenRequests++;
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void | Promise<void>) {
    this.tokenListeners.push(listener);
    return () => {
      this.tokenListeners = this.tokenListeners.filter((l) => l !== listener);
    };
  }

  onMessage(listener: MessageListener) {
    this.messageListeners.push(listener);
    return () => {
      this.messageListeners = this.messageListeners.filter((l) => l !== listener);
    };
  }

  onNotificationOpenedApp(listener: MessageListener) {
    this.openedListeners.push(listener);
    return () => {
      this.openedListeners = this.openedListeners.filter((l) => l !== listener);
    };
  }

  async getInitialMessage() {
    return this.initialMessage;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>) {
    this.backgroundHandler = handler;
  }

  get listenerCounts() {
    return {
      token: this.tokenListeners.length,
      message: this.messageListeners.length,
      opened: this.openedListeners.length,
    };
  }

  /** FCM hands a new token. */
  /** FCM hands a new token; answers once every listener has finished with it. */
  async refreshToken(token: string): Promise<void> {
    await Promise.all([...this.tokenListeners].map(async (listener) => listener(token)));
  }

  /** A message arrives while the app is in front; answers once every listener has finished. */
  async emitMessage(message: PushMessage): Promise<void> {
    await Promise.all(this.messageListeners.map(async (listener) => listener(message)));
  }

  /** The user taps a system-shown notification while the app is in the background. */
  async emitOpened(message: PushMessage): Promise<void> {
    await Promise.all(this.openedListeners.map(async (listener) => listener(message)));
  }

  /** A message arrives while the app is in the background. */
  async deliverInBackground(message: PushMessage): Promise<void> {
    if (this.backgroundHandler === null)
      throw new Error('FakePushMessaging: no background handler');
    await this.backgroundHandler(message);
  }

  reset(): void {
    this.available = false;
    this.permission = 'authorized';
    this.permissionRequests.length = 0;
    this.apnsTokens = [];
    this.apnsRequests = 0;
    this.token = 'fcm-token-0001';
    this.tokenRequests = 0;
    this.initialMessage = null;
    this.systemShowsBackgroundNotifications = false;
    this.usesAPNSToken = false;
    this.backgroundHandler = null;
    this.tokenListeners = [];
    this.messageListeners = [];
    this.openedListeners = [];
  }
}

export const fakePushMessaging = new FakePushMessaging();
export const pushMessaging: PushMessaging = fakePushMessaging;
