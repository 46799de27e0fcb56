/** A required update whose package does not match its SHA-256: nothing is installed or kept. */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { preparePhone } from './phone';
import { PACKAGE_PATH, publishRequiredUpdate } from './published_update';
import { Root } from '../main';
import { fileSystemDouble } from '../test/doubles/expo_file_system';
import { intentLauncherDouble } from '../test/doubles/expo_intent_launcher';

const phone = preparePhone();

it('says so in French, starts no installer and keeps no file of the package', async () => {
  await publishRequiredUpdate(phone, 'ab'.repeat(32));
  await render(<Root />);
  await fireEvent.press(await screen.findByText('Télécharger la mise à jour'));

  // The message bar is drawn above the required update's dialog, which stays. (The dialog is
  // marked modal, which only Apple's screen reader honours: the query is told to look past it.)
  expect(
    await screen.findByText('Erreur de téléchargement: empreinte SHA-256 du fichier incorrecte', {
      includeHiddenElements: true,
    }),
  ).toBeOnTheScreen();
  expect(screen.getByText('Mise à jour requise')).toBeOnTheScreen();
  expect(phone.network.requestsTo('GET', PACKAGE_PATH)).toHaveLength(1);
  expect(intentLauncherDouble.started).toEqual([]);
  expect([...fileSystemDouble.disk.keys()].filter((uri) => /\.apk/.test(uri))).toEqual([]);
});
