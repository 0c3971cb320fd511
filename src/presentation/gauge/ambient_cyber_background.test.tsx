/*
 * Renders the backdrop in jsdom and reads colours and positions from the layers' inline styles.
 * jsdom has no Web Animations, so the movement seen here comes from the fallback that places the
 * layers on the controller's ticks. The last test renders nothing and compares frames taken
 * directly from `_CyberGridPainter`.
 */
import { act, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cyberCyan, cyberPurple, signalGreen, voidBackground, withAlpha } from '../../core/theme/app_theme';
import { TickerMode } from '../../toolkit/animation';
import { AmbientCyberBackground, backdropStepsPerLoop } from './ambient_cyber_background';
import { _CyberGridPainter } from './cyber_grid_painter';

const glow = (n: number) => document.querySelector<HTMLElement>(`[data-glow="${n}"]`)!;
const lines = () => document.querySelector<HTMLElement>('[data-grid-lines]')!;
/** Red, green, blue and alpha (0..255) of a glow's centre colour. */
function centre(n: number): number[] {
  // The gradient holds two colours; the pattern takes the first, the centre, and leaves the
  // transparent edge. CSS alpha runs from 0 to 1, so it is scaled back: 15 is written as about
  // 0.059 and rounds to 15 again.
  const m = /rgba\(([^)]+)\)/.exec(glow(n).style.background)!;
  const [r, g, b, a] = m[1].split(',').map(Number);
  return [r, g, b, Math.round(a * 255)];
}
/**
 * Colours are packed as alpha, red, green, blue from the top byte down: 0xff1b1438 gives 27, 20,
 * 56 and alpha 255. The unsigned shift matters for alpha, since `>>` would turn 0xff into -1.
 */
const rgba = (c: number) => [(c >>> 16) & 255, (c >>> 8) & 255, c & 255, c >>> 24];
const advance = (ms: number) => act(async () => { await vi.advanceTimersByTimeAsync(ms); });

beforeEach(() => {
  // Only the listed functions are faked. `performance` is among them so that the clock and the
  // animation frames advance together.
  vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  // jsdom lays nothing out; give the backdrop a phone-sized box.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 400, height: 800 } as DOMRect);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('AmbientCyberBackground', () => {
  it('shows its child above the backdrop', () => {
    const view = render(<AmbientCyberBackground isActive={false} tintColor={cyberCyan}><p>página</p></AmbientCyberBackground>);
    expect(view.getByText('página')).toBeTruthy();
  });

  it('switches the glow colours at once when a test starts and back when it ends', () => {
    const view = render(<AmbientCyberBackground isActive={false} tintColor={signalGreen}>x</AmbientCyberBackground>);
    expect(centre(1)).toEqual(rgba(withAlpha(cyberCyan, 15)));
    expect(centre(2)).toEqual(rgba(withAlpha(0xff1b1438, 12)));
    view.rerender(<AmbientCyberBackground isActive tintColor={signalGreen}>x</AmbientCyberBackground>);
    expect(centre(1)).toEqual(rgba(withAlpha(signalGreen, 30)));
    expect(centre(2)).toEqual(rgba(withAlpha(cyberPurple, 25)));
    // The tint changes along with the flag, yet the first glow must return to cyan: an idle
    // backdrop ignores its tint.
    view.rerender(<AmbientCyberBackground isActive={false} tintColor={cyberPurple}>x</AmbientCyberBackground>);
    expect(centre(1)).toEqual(rgba(withAlpha(cyberCyan, 15)));
  });

  it('drifts the glows and slides the grid over an 8 s loop', async () => {
    render(<AmbientCyberBackground isActive={false} tintColor={cyberCyan}>x</AmbientCyberBackground>);
    // At t = 0: first glow centred on (0.2 w, 0.4 h), radius 240.
    expect(glow(1).style.transform).toBe('translate3d(-160.00px, 80.00px, 0)');
    expect(lines().style.transform).toBe('translate3d(0, 0.000px, 0)');
    await advance(4000);
    // Takes the vertical part of the transform. Half the loop has passed, so the grid should have
    // slid about half of `gridStep`; the margin of one pixel either way leaves room for where the
    // last tick falls.
    const offset = Number(/, ([\d.]+)px, 0\)/.exec(lines().style.transform)![1]);
    expect(offset).toBeGreaterThan(19);
    expect(offset).toBeLessThan(21);
    expect(glow(1).style.transform).not.toBe('translate3d(-160.00px, 80.00px, 0)');
  });

  it.each([
    { why: 'inside a hidden page', hidden: true, reduce: false },
    { why: 'when the system asks for less motion', hidden: false, reduce: true },
  ])('stands still $why', async ({ hidden, reduce }) => {
    // Stubbed in both cases, with a match only for the reduced-motion query and only when `reduce`
    // is set. In the hidden case `TickerMode` alone must therefore stop the movement.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: reduce && query === '(prefers-reduced-motion: reduce)', addEventListener() {}, removeEventListener() {},
    }));
    const view = render(<TickerMode.Provider value={!hidden}><AmbientCyberBackground isActive={false} tintColor={cyberCyan}>x</AmbientCyberBackground></TickerMode.Provider>);
    const before = [lines().style.transform, glow(1).style.transform, glow(2).style.transform];
    expect(before[0]).toBe('translate3d(0, 0.000px, 0)');
    // Half a loop, at which the moving backdrop of the test above is clearly displaced, so
    // unchanged transforms mean that it stood still.
    await advance(4000);
    expect([lines().style.transform, glow(1).style.transform, glow(2).style.transform]).toEqual(before);
    // The colours still follow a test.
    view.rerender(<TickerMode.Provider value={!hidden}><AmbientCyberBackground isActive tintColor={signalGreen}>x</AmbientCyberBackground></TickerMode.Provider>);
    expect(centre(1)).toEqual(rgba(withAlpha(signalGreen, 30)));
  });

  it('moves the glows in steps too small to change a pixel by a colour level', () => {
    const size = { width: 390, height: 844 };
    const channels = (c: number) => [(c >>> 16) & 255, (c >>> 8) & 255, c & 255];
    let worst = 0;
    // One idle case is enough because the tint has no effect there; the active cases cover three
    // tints.
    for (const [active, tint] of [[false, cyberCyan], [true, signalGreen], [true, cyberPurple], [true, cyberCyan]] as const) {
      // Compares each step with the one after it; the last pair ends at t = 1, so the wrap of the
      // loop is covered too.
      for (let k = 0; k < backdropStepsPerLoop; k++) {
        const [a, b] = [k, k + 1].map((s) => new _CyberGridPainter(s / backdropStepsPerLoop, active, tint).frame(size).glows);
        a.forEach((glow, i) => {
          const moved = Math.hypot(b[i].cx - glow.cx, b[i].cy - glow.cy);
          // The gradient fades linearly from its centre colour to nothing at the radius, over the dark fill.
          const contrast = Math.max(...channels(glow.color).map((v, j) => Math.abs(v - channels(voidBackground)[j])));
          // How many colour levels the glow changes per pixel along its radius, after its alpha is
          // applied. With a contrast of 255, alpha 30 and radius 240 that is 30 / 240 = 0.125, so
          // a step shorter than 8 px would stay under one level.
          const levelsPerPx = (contrast * (glow.color >>> 24)) / 255 / glow.radius;
          worst = Math.max(worst, moved * levelsPerPx);
        });
      }
    }
    // Guards the bound below, which would also hold if the glows did not move at all.
    expect(worst).toBeGreaterThan(0);
    expect(worst).toBeLessThan(1);
  });
});
