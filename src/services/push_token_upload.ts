import { type ApiService, errorText } from './api_service';
import { StorageService } from './storage_service';
import type { PushMessaging } from '../platform/push_messaging/types';
import { fingerprint, log } from '../util/log';

const APNS_WAIT_MS = 3000;
const APNS_MORE_TRIES = 3;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The device's push token, obtained from FCM and sent to the backend for the signed-in user:
 * at start-up, again after a sign-in, and each time FCM refreshes it.
 */
export class PushTokenUpload {
  private _fcmToken: string | null = null;
  private _tokenRequest: Promise<void> | null = null;
  private _listensToTokenRefresh = false;

  /** `messaging` answers the push client, or null in a build without push. */
  constructor(
    private readonly _messaging: () => Promise<PushMessaging | null>,
    private readonly _apiService: ApiService,
  ) {}

  /**
   * One request at a time: a resend that comes while the start-up request still waits for its
   * token joins it, and the refresh listener is registered once for the process.
   */
  request(): Promise<void> {
    this._tokenRequest ??= this._requestToken().finally(() => {
      this._tokenRequest = null;
    });
    return this._tokenRequest;
  }

  /** Sends the push token again, fetching it first when none was obtained yet. Never rejects. */
  async resend(): Promise<void> {
    try {
      if ((await this._messaging()) === null) return;
      if (this._fcmToken === null) await this.request();
      else await this._sendTokenToBackend(this._fcmToken);
    } catch (error) {
      log(`Error getting FCM token: ${errorText(error)}`);
    }
  }

  private async _requestToken(): Promise<void> {
    try {
      const messaging = await this._messaging();
      if (messaging === null) return;
      // Only iOS has an Apple token to wait for; on Android it is always null, and waiting
      // for it would hold every start 9 s.
      if (messaging.usesAPNSToken) await this._waitForAPNSToken(messaging);
      const token = await messaging.getToken();
      // An empty token addresses no device: it counts as none, so a resend asks again.
      this._fcmToken = token === '' ? null : token;
      // The token addresses this device: only its fingerprint is written down.
      log(`FCM Token: ${fingerprint(token)}`);
      if (token !== '') await this._sendTokenToBackend(token);
      if (!this._listensToTokenRefresh) {
        this._listensToTokenRefresh = true;
        messaging.onTokenRefresh((fresh) => {
          if (fresh === '') return;
          this._fcmToken = fresh;
          return this._sendTokenToBackend(fresh);
        });
      }
    } catch (error) {
      log(`Error getting FCM token: ${errorText(error)}`);
    }
  }

  private async _waitForAPNSToken(messaging: PushMessaging): Promise<void> {
    let apnsToken = await messaging.getAPNSToken();
    if (apnsToken !== null) return;
    log('⏳ APNS token not ready, waiting...');
    for (let tries = 1; tries <= APNS_MORE_TRIES && apnsToken === null; tries++) {
      await wait(APNS_WAIT_MS);
      apnsToken = await messaging.getAPNSToken();
      if (apnsToken !== null) log(`✓ APNS token received after ${tries * 3}s`);
    }
  }

  private async _sendTokenToBackend(token: string): Promise<void> {
    try {
      const bearer = await StorageService.instance.getToken();
      if (bearer === null || bearer === '') {
        log('⏳ FCM token not sent: user not logged in yet');
        return;
      }
      const result = await this._apiService.updateFcmToken(token);
      if (result.success === true) log('✓ FCM token sent to backend');
      else log(`Error sending FCM token to backend: ${result.message ?? 'refusé'}`);
    } catch (error) {
      log(`Error sending FCM token to backend: ${errorText(error)}`);
    }
  }
}
