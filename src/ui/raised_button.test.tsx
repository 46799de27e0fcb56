/*
 * Renders the raised button in its variants and checks the space around the label and the way its
 * shadow is drawn. The first group runs on the test platform as it stands, where the box shadow is
 * used. The second sets `Platform` to chosen Android versions, to cover both sides of API 28: an
 * elevation surface below it, the box shadow from it on.
 */
import { screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { RaisedButton } from './raised_button';
import { raisedButton } from './theme';
import { buttonInnerMargins, buttonShadow } from '../test/button_metrics';
import { renderScreen } from '../test/render';

const INNER = { left: 24, right: 24, top: 12, bottom: 12 };

describe('RaisedButton', () => {
  // Each case starts from different margins of Paper's and must end at the same 24. On the left, a
  // plain label gets 24 + 0, an icon 16 + 8, a compact label or icon 8 + 16. A busy button counts
  // as one with an icon.
  it.each([
    ['a label alone', {}],
    ['an icon and a label', { icon: 'download' }],
    ['a busy button', { loading: true }],
    ['a compact button (as in dialog actions)', { compact: true }],
    ['a compact button with an icon', { compact: true, icon: 'download' }],
  ])(
    'keeps an inner margin of 24 × 12 around %s, and casts the shadow of elevation 2',
    async (_case, props) => {
      await renderScreen(
        <RaisedButton onPress={() => undefined} {...props}>
          Mettre à jour
        </RaisedButton>,
      );
      const label = screen.getByText('Mettre à jour');
      expect(buttonInnerMargins(label)).toEqual(INNER);
      expect(buttonShadow(label)).toBe(raisedButton.shadow);
    },
  );

  it("lets a caller's own content style set a larger height", async () => {
    await renderScreen(
      <RaisedButton onPress={() => undefined} contentStyle={{ paddingVertical: 8 }}>
        CHECK-IN
      </RaisedButton>,
    );
    // The caller's 8 replaces the raised style's vertical padding of 2 and adds to Paper's own 10,
    // giving 18. The sides keep their 24, as the caller sets only the vertical padding.
    expect(buttonInnerMargins(screen.getByText('CHECK-IN'))).toMatchObject({ top: 18, left: 24 });
  });
});

describe('RaisedButton on Android before 9 (API 28), which draws no box shadow', () => {
  const surface = () => StyleSheet.flatten(screen.getByTestId('raised-button-surface').props.style);
  const onAndroid = (version: number) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
  };
  // Puts the real platform and version back; otherwise a later test would still run as the last
  // Android version set here.
  afterEach(() => jest.restoreAllMocks());

  async function drawnOn(version: number) {
    onAndroid(version);
    await renderScreen(
      <RaisedButton onPress={() => undefined} buttonColor="#2E7D32" style={{ marginTop: 12 }}>
        CHECK-IN
      </RaisedButton>,
    );
    const label = screen.getByText('CHECK-IN');
    expect(buttonInnerMargins(label)).toEqual(INNER);
    return label;
  }

  it.each([26, 27])('API %i: an elevation surface under the button, no shadow', async (version) => {
    const label = await drawnOn(version);
    // The radius of 20 is five times the theme's roundness. The caller's margin has to land on the
    // surface, since the button inside gets no `style` in this branch.
    expect(surface()).toMatchObject({
      elevation: raisedButton.elevation,
      backgroundColor: '#2E7D32',
      borderRadius: 20,
      marginTop: 12,
    });
    expect(buttonShadow(label)).toBeUndefined();
  });

  it.each([28, 35])('API %i: the shadow, and no surface under the button', async (version) => {
    const label = await drawnOn(version);
    expect(screen.queryByTestId('raised-button-surface')).not.toBeOnTheScreen();
    expect(buttonShadow(label)).toBe(raisedButton.shadow);
  });

  // At API 24 the surface is still rendered around a disabled button, but flat and transparent.
  it('casts no shadow while disabled', async () => {
    onAndroid(24);
    await renderScreen(
      <RaisedButton onPress={() => undefined} disabled>
        CHECK-IN
      </RaisedButton>,
    );
    expect(surface()).toMatchObject({ elevation: 0, backgroundColor: 'transparent' });
  });
});
