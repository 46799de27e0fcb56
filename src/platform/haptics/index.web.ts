import type { Haptics, ImpactStrength } from './types';

const DURATION_MS: Record<ImpactStrength, number> = { light: 10, medium: 20, heavy: 40 };

export const haptics = {
  async impact(strength) {
    // Only some mobile browsers vibrate; elsewhere this does nothing.
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(DURATION_MS[strength]);
    }
  },
} satisfies Haptics;
