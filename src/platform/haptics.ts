import { swappable } from './swappable';
import { Haptics as CapHaptics, ImpactStyle } from '@capacitor/haptics';

/** The four kinds of haptic feedback the app gives. */
export interface Haptics {
  selectionClick(): void;
  lightImpact(): void;
  mediumImpact(): void;
  heavyImpact(): void;
}

// Haptics are fire-and-forget: a device without a vibrator must never break a tap.
const quietly = (p: Promise<unknown>) => { p.catch(() => undefined); };

export const deviceHaptics: Haptics = {
  selectionClick: () => quietly(CapHaptics.selectionStart().then(() => CapHaptics.selectionChanged()).then(() => CapHaptics.selectionEnd())),
  lightImpact: () => quietly(CapHaptics.impact({ style: ImpactStyle.Light })),
  mediumImpact: () => quietly(CapHaptics.impact({ style: ImpactStyle.Medium })),
  heavyImpact: () => quietly(CapHaptics.impact({ style: ImpactStyle.Heavy })),
};

export type HapticKind = keyof Haptics;

/** Records every haptic in order, for tests. */
export class FakeHaptics implements Haptics {
  readonly calls: HapticKind[] = [];
  selectionClick() { this.calls.push('selectionClick'); }
  lightImpact() { this.calls.push('lightImpact'); }
  mediumImpact() { this.calls.push('mediumImpact'); }
  heavyImpact() { this.calls.push('heavyImpact'); }
  count(kind: HapticKind): number { return this.calls.filter((k) => k === kind).length; }
}

const slot = swappable<Haptics>(deviceHaptics);
export const haptics = slot.get;
/** Swaps the adapter (tests); returns a function that restores the previous one. */
export const setHaptics = slot.set;
