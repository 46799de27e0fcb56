/** The native haptics against expo-haptics mocked as its installed version declares it. */
import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './types';

jest.mock('expo-haptics', () => ({
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
  impactAsync: jest.fn(),
}));

const { haptics } = jest.requireActual<{ haptics: Haptics }>('./index');
const impactAsync = jest.mocked(ExpoHaptics.impactAsync);

describe('native haptics', () => {
  it.each([
    ['light', 'light'],
    ['medium', 'medium'],
    ['heavy', 'heavy'],
  ] as const)('gives a %s impact, answering once the device has', async (strength, style) => {
    let finish: () => void = () => undefined;
    impactAsync.mockReturnValueOnce(new Promise<void>((resolve) => (finish = resolve)));
    let answered = false;
    const impact = haptics.impact(strength).then(() => (answered = true));
    await Promise.resolve();
    expect(impactAsync).toHaveBeenCalledWith(style);
    expect(answered).toBe(false);
    finish();
    await impact;
    expect(answered).toBe(true);
  });

  it('treats a device without a vibrator as giving no feedback, not as a failure', async () => {
    impactAsync.mockRejectedValueOnce(new Error('Vibrator unavailable'));
    await expect(haptics.impact('medium')).resolves.toBeUndefined();
  });
});
