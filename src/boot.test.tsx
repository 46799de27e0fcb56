/*
 * Takes the boot root through a failed load, a retry and a successful load, with promises that the
 * test settles by hand. The mocked `appCode` still uses the real `lazyModule`, so the failure and
 * retry handling is the app's own, and each run of the loader adds an entry to `mockLoads`. A
 * second suite compares the splash's written-out look with the theme.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Boot } from './boot';
import { APP_LOAD_FAILED_TEXT } from './ui/load_failed_view';
import { SPLASH_LOOK } from './ui/splash_view';
import { theme } from './ui/theme';

type AppCode = typeof import('./main');

/** The app's code as the test hands it over: each load waits for `answer` or `fail`. */
const mockLoads: { answer: () => void; fail: () => void }[] = [];
const MockRoot = () => <Text>racine de l&apos;application</Text>;

// Jest lifts this call above the imports and lets its factory refer to outer variables only when
// their names begin with `mock`, in either case: `mockLoads` and `MockRoot` must keep that prefix.
jest.mock('./app_code', () => ({
  appCode: jest
    .requireActual<typeof import('./util/lazy_module')>('./util/lazy_module')
    .lazyModule<AppCode>(
      () =>
        new Promise<AppCode>((resolve, reject) => {
          mockLoads.push({
            answer: () => resolve({ Root: MockRoot } as unknown as AppCode),
            fail: () => reject(new Error('chargement interrompu')),
          });
        }),
    ),
}));

describe('Boot', () => {
  it('shows the splash while the app loads, says so when it fails, and tries again', async () => {
    await render(<Boot />);
    expect(screen.getByText('Velmora')).toBeOnTheScreen();
    mockLoads[0]!.fail();
    expect(await screen.findByText(APP_LOAD_FAILED_TEXT)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Velmora')).toBeOnTheScreen();
    mockLoads[1]!.answer();
    expect(await screen.findByText("racine de l'application")).toBeOnTheScreen();
    // The failed load and the retry: drawing again in between started no other.
    expect(mockLoads).toHaveLength(2);
  });
});

describe("the splash's look, written out", () => {
  it("is the theme's: its colours and its medium headline", () => {
    expect(SPLASH_LOOK).toMatchObject({
      background: theme.colors.background,
      primary: theme.colors.primary,
      text: theme.colors.onSurface,
    });
    const { fontFamily, fontSize, lineHeight, letterSpacing } = theme.fonts.headlineMedium;
    expect(SPLASH_LOOK.headline).toEqual({ fontFamily, fontSize, lineHeight, letterSpacing });
  });
});
