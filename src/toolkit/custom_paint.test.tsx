import { render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TickerMode } from './animation';
import { CustomPaint, type CustomPainter, type Size } from './custom_paint';

class CountingPainter implements CustomPainter {
  static paints: { value: number; size: Size }[] = [];
  constructor(readonly value: number) {}
  paint(_ctx: CanvasRenderingContext2D, size: Size) { CountingPainter.paints.push({ value: this.value, size }); }
  shouldRepaint(old: CountingPainter) { return old.value !== this.value; }
}

const fakeContext = { setTransform: vi.fn(), clearRect: vi.fn() } as unknown as CanvasRenderingContext2D;

describe('CustomPaint', () => {
  beforeEach(() => {
    CountingPainter.paints = [];
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(fakeContext as never);
    vi.stubGlobal('devicePixelRatio', 3);
  });
  afterEach(() => { vi.restoreAllMocks(); vi.unstubAllGlobals(); });

  it('sizes the backing store for the pixel ratio and paints only when the repaint test asks', () => {
    const view = (value: number, shown = true) => (
      <TickerMode.Provider value={shown}><CustomPaint painter={new CountingPainter(value)} width={280} height={280} /></TickerMode.Provider>
    );
    const { container, rerender } = render(view(1));
    const canvas = container.querySelector('canvas')!;
    expect([canvas.width, canvas.height, canvas.style.width]).toEqual([840, 840, '280px']);
    rerender(view(1));
    rerender(view(2));
    expect(CountingPainter.paints.map((p) => p.value)).toEqual([1, 2]);
    expect(fakeContext.setTransform).toHaveBeenLastCalledWith(3, 0, 0, 3, 0, 0);

    // Hidden: no paint; shown again: catches up with the newest painter.
    rerender(view(3, false));
    rerender(view(4, false));
    expect(CountingPainter.paints).toHaveLength(2);
    rerender(view(4, true));
    expect(CountingPainter.paints.map((p) => p.value)).toEqual([1, 2, 4]);
  });
});
