import * as ExpoHaptics from 'expo-haptics';

import type { Haptics, ImpactStrength } from './types';

const STYLES: Record<ImpactStrength, ExpoHaptics.ImpactFeedbackStyle> = {
  light: ExpoHaptics.ImpactFeedbackStyle.Light,
  medium: ExpoHaptics.ImpactFeedbackStyle.Medium,
  heavy: ExpoHaptics.ImpactFeedbackStyle.Heavy,
};

export const haptics = {
  async impact(strength) {
    try {
      await ExpoHaptics.impactAsync(STYLES[strength]);
    } catch {
      // No vibrator, or haptics switched off: feedback is a nicety, never a failure.
    }
  },
} satisfies Haptics;
