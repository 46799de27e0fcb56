import { ACCOUNTS, DEMO_PASSWORD, expect, signIn, test } from './fixtures';

const PLATEAU = { id: 1, name: 'Campus Plateau', latitude: 5.3237, longitude: -4.0171 };

test.describe('inside the Plateau campus', () => {
  test.use({
    permissions: ['geolocation', 'notifications'],
    geolocation: { latitude: PLATEAU.latitude, longitude: PLATEAU.longitude, accuracy: 8 },
  });

  test('a check-in link opens the quick check-in screen for its campus', async ({ page }) => {
    await signIn(page, ACCOUNTS.administratif);
    await page.goto(`/checkin?campus_id=${PLATEAU.id}`);
    await expect(page.getByTestId('quick-check-in-banner')).toContainText('Check-in Rapide');
    await expect(page.getByText(PLATEAU.name).filter({ visible: true }).first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'CHECK-IN' })).toBeEnabled();
  });

  test('a check-in link opened signed out opens its screen once signed in', async ({ page }) => {
    await page.goto(`/checkin?campus_id=${PLATEAU.id}`);
    await page.getByLabel('Adresse email').fill(ACCOUNTS.administratif);
    await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page.getByTestId('quick-check-in-banner')).toContainText('Check-in Rapide');
    await expect(page).toHaveURL(new RegExp(`/campus/${PLATEAU.id}$`));
  });

  test('the check-in reminder is shown once that day', async ({ page }) => {
    // Every notification the page shows is recorded instead of reaching the desktop, and so is
    // every read and write of a daily reminder flag: the read is where a path decides whether
    // to remind, and the write follows a reminder shown.
    await page.addInitScript(() => {
      const shown: { title: string; body: string; tag: string }[] = [];
      const flags: { op: 'read' | 'write'; key: string }[] = [];
      Object.assign(window, { shownNotifications: shown, reminderFlags: flags });
      class RecordingNotification extends EventTarget {
        static permission = 'granted';
        static requestPermission = async () => 'granted';
        onclick: unknown = null;
        constructor(title: string, options?: { body?: string; tag?: string }) {
          super();
          shown.push({ title, body: options?.body ?? '', tag: options?.tag ?? '' });
        }
        close() {}
      }
      Object.defineProperty(window, 'Notification', { value: RecordingNotification });
      const isFlag = (key: string) => /^prefs\.(checkin_notif_|geofence_cooldown_)/.test(key);
      const { getItem, setItem } = Storage.prototype;
      Storage.prototype.getItem = function (key: string) {
        if (isFlag(key)) flags.push({ op: 'read', key });
        return getItem.call(this, key);
      };
      Storage.prototype.setItem = function (key: string, value: string) {
        if (isFlag(key)) flags.push({ op: 'write', key });
        setItem.call(this, key, value);
      };
    });
    type Recorded = {
      shownNotifications: { title: string; tag: string }[];
      reminderFlags: { op: string; key: string }[];
    };
    const reminders = () =>
      page.evaluate(() =>
        (window as unknown as Recorded).shownNotifications.filter(
          (n) => n.title === 'Pointage disponible',
        ),
      );
    /** The flags of the two paths that `op` touched, each named once. */
    const flagsTouched = (op: 'read' | 'write') =>
      page.evaluate(
        (wanted) =>
          [
            ...new Set(
              (window as unknown as Recorded).reminderFlags
                .filter((flag) => flag.op === wanted)
                .map((flag) => flag.key.replace(/_\d+_\d{4}-\d{2}-\d{2}$/, '')),
            ),
          ].sort(),
        op,
      );
    const BOTH = ['prefs.checkin_notif', 'prefs.geofence_cooldown_campus'];

    // The position report and the zone entry each remind once a day under their own flag, with
    // the campus's one notification id: the second replaces the first, one stays on screen.
    await signIn(page, ACCOUNTS.administratif);
    await expect.poll(() => flagsTouched('write'), { timeout: 30_000 }).toEqual(BOTH);
    const first = await reminders();
    expect(first).toHaveLength(2);
    expect(new Set(first.map((n) => n.tag))).toEqual(new Set([String(PLATEAU.id + 10000)]));

    // A new start the same day (reload) reports again from inside the campus: once both paths
    // have read their flag, neither reminds again.
    await page.reload();
    await expect(page.getByRole('tab', { name: /Accueil/ })).toBeVisible();
    await expect.poll(() => flagsTouched('read'), { timeout: 30_000 }).toEqual(BOTH);
    expect(await reminders()).toHaveLength(0);
    expect(await flagsTouched('write')).toEqual([]);
  });
});
