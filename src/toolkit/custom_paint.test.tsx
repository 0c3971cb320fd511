/*
 * Checks through rendered components which painters reach the canvas and at what scale. A painter
 * that logs its calls stands in for a picture, the 2D context is a stub, and TickerMode.Provider
 * plays the page being shown or hidden. The first test goes through CustomPaint; the second drives
 * useCanvasHost directly and captures its present function.
 */
import { render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TickerMode } from './animation';
import { CustomPaint, useCanvasHost, type CustomPainter, type Size } from './custom_paint';

class CountingPainter implements CustomPainter {
  /**
   * Static because each rebuild makes a new painter; beforeEach must empty it between tests.
   */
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
    // A new instance with an equal value: the repaint test refuses it, so 1 is logged once.
    rerender(view(1));
    rerender(view(2));
    expect(CountingPainter.paints.map((p) => p.value)).toEqual([1, 2]);
    expect(fakeContext.setTransform).toHaveBeenLastCalledWith(3, 0, 0, 3, 0, 0);

    // Hidden: no paint; shown again: catches up with the newest painter.
    rerender(view(3, false));
    rerender(view(4, false));
    // The gate still holds 2, the last painter drawn; once shown, 4 is compared with 2, and 3 is
    // never painted.
    expect(CountingPainter.paints).toHaveLength(2);
    rerender(view(4, true));
    expect(CountingPainter.paints.map((p) => p.value)).toEqual([1, 2, 4]);
  });

  it('a painter shown directly, without a rebuild, is not undone by a later rebuild with the older one', () => {
    const drawn: number[] = [];
    const handle: { current: ((p: CountingPainter) => void) | null } = { current: null };
    function Host({ painter }: { painter: CountingPainter }) {
      const { canvasProps, present } = useCanvasHost({
        painter, width: 10, height: 10,
        // Returning true makes the host record the frame as drawn; after false the same painter
        // would be offered again.
        draw: (_canvas, frame) => { drawn.push(frame.painter.value); return true; },
      });
      handle.current = present;
      return <canvas {...canvasProps} />;
    }
    const first = new CountingPainter(1);
    const view = (shown: boolean) => <TickerMode.Provider value={shown}><Host painter={first} /></TickerMode.Provider>;
    const { rerender } = render(view(true));
    // Stores 2 as the newest painter but leaves the rebuild's own record at 1, so handing 1 again
    // does not count as a change.
    handle.current!(new CountingPainter(2));
    // A rebuild for another reason hands the same, older painter again.
    rerender(view(true));
    // Offered while hidden, drawn once shown.
    rerender(view(false));
    // The hidden render replaced the handle, so this call only stores 3; the draw happens in the
    // layout effect of the next shown render.
    handle.current!(new CountingPainter(3));
    rerender(view(true));
    expect(drawn).toEqual([1, 2, 3]);
  });
});
