/*
 * Keeps haptic calls in one list, so tests can check their order as well as how often each came.
 */
import type { Haptics } from '../platform/haptics';

/**
 * Taken from the interface, so the recorded names follow its methods.
 */
type HapticKind = keyof Haptics;

/** Records every haptic in order, for tests. */
export class FakeHaptics implements Haptics {
  readonly calls: HapticKind[] = [];
  selectionClick() { this.calls.push('selectionClick'); }
  lightImpact() { this.calls.push('lightImpact'); }
  mediumImpact() { this.calls.push('mediumImpact'); }
  heavyImpact() { this.calls.push('heavyImpact'); }
  count(kind: HapticKind): number { return this.calls.filter((k) => k === kind).length; }
}
