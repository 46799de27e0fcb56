/*
 * Renders the real host and store to check that a message shown early survives the loading of its
 * views.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OverlayHost, overlays, showMessageBar } from './overlays';
import { theme } from './theme';

/**
 * Given up front, these metrics let the provider render its children without waiting for a native
 * measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

describe('OverlayHost before its drawing code has loaded', () => {
  afterEach(() => act(() => overlays.reset()));

  it('keeps a message asked for meanwhile and shows it once the code is there', async () => {
    await render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <PaperProvider theme={theme}>
          <OverlayHost />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    await act(() => showMessageBar('Pointage enregistré', 'success'));
    // `findByText` retries until the bar appears, since the import settles asynchronously.
    expect(await screen.findByText('Pointage enregistré')).toBeOnTheScreen();
  });
});
