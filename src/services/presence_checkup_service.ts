import { errorText } from './api_service';
import { deviceSettings } from '../platform/device_settings';
import type { SettingsPage } from '../platform/device_settings/types';
import { localNotifications } from '../platform/local_notifications';
import { locationProvider } from '../platform/location';
import { pushMessaging } from '../platform/push_messaging';
import { log } from '../util/log';

/** One thing the attendance features need from the device, and whether it holds. */
export interface CheckupRow {
  id: 'locationService' | 'preciseLocation' | 'notifications' | 'batteryOptimization' | 'push';
  title: string;
  ok: boolean;
  /** What the state is, in a few words the user can act on. */
  detail: string;
  /** The system page that fixes it; null when nothing the user can set does. */
  fix: SettingsPage | null;
}

const UNREADABLE = 'État illisible sur cet appareil';

type State = { ok: boolean; detail: string };

/**
 * Reads one row; null when the device has no such thing. A platform that fails to answer
 * gives a row to look at, not an error.
 */
async function row(
  id: CheckupRow['id'],
  title: string,
  fix: SettingsPage | null,
  read: () => Promise<State | null>,
): Promise<CheckupRow | null> {
  try {
    const state = await read();
    return state === null ? null : { id, title, fix, ...state };
  } catch (error) {
    log(`Diagnostic ${id}: ${errorText(error)}`);
    return { id, title, fix, ok: false, detail: UNREADABLE };
  }
}

async function preciseLocation(inBrowser: boolean): Promise<State> {
  const permission = await locationProvider.checkPermission();
  if (permission === 'always' || permission === 'whileInUse') {
    if ((await locationProvider.grantedPrecision()) === 'precise') {
      return { ok: true, detail: inBrowser ? 'Autorisée' : 'Précise' };
    }
    return { ok: false, detail: 'Approximative : le pointage demande la position exacte' };
  }
  if (permission === 'undetermined') {
    return { ok: false, detail: 'Pas encore autorisée : elle sera demandée au pointage' };
  }
  return {
    ok: false,
    detail: inBrowser
      ? 'Refusée : autorisez la localisation pour ce site dans les réglages du navigateur'
      : 'Refusée',
  };
}

async function notifications(inBrowser: boolean): Promise<State> {
  const state = await localNotifications.permissionState();
  if (state === 'granted') return { ok: true, detail: 'Autorisées' };
  if (state === 'undetermined') return { ok: false, detail: 'Pas encore autorisées' };
  return {
    ok: false,
    detail: inBrowser
      ? 'Refusées : autorisez les notifications pour ce site dans les réglages du navigateur'
      : 'Refusées : aucun rappel de pointage ne peut s’afficher',
  };
}

/**
 * What the presence features need from the device, read afresh at each call: on a phone the
 * location switch and permission, the notifications, the battery saver and push messaging; in
 * a browser only the two permissions it tells a page.
 */
export async function readPresenceCheckup(): Promise<CheckupRow[]> {
  const { inBrowser } = deviceSettings;
  const rows: Promise<CheckupRow | null>[] = [];
  if (!inBrowser) {
    rows.push(
      row('locationService', 'Service de localisation', 'location', async () =>
        (await locationProvider.isLocationServiceEnabled())
          ? { ok: true, detail: 'Activé' }
          : { ok: false, detail: 'Désactivé : aucune position ne peut être obtenue' },
      ),
    );
  }
  rows.push(
    row('preciseLocation', 'Localisation précise', 'appPermissions', () =>
      preciseLocation(inBrowser),
    ),
    row('notifications', 'Notifications', 'notifications', () => notifications(inBrowser)),
  );
  if (!inBrowser) {
    rows.push(
      row('batteryOptimization', 'Optimisation de la batterie', 'batteryOptimization', async () => {
        const enabled = await deviceSettings.batteryOptimizationEnabled();
        // Null where the system has no such saver: no row then.
        if (enabled === null) return null;
        return enabled
          ? {
              ok: false,
              detail: "Le système peut arrêter l'application en arrière-plan : rappels manqués",
            }
          : { ok: true, detail: "L'application n'est pas arrêtée en arrière-plan" };
      }),
      row('push', 'Notifications push', null, async () =>
        (await pushMessaging.initialize())
          ? { ok: true, detail: 'Configurées' }
          : {
              ok: false,
              detail: 'Non configurées : cette version a été construite sans Firebase',
            },
      ),
    );
  }
  return (await Promise.all(rows)).filter((r): r is CheckupRow => r !== null);
}
