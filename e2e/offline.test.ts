/*
 * Checks what the app shows when its backend cannot be reached, and how that differs from a
 * backend that answers with an error. Each test first signs in with the backend working and waits
 * until the IndexedDB records it relies on are written. Only then does it cut the API or plant a
 * fault, and reload or reopen screens to see what comes from the device. `keptRecords` looks into
 * the browser's store and `goOffline` cuts the API calls. The two groups expect opposite results:
 * kept data stays on screen without a network, and gives way to the error after a 500.
 */
import type { Page } from '@playwright/test';

import { ACCOUNTS, expect, signIn, test } from './fixtures';

/**
 * The id builds the campus card's test id, and the coordinates become the browser's faked
 * position, so the page finds itself at this campus.
 */
const PLATEAU = { id: 1, latitude: 5.3237, longitude: -4.0171 };
/**
 * Anchored at the end only: other text may come before "Hors ligne", but nothing may follow the
 * time.
 */
const OFFLINE_LINE = /Hors ligne · données du \d\d\/\d\d à \d\d:\d\d$/;

/** What the page keeps in IndexedDB: the record names, and whether any holds `text` in clear. */
async function keptRecords(page: Page, text: string) {
  // This callback runs inside the page, where variables of the test do not exist; `text` therefore
  // travels as an argument and arrives as `needle`.
  return page.evaluate(async (needle) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('velmora-kept');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const all = <T>(store: string) =>
      new Promise<{ keys: IDBValidKey[]; values: T[] }>((resolve, reject) => {
        // Both requests share one transaction, so the names and values describe the same state.
        // Requests of a transaction finish in the order they were made, so `keys.result` is ready
        // once `values` succeeds.
        const objects = db.transaction(store).objectStore(store);
        const keys = objects.getAllKeys();
        const values = objects.getAll();
        values.onsuccess = () => resolve({ keys: keys.result, values: values.result as T[] });
        values.onerror = () => reject(values.error);
      });
    const records = await all<{ sealed: ArrayBuffer }>('records');
    const keys = await all<CryptoKey>('keys');
    // A single-byte decoding accepts any byte, so encrypted content cannot make it throw, and
    // plain ASCII text left in a record would still be found.
    const clear = records.values.some((record) =>
      new TextDecoder('latin1').decode(record.sealed).includes(needle),
    );
    // An open connection would block a later deletion or version change of the database by the
    // page itself.
    db.close();
    return {
      names: records.keys.map(String).sort(),
      clear,
      extractable: keys.values.map((key) => key.extractable),
    };
  }, text);
}

/** The backend stops answering: every request to it fails as with no network. */
async function goOffline(page: Page) {
  // Only API paths are aborted. The page and its scripts still load, which is what lets a test
  // reload the app while "offline".
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
}

test.describe('reading without a network', () => {
  test.use({
    permissions: ['geolocation'],
    geolocation: { latitude: PLATEAU.latitude, longitude: PLATEAU.longitude, accuracy: 8 },
  });

  test('every tab shows its last data after a restart offline; check-in still needs the backend', async ({
    page,
  }) => {
    await signIn(page, ACCOUNTS.administratif);
    // The first line of the card's text serves twice: as the text searched for in the stored
    // records, and as the name expected on the card after the offline restart.
    const campusName = (await page.getByTestId(`campus-card-${PLATEAU.id}`).innerText()).split(
      '\n',
    )[0]!;
    await page.getByRole('tab', { name: /Historique/ }).click();
    await expect(page.getByTestId(/^history-day-/).first()).toBeVisible();
    // The newest day's card, as the list draws it first.
    const newest = page.getByTestId(/^history-day-/).first();
    // Keeping the card's own test id lets the offline check look up this same day, rather than
    // whichever card then comes first.
    const newestId = (await newest.getAttribute('data-testid'))!;
    const newestText = (await newest.textContent())!;
    await page.getByRole('tab', { name: /Profil/ }).click();
    await expect(page.getByTestId('net-salary-amount')).toBeVisible();
    const net = await page.getByTestId('net-salary-amount').innerText();

    // Kept encrypted: three records, none readable in the clear, under a key that cannot leave.
    await expect
      .poll(async () => (await keptRecords(page, campusName)).names)
      .toEqual(['dashboard', 'history', 'salary']);
    // The array must match in length too: exactly one key, and not extractable.
    expect(await keptRecords(page, campusName)).toMatchObject({
      clear: false,
      extractable: [false],
    });

    // Everything to compare with was read, and the three records seen, before this point; cutting
    // the API earlier could leave nothing to show after the reload.
    await goOffline(page);
    await page.reload();

    await expect(page.getByTestId('home-offline-line')).toHaveText(OFFLINE_LINE);
    await expect(page.getByTestId(`campus-card-${PLATEAU.id}`)).toContainText(campusName);
    await expect(page.getByText('Aucun campus assigné')).toHaveCount(0);

    await page.getByRole('tab', { name: /Historique/ }).click();
    await expect(page.getByTestId('history-offline-line')).toHaveText(OFFLINE_LINE);
    await expect(page.getByTestId(newestId)).toHaveText(newestText);

    await page.getByRole('tab', { name: /Profil/ }).click();
    await expect(page.getByTestId('profile-offline-line')).toHaveText(OFFLINE_LINE);
    await expect(page.getByTestId('net-salary-amount')).toHaveText(net);

    // Checking in never works from kept data: it asks the backend, and says it cannot reach it.
    await page.getByRole('tab', { name: /Accueil/ }).click();
    await page.getByTestId(`campus-card-${PLATEAU.id}`).click();
    const checkIn = page.getByRole('button', { name: 'CHECK-IN' });
    // The button is enabled even offline, so the refusal comes from the failed request after the
    // click, not from a disabled control.
    await expect(checkIn).toBeEnabled();
    await checkIn.click();
    await expect(page.getByText('Erreur réseau: connexion au serveur impossible')).toBeVisible();
  });

  test("a teacher's week timetable, and nothing kept after sign-out", async ({ page }) => {
    await signIn(page, ACCOUNTS.titulaire);
    await page.getByTestId('open-week-schedule').click();
    await expect(page.getByTestId('day-card-lundi')).toBeVisible();
    // The reload below can show the timetable only if its record is already written, hence the
    // wait.
    await expect.poll(async () => (await keptRecords(page, '')).names).toContain('schedule');
    await page.getByRole('button', { name: 'Retour' }).click();

    await goOffline(page);
    await page.reload();
    await expect(page.getByTestId('home-offline-line')).toHaveText(OFFLINE_LINE);
    await page.getByTestId('open-week-schedule').click();
    await expect(page.getByTestId('schedule-offline-line')).toHaveText(OFFLINE_LINE);
    // Without a network the error and the kept week appear together; after a 500, tested further
    // down, the error stands alone.
    await expect(page.getByTestId('schedule-error')).toContainText(
      'Erreur réseau: connexion au serveur impossible',
    );
    await expect(page.getByTestId('day-card-lundi')).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();

    // The API is reachable again before signing out, so this covers a sign-out with the backend
    // answering.
    await page.unroute('**/api/**');
    await page.getByTestId('home-logout').click();
    await expect(page.getByLabel('Adresse email')).toBeVisible();
    // Read once, without polling: the records must already be gone when the sign-in screen
    // appears.
    expect((await keptRecords(page, '')).names).toEqual([]);
    // One entry per stored key, so an empty list means that the encryption key went along with the
    // records.
    expect((await keptRecords(page, '')).extractable).toEqual([]);
  });
});

test.describe('a server error while the network works', () => {
  test.use({
    permissions: ['geolocation'],
    geolocation: { latitude: PLATEAU.latitude, longitude: PLATEAU.longitude, accuracy: 8 },
  });

  test('shows what each screen shows for it, never the kept data or "Hors ligne"', async ({
    page,
    backend,
  }) => {
    await signIn(page, ACCOUNTS.titulaire);
    await expect(page.getByTestId('month-stats')).toBeVisible();
    await page.getByTestId('open-week-schedule').click();
    await expect(page.getByTestId('day-card-lundi')).toBeVisible();
    // Both records must exist before any fault is planted; otherwise the absence of kept data
    // later would prove nothing. Other records may be there as well.
    await expect
      .poll(async () => (await keptRecords(page, '')).names)
      .toEqual(expect.arrayContaining(['dashboard', 'schedule']));

    // The timetable's refresh is answered 500: its error view alone, no week.
    await backend.fault({ path: '/api/emploi-du-temps/mon-emploi', kind: 'status', status: 500 });
    await page.getByTestId('schedule-refresh').click();
    await expect(page.getByTestId('schedule-error')).toContainText(
      "Erreur de chargement de l'emploi du temps",
    );
    await expect(page.getByTestId('day-card-lundi')).toHaveCount(0);
    await expect(page.getByTestId('schedule-offline-line')).toHaveCount(0);

    // Opened again, the kept week shows while it loads, then the same error view replaces it.
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByTestId('open-week-schedule').click();
    await expect(page.getByTestId('schedule-error')).toContainText(
      "Erreur de chargement de l'emploi du temps",
    );
    await expect(page.getByTestId('day-card-lundi')).toHaveCount(0);
    await expect(page.getByTestId('schedule-offline-line')).toHaveCount(0);
    await page.getByRole('button', { name: 'Retour' }).click();

    // A restart whose dashboard request is answered 500, its last request held a moment so
    // that the kept dashboard is seen waiting for its load.
    await backend.clearFaults();
    // Two faults act together: the dashboard fails, while the break status answers 1.5 s late and
    // keeps the load unfinished long enough to observe.
    await backend.fault({ path: '/api/user/dashboard', kind: 'status', status: 500 });
    await backend.fault({ path: '/api/break/status', kind: 'delay', delay_ms: 1500 });
    await page.reload();
    const line = page.getByTestId('home-offline-line');
    // Anchored at both ends, so a line that starts with "Hors ligne" fails here.
    await expect(line).toHaveText(/^Données du \d\d\/\d\d à \d\d:\d\d · mise à jour…$/);
    // The same locator is looked up afresh on each try, so this waits for the line to go once the
    // load has ended.
    await expect(line).toHaveCount(0);
    // The month's figures came from the device only: they go, as on a first load that failed.
    await expect(page.getByTestId('month-stats')).toHaveCount(0);
    await expect(page.getByTestId(`campus-card-${PLATEAU.id}`)).toBeVisible();
  });
});
