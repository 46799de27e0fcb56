/*
 * Keeps each requested strength in memory, in call order, instead of vibrating, until `reset`
 * empties the list.
 */
import type { Haptics, ImpactStrength } from './types';

export class FakeHaptics implements Haptics {
  readonly impacts: ImpactStrength[] = [];

  reset(): void {
    this.impacts.length = 0;
  }
  async impact(strength: ImpactStrength) {
    this.impacts.push(strength);
  }
}

export const fakeHaptics = new FakeHaptics();
export const haptics: Haptics = fakeHaptics;
