import { type ApiService, errorText } from './api_service';
import { shownValue, type NotificationData } from './notification_data';
import { showGeneralNotification } from './notification_display';
import { log } from '../util/log';
import { parseDecimalInteger } from '../util/numbers';

/**
 * A whole number given as a JSON number or as decimal text: FCM delivers every data value as
 * text, so the "incident_id" of a pushed presence check arrives as "31".
 */
function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string') return parseDecimalInteger(value);
  return null;
}

/**
 * The user confirmed a presence check from its notification: the outcome is always shown, a
 * refusal by the backend (or a request that did not get through) as the error notification.
 */
export async function confirmPresence(
  apiService: ApiService,
  data: NotificationData,
): Promise<void> {
  try {
    const incidentId = wholeNumber(data['incident_id']);
    if (incidentId === null) {
      throw new Error(`"incident_id": un entier attendu, reçu ${shownValue(data['incident_id'])}`);
    }
    const result = await apiService.respondToPresenceCheck(incidentId);
    if (result.success !== true) throw new Error(result.message ?? 'réponse refusée');
    log('✓ Présence confirmée avec succès');
    await showGeneralNotification('Confirmé', 'Votre présence a été confirmée avec succès');
  } catch (error) {
    log(`Error responding to presence check: ${errorText(error)}`);
    await showGeneralNotification('Erreur', 'Impossible de confirmer votre présence').catch(
      (failure: unknown) => log(`Error showing notification: ${errorText(failure)}`),
    );
  }
}
