import { swappable } from './swappable';
import { forShell, nativePlugins } from './native_shell';

/** The four kinds of haptic feedback the app gives. */
export interface Haptics {
  selectionClick(): void;
  lightImpact(): void;
  mediumImpact(): void;
  heavyImpact(): void;
}

// Haptics are fire-and-forget: a device without a vibrator must never break a tap.
const quietly = (p: Promise<unknown>) => { p.catch(() => undefined); };

/** The phone's own haptic engine, through the Capacitor plugin. */
export const nativeHaptics: Haptics = {
  selectionClick: () => quietly(nativePlugins().then(async ({ Haptics }) => {
    await Haptics.selectionStart();
    await Haptics.selectionChanged();
    await Haptics.selectionEnd();
  })),
  lightImpact: () => quietly(nativePlugins().then(({ Haptics, ImpactStyle }) => Haptics.impact({ style: ImpactStyle.Light }))),
  mediumImpact: () => quietly(nativePlugins().then(({ Haptics, ImpactStyle }) => Haptics.impact({ style: ImpactStyle.Medium }))),
  heavyImpact: () => quietly(nativePlugins().then(({ Haptics, ImpactStyle }) => Haptics.impact({ style: ImpactStyle.Heavy }))),
};

/** A browser's vibrator, where it has one, with the pulse lengths the plugin uses on the web (ms). */
function vibrate(ms: number): void {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
  try {
    navigator.vibrate(ms);
  } catch {
    // A refused vibration is no reason to break the tap.
  }
}
export const webHaptics: Haptics = {
  selectionClick: () => vibrate(70),
  lightImpact: () => vibrate(20),
  mediumImpact: () => vibrate(43),
  heavyImpact: () => vibrate(61),
};

export const deviceHaptics: Haptics = forShell({ native: nativeHaptics, web: webHaptics });

const slot = swappable<Haptics>(deviceHaptics);
export const haptics = slot.get;
/**
 * Swaps the adapter (tests); returns a function that restores the previous one.
 * @internal
 */
export const setHaptics = slot.set;
