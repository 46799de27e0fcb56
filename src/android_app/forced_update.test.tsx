/**
 * A version below the backend's minimum: the package is downloaded, its SHA-256 checked, and
 * Android's installer started on it.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { preparePhone } from './phone';
import { PACKAGE_DIGEST, PACKAGE_PATH, publishRequiredUpdate } from './published_update';
import { Root } from '../main';
import { intentLauncherDouble } from '../test/doubles/expo_intent_launcher';

const phone = preparePhone();

it('downloads the package, checks it and starts the installer on it', async () => {
  await publishRequiredUpdate(phone, PACKAGE_DIGEST);
  await render(<Root />);
  expect(await screen.findByText('Mise à jour requise')).toBeOnTheScreen();
  await fireEvent.press(screen.getByText('Télécharger la mise à jour'));

  await waitFor(() => expect(intentLauncherDouble.started).toHaveLength(1));
  expect(intentLauncherDouble.started[0]).toEqual({
    action: 'android.intent.action.VIEW',
    params: {
      data: expect.stringMatching(
        /^content:\/\/ci\.velmora\.presence\.FileSystemFileProvider\/cached_expo_files\/[^/]+\.apk$/,
      ),
      type: 'application/vnd.android.package-archive',
      flags: 1,
    },
  });
  expect(phone.network.requestsTo('GET', PACKAGE_PATH)).toHaveLength(1);
  // The required update cannot be put off.
  expect(screen.getByText('Mise à jour requise')).toBeOnTheScreen();
});
