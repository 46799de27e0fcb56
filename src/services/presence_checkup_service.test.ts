/*
 * Reads the check-up against faked platform services and compares the rows it returns, first as on
 * a phone and then as in a browser. The fakes are shared by the whole run, so each test starts
 * from a device where everything holds and changes only what it is about. The changes must come
 * before the reading, which takes the state of the fakes at that moment.
 */
import { readPresenceCheckup, type CheckupRow } from './presence_checkup_service';
import { fakeDeviceSettings } from '../platform/device_settings/fake';
import { fakeLocalNotifications } from '../platform/local_notifications/fake';
import { fakeLocation } from '../platform/location/fake';
import { fakePushMessaging } from '../platform/push_messaging/fake';

/** A phone on which everything the presence features need holds. */
function allGood() {
  fakeLocation.reset();
  fakeLocalNotifications.reset();
  fakePushMessaging.reset();
  fakeDeviceSettings.reset();
  // Set after the resets, so that a reset cannot undo them.
  fakePushMessaging.available = true;
  fakeDeviceSettings.batteryOptimization = false;
}

beforeEach(allGood);

/**
 * Gives each row by its id, which works because no two rows share one; the order of the rows is
 * lost, so tests about order compare the list itself.
 */
const byId = (rows: CheckupRow[]) => Object.fromEntries(rows.map((r) => [r.id, r]));

describe('the presence check-up on a phone', () => {
  it('lists the five rows in order, all OK, each with the page that fixes it', async () => {
    const rows = await readPresenceCheckup();
    // The push row has no page to open: whether Firebase is configured depends on the build, not
    // on a setting.
    expect(rows.map((r) => [r.title, r.ok, r.detail, r.fix])).toEqual([
      ['Service de localisation', true, 'Activé', 'location'],
      ['Localisation précise', true, 'Précise', 'appPermissions'],
      ['Notifications', true, 'Autorisées', 'notifications'],
      [
        'Optimisation de la batterie',
        true,
        "L'application n'est pas arrêtée en arrière-plan",
        'batteryOptimization',
      ],
      ['Notifications push', true, 'Configurées', null],
    ]);
  });

  // Each case breaks one thing on a device that is otherwise good. The pattern for a refused
  // location is closed with $ because the browser's text starts with the same word and goes on
  // with advice that a phone must not show.
  it.each<[string, () => void, CheckupRow['id'], RegExp]>([
    ['location off', () => (fakeLocation.serviceEnabled = false), 'locationService', /^Désactivé/],
    [
      'location approximate',
      () => (fakeLocation.precision = 'approximate'),
      'preciseLocation',
      /^Approximative/,
    ],
    [
      'location refused',
      () => (fakeLocation.permission = 'deniedForever'),
      'preciseLocation',
      /^Refusée$/,
    ],
    [
      'location never asked',
      () => (fakeLocation.permission = 'undetermined'),
      'preciseLocation',
      /^Pas encore autorisée/,
    ],
    [
      'notifications refused',
      () => (fakeLocalNotifications.permission = 'denied'),
      'notifications',
      /^Refusées/,
    ],
    [
      'notifications never asked',
      () => (fakeLocalNotifications.state = 'undetermined'),
      'notifications',
      /^Pas encore autorisées/,
    ],
    [
      'the battery saver may stop the app',
      () => (fakeDeviceSettings.batteryOptimization = true),
      'batteryOptimization',
      /peut arrêter l'application/,
    ],
    [
      'a build without Firebase',
      () => (fakePushMessaging.available = false),
      'push',
      /construite sans Firebase/,
    ],
  ])('%s: only that row is to fix, and says why', async (_case, spoil, id, detail) => {
    spoil();
    const rows = byId(await readPresenceCheckup());
    expect(rows[id]).toMatchObject({ ok: false, detail: expect.stringMatching(detail) });
    // Looks at the whole list, so a case also fails when its change spills into another row: an
    // approximate position, for instance, must leave the location switch row OK.
    expect(
      Object.values(rows)
        .filter((r) => !r.ok)
        .map((r) => r.id),
    ).toEqual([id]);
  });

  it('asks for nothing while it reads', async () => {
    // Never-asked is the state in which a permission request would be tempting; the counters prove
    // that the reading only checks.
    fakeLocation.permission = 'undetermined';
    fakeLocalNotifications.state = 'undetermined';
    await readPresenceCheckup();
    expect(fakeLocation.permissionRequests).toBe(0);
    expect(fakeLocalNotifications.permissionRequests).toBe(0);
  });

  it('shows a row whose state cannot be read as one to look at', async () => {
    // Rejects a single call, the one this reading makes. The failure has to be caught inside the
    // row: Promise.all would otherwise reject and the user would lose the other rows too.
    jest
      .spyOn(fakeDeviceSettings, 'batteryOptimizationEnabled')
      .mockRejectedValueOnce(new Error('x'));
    const rows = byId(await readPresenceCheckup());
    expect(rows.batteryOptimization).toMatchObject({
      ok: false,
      detail: 'État illisible sur cet appareil',
    });
  });
});

describe('the presence check-up in a browser', () => {
  // Runs after the file-wide allGood, so these values survive its resets.
  beforeEach(() => {
    fakeDeviceSettings.inBrowser = true;
    fakeDeviceSettings.batteryOptimization = null;
  });

  it('lists only the two permissions a browser tells a page', async () => {
    // The same granted, precise location that reads "Précise" on a phone reads "Autorisée" here.
    const rows = await readPresenceCheckup();
    expect(rows.map((r) => [r.title, r.ok, r.detail])).toEqual([
      ['Localisation précise', true, 'Autorisée'],
      ['Notifications', true, 'Autorisées'],
    ]);
  });

  it('points to the browser when a permission is refused', async () => {
    fakeLocation.permission = 'deniedForever';
    fakeLocalNotifications.permission = 'denied';
    const rows = await readPresenceCheckup();
    expect(rows.map((r) => r.detail)).toEqual([
      'Refusée : autorisez la localisation pour ce site dans les réglages du navigateur',
      'Refusées : autorisez les notifications pour ce site dans les réglages du navigateur',
    ]);
  });
});
