/*
 * Drives the update service from the server's answer to the installer, with fakes for HTTP and
 * files and the real dialogs rendered on an empty screen. The groups follow the order of a
 * start-up: comparing versions, choosing a dialog, reusing a check sent early, then downloading
 * the package. The expected values take the running version to be 2.0.0. Dialogs and message bars
 * are read from the shared `overlays` state as well as from the screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { sendUpdateCheck } from './update_check';
import { UPDATE_CHECK_TIME_LIMIT_MS, UpdateService } from './update_service';
import { fakeFiles } from '../platform/files/fake';
import { fakeHttp, jsonResponse } from '../platform/http/fake';
import { buttonInnerMargins, buttonShadow } from '../test/button_metrics';
import { renderScreen } from '../test/render';
import { overlays } from '../ui/overlays';
import { raisedButton } from '../ui/theme';

const service = UpdateService.instance;
const shown = { mounted: true };

/**
 * Sets the answer before the check asks for it, and renders a screen so that a dialog's texts can
 * be found. The act() around the check lets the dialog it opens be drawn before the test looks.
 */
async function check(answer: Record<string, unknown>, status = 200) {
  fakeHttp.respondJson(status, answer);
  await renderScreen(<View />);
  await act(async () => service.checkForUpdate(shown));
}

beforeEach(() => {
  // Open dialogs live in state shared by all the tests here, and many tests leave theirs open;
  // without the reset they would count in the next test.
  overlays.reset();
});

describe('UpdateService version comparison', () => {
  it.each([
    ['2.0.0', 0],
    ['2.0', 0],
    ['2', 0],
    ['2.0.0.7', 0],
    ['2.0.1', -1],
    ['2.1', -1],
    ['10.0.0', -1],
    ['1.9.9', 1],
  ])('2.0.0 against %s gives %i', (version, expected) => {
    expect(Math.sign(service._compareVersions(version))).toBe(expected);
  });

  // Every component is parsed before any is compared, so '3.0.0-rc1' is refused although its
  // leading 3 would already decide. The empty text splits into one empty part, and '2..1' has an
  // empty part in the middle.
  it.each([['3.0.0-rc1'], [''], ['2..1'], ['v2']])('refuses %j', (version) => {
    expect(() => service._compareVersions(version)).toThrow(Error);
  });
});

describe('UpdateService.checkForUpdate', () => {
  // In the first case both versions are above 2.0.0, and only the forced dialog may open. Without
  // any version both default to the running one, which compares as equal. The last two cases throw
  // inside the check, which logs the error and opens nothing.
  it.each([
    ['a higher minimum', { min_version: '2.0.1', latest_version: '2.3.0' }, 'Mise à jour requise'],
    ['a newer release', { min_version: '2.0.0', latest_version: '2.1' }, 'Mise à jour disponible'],
    ['the same version', { min_version: '2.0.0', latest_version: '2.0.0' }, null],
    ['an older minimum', { min_version: '1.9.9', latest_version: '2.0.0.7' }, null],
    ['no version at all', {}, null],
    ['a version that does not parse', { latest_version: '3.0.0-rc1' }, null],
    ['a version that is not text', { latest_version: 3 }, null],
  ])('with %s', async (_case, answer, title) => {
    await check(answer);
    expect(overlays.dialogs).toHaveLength(title === null ? 0 : 1);
    expect(screen.queryByText(/^Mise à jour (requise|disponible)$/)?.props.children ?? null).toBe(
      title,
    );
  });

  it.each([
    ['optional', { latest_version: '2.1.0' }, 'Mettre à jour'],
    ['forced', { min_version: '2.0.1', latest_version: '2.1.0' }, 'Télécharger la mise à jour'],
  ])(
    "raises the %s dialog's download button: elevation 2, 24 × 12 inside",
    async (_case, answer, text) => {
      await check(answer);
      const label = screen.getByText(text);
      expect(buttonInnerMargins(label)).toEqual({ left: 24, right: 24, top: 12, bottom: 12 });
      expect(buttonShadow(label)).toBe(raisedButton.shadow);
    },
  );

  it('hands the dialog its parts, so the first is spaced from the top', async () => {
    // Set before the dialogs are drawn: React reports a `style` prop put on a Fragment through
    // console.error, and the dialog contents are Fragments.
    const errors = jest.spyOn(console, 'error');
    await check({ min_version: '2.0.1' });
    await check({ latest_version: '2.1.0' });
    expect(overlays.dialogs).toHaveLength(2);
    expect(errors).not.toHaveBeenCalledWith(expect.stringContaining('React.Fragment'), 'style');
  });

  it('gives up a check that is not answered after its own short limit, and shows nothing', async () => {
    // Fake timers let the limit pass at once: at 7,999 ms the check must still be waiting, and one
    // millisecond later it must have given up.
    jest.useFakeTimers();
    try {
      fakeHttp.timeOut();
      let done = false;
      const checking = service.checkForUpdate(shown).then(() => (done = true));
      await jest.advanceTimersByTimeAsync(UPDATE_CHECK_TIME_LIMIT_MS - 1);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await checking;
      expect(overlays.dialogs).toHaveLength(0);
      // Lets the limit be tuned, but not beyond ten seconds.
      expect(UPDATE_CHECK_TIME_LIMIT_MS).toBeLessThanOrEqual(10_000);
    } finally {
      // Runs even when an expectation fails, so that later tests do not wait on a stopped clock.
      jest.useRealTimers();
    }
  });

  it('logs an unreadable version and shows nothing', async () => {
    await check({ latest_version: '3.0.0-rc1' });
    expect(console.log).toHaveBeenCalledWith(
      'Erreur vérification mise à jour: ',
      expect.stringContaining('3.0.0-rc1'),
    );
  });

  it.each([
    ['a refusal', 404],
    ['a server error', 500],
  ])('stays silent after %s', async (_case, status) => {
    // A minimum of 9.0.0 would force the dialog if the body were used, so silence shows that the
    // status alone ended the check.
    await check({ min_version: '9.0.0' }, status);
    expect(overlays.dialogs).toHaveLength(0);
  });

  it('opens nothing once the calling screen has gone', async () => {
    fakeHttp.respondJson(200, { min_version: '9.0.0' });
    // The answer calls for a forced update; only the `mounted` flag, read just before opening,
    // holds the dialog back.
    await service.checkForUpdate({ mounted: false });
    expect(overlays.dialogs).toHaveLength(0);
  });

  it('names the latest version in the forced dialog, with the notes', async () => {
    await check({ min_version: '2.0.1', latest_version: '2.4.0', release_notes: 'Corrections' });
    expect(
      screen.getByText(
        "Une nouvelle version (2.4.0) est disponible. Cette mise à jour est obligatoire pour continuer à utiliser l'application.",
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Nouveautés :')).toBeOnTheScreen();
    expect(screen.getByText('Corrections')).toBeOnTheScreen();
    expect(screen.getByText('Version actuelle : 2.0.0')).toBeOnTheScreen();
  });

  it('leaves out the notes heading when there are no notes', async () => {
    await check({ latest_version: '2.1.0', release_notes: '' });
    expect(screen.getByText('La version 2.1.0 est disponible.')).toBeOnTheScreen();
    expect(screen.queryByText('Nouveautés :')).not.toBeOnTheScreen();
  });
});

// The early answer is kept in a module variable until start-up takes it. Each test here that sends
// a check therefore also calls checkForUpdate, or its answer would be handed to the next test.
describe('the update check sent as the code starts', () => {
  it('is on its way before the splash asks, and its answer is the one start-up reads', async () => {
    let answer: (response: ReturnType<typeof jsonResponse>) => void = () => {};
    // Holds the response back: `answer` becomes the resolver once the request is made, and the
    // test decides when the server replies.
    fakeHttp.handler = () => new Promise((resolve) => (answer = resolve));
    sendUpdateCheck();
    // Looked at before checkForUpdate is called, so this request can only come from
    // sendUpdateCheck.
    expect(fakeHttp.requests.map((request) => request.url)).toEqual([
      expect.stringMatching(/\/api\/check-update\?platform=android$/),
    ]);
    await renderScreen(<View />);
    const checking = service.checkForUpdate(shown);
    await act(async () => answer(jsonResponse(200, { min_version: '2.0.1' })));
    await act(async () => checking);
    expect(screen.getByText('Mise à jour requise')).toBeOnTheScreen();
    // Still one request: the check waited on the pending answer and did not ask again.
    expect(fakeHttp.requests).toHaveLength(1);
  });

  // Both rows end at 2. Sent early, the first check takes that answer and the second sends its
  // own; otherwise each check sends one.
  it.each([
    ['sent early', true, 2],
    ['not sent early', false, 2],
  ])('answers one start-up only (%s): the next check asks again', async (_case, early, sent) => {
    fakeHttp.handler = () => jsonResponse(200, {});
    if (early) sendUpdateCheck();
    await service.checkForUpdate(shown);
    await service.checkForUpdate(shown);
    expect(fakeHttp.requests).toHaveLength(sent);
  });

  it('is sent once however often the code asks before start-up takes it', async () => {
    fakeHttp.handler = () => jsonResponse(200, {});
    sendUpdateCheck();
    sendUpdateCheck();
    await service.checkForUpdate(shown);
    expect(fakeHttp.requests).toHaveLength(1);
  });

  it('fails as a check sent late does: silently, with nothing shown', async () => {
    fakeHttp.failWith(new Error('réseau coupé'));
    // The request fails before anyone awaits it, and the error has to surface inside
    // checkForUpdate, which catches it.
    sendUpdateCheck();
    await act(async () => service.checkForUpdate(shown));
    expect(overlays.dialogs).toHaveLength(0);
  });
});

describe('UpdateService download', () => {
  // `sha256` must equal the digest given with the fake download for the package to be accepted.
  const forced = {
    min_version: '2.0.1',
    latest_version: '2.1.0',
    download_url: 'https://localhost:8443/downloads/velmora-2.1.0.apk',
    sha256: 'ab12',
  };

  it('downloads the package and hands it to the installer', async () => {
    await check(forced);
    fakeFiles.answers.push({ body: 'APK', sha256: 'ab12' });
    await fireEvent.press(screen.getByText('Télécharger la mise à jour'));
    // The button does not return the download's promise, so the test polls for its effect.
    await waitFor(() => expect(fakeFiles.opened).toHaveLength(1));
    // The saved name is fixed by the service and does not follow the last part of the address.
    expect(fakeFiles.downloads).toEqual([
      { url: forced.download_url, fileName: 'korvane-presence-update.apk', sha256: 'ab12' },
    ]);
    expect(fakeFiles.opened).toEqual([
      {
        uri: 'file:///tmp/korvane-presence-update.apk',
        mimeType: 'application/vnd.android.package-archive',
      },
    ]);
    expect(screen.queryByText('Téléchargement en cours...')).not.toBeOnTheScreen();
  });

  // An Error makes the fake download fail; a body with digest 'ffff' arrives whole but does not
  // match the expected 'ab12'.
  it.each([
    ['fails half-way', new Error('connexion interrompue'), 'connexion interrompue'],
    ['has the wrong digest', { body: 'APK', sha256: 'ffff' }, 'empreinte SHA-256'],
  ])(
    'under the forced dialog, when it %s: red bar, forced dialog kept',
    async (_c, answer, text) => {
      await check(forced);
      fakeFiles.answers.push(answer);
      await fireEvent.press(screen.getByText('Télécharger la mise à jour'));
      await waitFor(() => expect(overlays.message?.kind).toBe('error'));
      expect(overlays.message?.text).toMatch(/^Erreur de téléchargement: /);
      expect(overlays.message?.text).toContain(text);
      expect(screen.queryByText('Téléchargement en cours...')).not.toBeOnTheScreen();
      expect(screen.getByText('Mise à jour requise')).toBeOnTheScreen();
      expect(fakeFiles.opened).toEqual([]);

      // The second press uses the same dialog, which shows that a failed download can be retried
      // without a new check.
      fakeFiles.answers.push({ body: 'APK', sha256: 'ab12' });
      await fireEvent.press(screen.getByText('Télécharger la mise à jour'));
      await waitFor(() => expect(fakeFiles.opened).toHaveLength(1));
    },
  );

  it('refuses a package address that is not https', async () => {
    await check({ ...forced, download_url: 'http://localhost/velmora.apk' });
    await fireEvent.press(screen.getByText('Télécharger la mise à jour'));
    await waitFor(() =>
      expect(overlays.message?.text).toMatch(/^Erreur de téléchargement: .*https/),
    );
  });

  // The optional dialog closes before the download starts, and the empty address then returns
  // before any progress dialog or message.
  it('does nothing at all for an empty address, after closing the optional dialog', async () => {
    await check({ latest_version: '2.1.0', download_url: '' });
    await fireEvent.press(screen.getByText('Mettre à jour'));
    await waitFor(() => expect(overlays.dialogs).toHaveLength(0));
    expect(overlays.message).toBeNull();
    expect(fakeFiles.downloads).toEqual([]);
  });

  it('"Plus tard" closes the optional dialog', async () => {
    await check({ latest_version: '2.1.0' });
    await fireEvent.press(screen.getByText('Plus tard'));
    expect(overlays.dialogs).toHaveLength(0);
  });
});
