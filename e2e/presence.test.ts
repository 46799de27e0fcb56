import { ACCOUNTS, expect, signIn, test } from './fixtures';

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

  test('the check-in reminder is shown once that day', async ({ page }) => {
    // Every notification the page shows is recorded instead of reaching the desktop.
    await page.addInitScript(() => {
      const shown: { title: string; body: string; tag: string }[] = [];
      (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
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
    });
    await signIn(page, ACCOUNTS.administratif);
    const reminders = () =>
      page.evaluate(() =>
        (
          window as unknown as { shownNotifications: { title: string; tag: string }[] }
        ).shownNotifications.filter((n) => n.title === 'Pointage disponible'),
      );
    // The position report and the zone entry each remind once a day under their own flag, with
    // the campus's one notification id: the second replaces the first, one stays on screen.
    await expect
      .poll(async () => (await reminders()).length, { timeout: 20_000 })
      .toBeGreaterThan(0);
    await page.waitForTimeout(3000);
    const first = await reminders();
    expect(first.length).toBeLessThanOrEqual(2);
    expect(new Set(first.map((n) => n.tag))).toEqual(new Set([String(PLATEAU.id + 10000)]));

    // A new start the same day (reload) reports again from inside the campus: no second one.
    await page.reload();
    await expect(page.getByRole('tab', { name: /Accueil/ })).toBeVisible();
    await page.waitForTimeout(3000);
    expect(await reminders()).toHaveLength(0);
  });
});
