import { describe, expect, it } from 'vitest';
import { lineBaseline, paintLineText, type LineTextInput } from './line_text';
import { RecordingContext } from '../../testing/recording_context';

describe('lineBaseline', () => {
  it.each([
    // The big number: 56 px font (ascent 52, descent 19) in a 56 px line; the half-leading of −7.5 rounds down.
    { ascent: 52, descent: 19, lineHeight: 56, baseline: 44 },
    // A 10 px label in a 14 px line: the spare pixel goes below.
    { ascent: 10, descent: 3, lineHeight: 14, baseline: 10 },
    { ascent: 8, descent: 2, lineHeight: 14, baseline: 10 },
    { ascent: 8, descent: 2, lineHeight: 10, baseline: 8 },
  ])('ascent $ascent, descent $descent, line $lineHeight: baseline at $baseline', ({ ascent, descent, lineHeight, baseline }) => {
    expect(lineBaseline(ascent, descent, lineHeight)).toBe(baseline);
  });
});

describe('paintLineText', () => {
  const line: LineTextInput = { text: '123.4', font: 'normal 900 56px Rajdhani', color: 'rgb(255, 255, 255)', align: 'center', letterSpacing: -1.5, lineHeight: 56 };

  it.each([
    { align: 'center' as const, x: 140 },
    { align: 'right' as const, x: 280 },
    { align: 'left' as const, x: 0 },
  ])('draws one line in the element’s look, anchored $align', ({ align, x }) => {
    const ctx = new RecordingContext(280, 56);
    paintLineText(ctx.asContext, { width: 280, height: 56 }, { ...line, align });
    const [text] = ctx.texts();
    expect(ctx.texts()).toHaveLength(1);
    // The recording context's font box for 56 px: ascent 44.8 → 45, descent 11.2 → 11.
    expect([text.text, text.x, text.y]).toEqual(['123.4', x, 45]);
    expect(text.state).toMatchObject({ font: line.font, fillStyle: line.color, textAlign: align, letterSpacing: '-1.5px', textBaseline: 'alphabetic' });
  });
});
