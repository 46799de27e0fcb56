export type ImpactStrength = 'light' | 'medium' | 'heavy';

/** Haptic feedback; a device without it simply gives none. */
export interface Haptics {
  impact(strength: ImpactStrength): Promise<void>;
}
