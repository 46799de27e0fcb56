import { CHECK_IN_CHANNEL, GENERAL_CHANNEL } from './notification_channels';
import { localNotifications } from '../platform/local_notifications';

/** Reminder ids start here, so that each campus has one reminder, replaced by the next. */
const CHECK_IN_ID_OFFSET = 10000;

/** The reminder that the user has reached a campus and may check in there. */
export async function showCheckInReminder(campusId: number, campusName: string): Promise<void> {
  await localNotifications.show({
    id: campusId + CHECK_IN_ID_OFFSET,
    title: 'Pointage disponible',
    body: `Vous êtes à ${campusName}. Vous pouvez faire votre check-in maintenant !`,
    payload: JSON.stringify({
      type: 'geofence_entry',
      campus_id: campusId,
      campus_name: campusName,
      action: 'check_in',
    }),
    channel: CHECK_IN_CHANNEL,
  });
}

/** A notification of the general channel, its id the current time in whole seconds. */
export async function showGeneralNotification(
  title: string,
  body: string,
  payload: string | null = null,
  categoryId?: string,
): Promise<void> {
  await localNotifications.show({
    id: Math.floor(Date.now() / 1000),
    title,
    body,
    payload,
    channel: GENERAL_CHANNEL,
    ...(categoryId === undefined ? {} : { categoryId }),
  });
}
