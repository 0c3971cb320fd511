/*
 * These tests pin down the arithmetic of a moving speed: its easing, the pulse that runs beside
 * it, the still job made from both at one moment, and when a newer still must be drawn over an
 * older one. Nothing is painted and no clock is read; times are passed in as plain numbers, so the
 * results are exact. The first three tests build on the same base motion and override the fields
 * they are about.
 */
import { describe, expect, it } from 'vitest';
import { cyberPurple, signalGreen } from '../../core/theme/app_theme';
import { pulseAt, speedAt, stillAt, stillChanged, type SpeedMotion, type StillJob } from './speed_motion';

/**
 * With the defaults the pulse goes from 0.5 to 0.5 + 160 / 1400, about 0.61, so it never reaches
 * its turning point unless a test moves `pulseLoop`.
 */
const motion = (over: Partial<SpeedMotion> = {}): SpeedMotion =>
  ({ from: 100, to: 200, durationMs: 160, elapsedMs: 0, pulseLoop: 0.5, pulseMs: 1400, ...over });

describe('speed motion', () => {
  it('eases out from `from` to `to` in its time and then stands at `to`', () => {
    const m = motion();
    // Times outside the motion are clamped: -10 counts as 0 and 1000 as 160. Halfway, at 80 ms,
    // the ease gives 1 - 0.5 * 0.5 = 0.75, hence 100 + 100 * 0.75 = 175.
    expect([-10, 0, 80, 160, 1000].map((ms) => speedAt(m, ms))).toEqual([100, 100, 175, 200, 200]);
    // No time to ease: the end at once.
    expect(speedAt(motion({ durationMs: 0 }), 0)).toBe(200);
  });

  it('moves the pulse back and forth while the motion runs and holds it after, as the page does', () => {
    const m = motion({ pulseLoop: 0.9 });
    // 0.9 → past the top (1) at 140 ms → coming back down.
    expect(pulseAt(m, 0)).toBeCloseTo(0.9);
    expect(pulseAt(m, 140)).toBeCloseTo(1);
    // 0.9 + 160 / 1400 is about 1.014, which the fold at 1 turns into about 0.986.
    expect(pulseAt(m, 160)).toBeCloseTo(2 - (0.9 + 160 / 1400));
    // `toBe` can be exact here because a time past the end is clamped to `durationMs`, which makes
    // both calls do the same sum.
    expect(pulseAt(m, 5000)).toBe(pulseAt(m, 160));
    expect(pulseAt(motion({ pulseLoop: null }), 80)).toBe(0);
  });

  it('draws a text view as the big number reads and a gauge view with the pulse of that moment', () => {
    const look = { font: '900 56px Rajdhani', color: 'rgb(255, 255, 255)', align: 'center' as const, letterSpacing: -1.5, lineHeight: 56 };
    expect(stillAt({ motion: motion(), view: { kind: 'text', look, suffix: ' Mbps' } }, 80)).toEqual({ kind: 'text', ...look, text: '175.0 Mbps' });
    expect(stillAt({ motion: motion({ from: 0, to: 0 }), view: { kind: 'text', look, suffix: '' } }, 80)).toMatchObject({ text: '0.0' });
    const dial = stillAt({ motion: motion(), view: { kind: 'gaugeDial', maxSpeed: 500, phaseColor: signalGreen, contrast: 'more' } }, 160);
    // The view brings scale, colour and contrast, while speed and pulse come from the motion at
    // 160 ms, its end.
    expect(dial).toEqual({ kind: 'gaugeDial', speed: 200, maxSpeed: 500, pulse: pulseAt(motion(), 160), phaseColor: signalGreen, contrast: 'more' });
  });

  it('redraws a still picture only when what it shows changes', () => {
    const size = { width: 280, height: 280 };
    const g = { speed: 250, maxSpeed: 500, pulse: 0.25, phaseColor: signalGreen };
    // Each row holds a name, the picture before, the picture after and whether a redraw is due.
    const cases: [string, StillJob, StillJob, boolean][] = [
      ['halo: a pulse that moves its radius', { kind: 'gaugeHalo', ...g }, { kind: 'gaugeHalo', ...g, pulse: 0.3 }, true],
      ['halo: a speed that keeps it as it is', { kind: 'gaugeHalo', ...g }, { kind: 'gaugeHalo', ...g, speed: 260 }, false],
      ['halo: another colour', { kind: 'gaugeHalo', ...g }, { kind: 'gaugeHalo', ...g, phaseColor: cyberPurple }, true],
      ['dial: no new tick lit', { kind: 'gaugeDial', ...g, contrast: 'standard' }, { kind: 'gaugeDial', ...g, speed: 251, contrast: 'standard' }, false],
      ['dial: one more tick lit', { kind: 'gaugeDial', ...g, contrast: 'standard' }, { kind: 'gaugeDial', ...g, speed: 270, contrast: 'standard' }, true],
      ['dial: more contrast', { kind: 'gaugeDial', ...g, contrast: 'standard' }, { kind: 'gaugeDial', ...g, contrast: 'more' }, true],
      ['needle: any speed change', { kind: 'gaugeMotion', ...g }, { kind: 'gaugeMotion', ...g, speed: 250.1 }, true],
      ['needle: the same gauge', { kind: 'gaugeMotion', ...g }, { kind: 'gaugeMotion', ...g }, false],
    ];
    for (const [what, before, after, redraw] of cases) expect(stillChanged(before, after, size), what).toBe(redraw);
    const text = { kind: 'text' as const, font: '10px mono', color: 'white', align: 'right' as const, letterSpacing: 0, lineHeight: 14 };
    // Two separate objects with equal fields count as unchanged: the comparison goes by field, not
    // by identity.
    expect(stillChanged({ ...text, text: '1.0 Mbps' }, { ...text, text: '1.0 Mbps' }, size)).toBe(false);
    expect(stillChanged({ ...text, text: '1.0 Mbps' }, { ...text, text: '1.1 Mbps' }, size)).toBe(true);
  });
});
