/*
 * Checks the spinner's geometry in two stages: the start angle alone over a table of times, then
 * the painter on a recording context, whose stroked arcs are read back instead of pixels. Both
 * stages spread one base input and override just its timing where a case needs it.
 */
import { describe, expect, it } from 'vitest';
import { RecordingContext } from '../../testing/recording_context';
import { paintSpinner, spinnerAngle, type SpinnerInput } from './spinner_painter';

const spinner: SpinnerInput = { color: 'rgb(161, 0, 255)', strokeWidth: 2.5, arc: 0.7, turnMs: 1000, elapsedMs: 0 };

describe('spinnerAngle', () => {
  it.each([
    { elapsedMs: 0, turnMs: 1000, turns: 0 },
    { elapsedMs: 250, turnMs: 1000, turns: 0.25 },
    // Whole turns wrap, so a long test keeps the angle small.
    { elapsedMs: 3750, turnMs: 1000, turns: 0.75 },
    // Less motion asked for: the same arc, three times slower.
    { elapsedMs: 750, turnMs: 3000, turns: 0.25 },
    // A clock read a hair before the start never turns it backwards past zero.
    { elapsedMs: -250, turnMs: 1000, turns: 0.75 },
    { elapsedMs: 500, turnMs: 0, turns: 0 },
  ])('$elapsedMs ms at one turn per $turnMs ms: $turns of a turn', ({ elapsedMs, turnMs, turns }) => {
    expect(spinnerAngle({ ...spinner, elapsedMs, turnMs })).toBeCloseTo(turns * 2 * Math.PI, 9);
  });
});

describe('paintSpinner', () => {
  it('strokes seven tenths of a circle inside the box, from the turned angle, with round ends', () => {
    const ctx = new RecordingContext(20, 20);
    // Half of a 1000 ms turn has passed, so the arc starts at pi. The radius is (20 - 2.5) / 2 =
    // 8.75, which keeps the outer edge of the stroke inside the box.
    paintSpinner(ctx.asContext, { width: 20, height: 20 }, { ...spinner, elapsedMs: 500 });
    const arcs = ctx.arcStrokes();
    expect(arcs).toHaveLength(1);
    const [{ arc, state }] = arcs;
    expect([arc.x, arc.y, arc.r, arc.ccw]).toEqual([10, 10, 8.75, false]);
    expect(arc.start).toBeCloseTo(Math.PI, 9);
    expect(arc.end - arc.start).toBeCloseTo(0.7 * 2 * Math.PI, 9);
    expect(state).toMatchObject({ strokeStyle: spinner.color, lineWidth: 2.5, lineCap: 'round' });
  });

  it('draws nothing in a box too small for its stroke', () => {
    // The radius would be (2 - 2.5) / 2 = -0.25, and a canvas arc throws on a negative radius, so
    // the painter has to return before it.
    const ctx = new RecordingContext(2, 2);
    paintSpinner(ctx.asContext, { width: 2, height: 2 }, spinner);
    expect(ctx.arcStrokes()).toHaveLength(0);
  });
});
