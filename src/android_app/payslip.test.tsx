/** The month's payslip: downloaded, renamed once complete, handed to a PDF viewer. */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ACCOUNTS, preparePhone, signIn } from './phone';
import { Root } from '../main';
import { APP_ROOT, fileSystemDouble } from '../test/doubles/expo_file_system';
import { intentLauncherDouble } from '../test/doubles/expo_intent_launcher';

/**
 * The hooks registered by this call fill the object in beforeAll, so `phone` is still empty here:
 * read `phone.network` inside the test and don't destructure it at this level.
 */
const phone = preparePhone();

it('downloads the PDF, renames it and opens it in the viewer through a content URI', async () => {
  await render(<Root />);
  await signIn(ACCOUNTS.titulaire);
  await fireEvent.press(screen.getByRole('tab', { name: /Profil/ }));
  await fireEvent.press(await screen.findByTestId('payslip-download'));

  // Opening the viewer is the last step, so once it is recorded the request and the file can be
  // read without further waiting.
  await waitFor(() => expect(intentLauncherDouble.started).toHaveLength(1));
  // The lookup ignores the query, which is why month and year are checked on `path` below.
  const [request] = phone.network.requestsTo('GET', '/api/user/payslip');
  // Headers are recorded with the case the app sent, so the lookup needs the capital A.
  expect(request!.headers['Authorization']).toMatch(/^Bearer \S+$/);
  // getMonth() counts from zero: in January it gives 0, and the query must say month=1.
  const now = new Date();
  expect(request!.path).toBe(
    `/api/user/payslip?month=${now.getMonth() + 1}&year=${now.getFullYear()}`,
  );

  const [viewer] = intentLauncherDouble.started;
  expect(viewer).toEqual({
    action: 'android.intent.action.VIEW',
    params: {
      data: expect.stringMatching(
        /^content:\/\/ci\.velmora\.presence\.FileSystemFileProvider\/cached_expo_files\/[^/]+\.pdf$/,
      ),
      type: 'application/pdf',
      flags: 1,
    },
  });
  // The file the viewer is given is the whole PDF, under its final name; nothing partial stays.
  const name = String(viewer!.params.data).split('/').pop()!;
  // The content URI's last segment is also the file's name in the cache directory:
  // `…/cached_expo_files/x.pdf` is looked up as `cache/x.pdf`.
  const file = fileSystemDouble.disk.get(`${APP_ROOT}cache/${name}`);
  expect(new TextDecoder().decode(file!.subarray(0, 5))).toBe('%PDF-');
  // %%EOF is five bytes; reading six leaves room for one line break after it.
  expect(new TextDecoder().decode(file!.subarray(-6))).toMatch(/%%EOF/);
  expect([...fileSystemDouble.disk.keys()].filter((uri) => uri.endsWith('.part'))).toEqual([]);
});
