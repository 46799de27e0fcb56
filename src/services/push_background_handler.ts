import { errorText } from './api_service';
import { showGeneralNotification } from './notification_display';
import { pushMessaging } from '../platform/push_messaging';
import type { PushMessage } from '../platform/push_messaging/types';
import { log } from '../util/log';

/**
 * Messages that arrive while the app is in the background or terminated, outside any screen.
 * Where the system has already displayed a message's notification part (FCM on Android), it is
 * not shown a second time.
 */
export async function handleBackgroundMessage(message: PushMessage): Promise<void> {
  try {
    if (!(await pushMessaging.initialize())) return;
    log(`Background message received: ${message.messageId}`);
    if (message.notification === null || pushMessaging.systemShowsBackgroundNotifications) return;
    await showGeneralNotification(
      message.notification.title ?? 'Notification',
      message.notification.body ?? '',
      JSON.stringify(message.data),
    );
  } catch (error) {
    log(`Error handling background message: ${errorText(error)}`);
  }
}

// FCM must know the background handler before the app's first screen exists: a message that
// starts the app in the background runs no screen at all. This registration runs when the
// bundle evaluates this module, which index.ts imports on Android (src/background_push.ts)
// before the code that loads later.
pushMessaging.setBackgroundMessageHandler(handleBackgroundMessage);
