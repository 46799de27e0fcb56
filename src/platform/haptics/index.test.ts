/** The native haptics against the expo-haptics double. */
import { ImpactFeedbackStyle } from 'expo-haptics';

import type { Haptics } from './types';
import { double as expoHaptics, hapticsDouble } from '../../test/doubles/expo_haptics';

jest.mock('expo-haptics', () => jest.requireActual('../../test/doubles/expo_haptics').double);

/**
 * `requireActual` loads the real module even where the setup replaces it, while its own import of
 * expo-haptics still gets the double.
 */
const { haptics } = jest.requireActual<{ haptics: Haptics }>('./index');

describe('native haptics', () => {
  it.each([
    ['light', ImpactFeedbackStyle.Light],
    ['medium', ImpactFeedbackStyle.Medium],
    ['heavy', ImpactFeedbackStyle.Heavy],
  ] as const)('gives a %s impact, answering once the device has', async (strength, style) => {
    await haptics.impact(strength);
    // The vibrator has run by the time the call answers.
    expect(hapticsDouble.impacts).toEqual([style]);
    // Guards against a second vibration for a single request.
    expect(expoHaptics.impactAsync).toHaveBeenCalledTimes(1);
  });

  it('treats a device without a vibrator as giving no feedback, not as a failure', async () => {
    // The device call rejects with this error, and `impact` catches it, so the caller sees a
    // normal, empty result.
    hapticsDouble.failWith = new Error('Vibrator unavailable');
    await expect(haptics.impact('medium')).resolves.toBeUndefined();
  });
});
