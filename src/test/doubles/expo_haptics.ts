/**
 * Double of expo-haptics: the impacts given, in `hapticsDouble.impacts`; `failWith` makes the
 * next impacts reject (a phone without a vibrator).
 *
 *   jest.mock('expo-haptics', () => jest.requireActual('…/test/doubles/expo_haptics').double);
 */
import type * as Haptics from 'expo-haptics';

import { nativeTurn, onFreshDevice } from './fresh';

const actual = jest.requireActual<typeof Haptics>('expo-haptics');

export const hapticsDouble = {
  impacts: [] as Haptics.ImpactFeedbackStyle[],
  failWith: null as Error | null,
};

export const double = {
  ImpactFeedbackStyle: actual.ImpactFeedbackStyle,
  impactAsync: jest.fn(
    async (style: Haptics.ImpactFeedbackStyle = actual.ImpactFeedbackStyle.Medium) => {
      await nativeTurn();
      if (hapticsDouble.failWith !== null) throw hapticsDouble.failWith;
      hapticsDouble.impacts.push(style);
    },
  ),
} satisfies Partial<typeof Haptics>;

onFreshDevice(() => {
  hapticsDouble.impacts.length = 0;
  hapticsDouble.failWith = null;
});
