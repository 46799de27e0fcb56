import { screen } from '@testing-library/react-native';

import { RaisedButton } from './raised_button';
import { raisedButton } from './theme';
import { buttonInnerMargins, buttonShadow } from '../test/button_metrics';
import { renderScreen } from '../test/render';

const INNER = { left: 24, right: 24, top: 12, bottom: 12 };

describe('RaisedButton', () => {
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
    expect(buttonInnerMargins(screen.getByText('CHECK-IN'))).toMatchObject({ top: 18, left: 24 });
  });
});
