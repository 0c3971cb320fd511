/*
 * Checks how one line of text is placed and sized, first through the pure baseline and font-size
 * arithmetic, then through paintLineText on a recording context. The painting cases read back the
 * logged text operation, so they cover measuring, fitting and anchoring together.
 */
import { describe, expect, it } from 'vitest';
import { fittedFontPx, lineBaseline, paintLineText, type LineTextInput } from './line_text';
import { RecordingContext } from '../../testing/recording_context';

describe('lineBaseline', () => {
  // The baseline is the ascent plus the floored half-leading: 52 + floor((56 − 71) / 2) = 52 − 8 =
  // 44. Rounding towards zero would give 45.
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
  // With no fitWidth here, the font must reach the context unchanged.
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

describe('fittedFontPx', () => {
  // Widths as Chromium measures the big number's type (56 px, letter spacing −1.5) in a 126.5 px free centre.
  const predicted = (size: number, width: number, chars: number) => ((width + chars * 1.5) * size) / 56 - chars * 1.5;
  it.each([
    { text: '0.0', width: 66.96 },
    { text: '999.9', width: 121.52 },
  ])('"$text" fits and keeps its size', ({ width, text }) => {
    expect(fittedFontPx(56, width, text.length, -1.5, 126.5)).toBe(56);
  });
  // Letter spacing does not shrink with the glyphs. For "1000.0" it totals −9, so the glyphs take
  // 150.19 px and may take 135.5: 56 × 135.5 / 150.19 ≈ 50.52, floored to 50.5.
  it.each([
    { text: '1000.0', width: 141.19 },
    { text: '10830.3', width: 167.02 },
    { text: '99999.9', width: 177.32 },
  ])('"$text" takes the largest half-pixel size that fits', ({ width, text }) => {
    const size = fittedFontPx(56, width, text.length, -1.5, 126.5);
    expect(size).toBeLessThan(56);
    expect(predicted(size, width, text.length)).toBeLessThanOrEqual(126.5);
    // Half a pixel more must overflow, which proves the size is the largest step and not merely
    // one that fits.
    expect(predicted(size + 0.5, width, text.length)).toBeGreaterThan(126.5);
  });
});

describe('paintLineText with a width to fit', () => {
  const line: LineTextInput = { text: '', font: 'normal 900 56px Rajdhani', color: '#fff', align: 'center', letterSpacing: 0, lineHeight: 56, fitWidth: 120 };
  // At 20 px a character, "1000.0" measures exactly 120 and keeps its size because the limit is
  // inclusive; "10830.3" measures 140, so 56 × 120 / 140 = 48.
  it.each([
    // The recording context measures 20 px a character at any size.
    { text: '999.9', font: 'normal 900 56px Rajdhani' },
    { text: '1000.0', font: 'normal 900 56px Rajdhani' },
    { text: '10830.3', font: 'normal 900 48px Rajdhani' },
  ])('"$text" is drawn in $font', ({ text, font }) => {
    const ctx = new RecordingContext(280, 56);
    ctx.charWidth = 20;
    paintLineText(ctx.asContext, { width: 280, height: 56 }, { ...line, text });
    // Comparing the whole list also proves that the text is drawn once, with measuring leaving no
    // extra text operation.
    expect(ctx.texts().map((t) => [t.text, t.state.font])).toEqual([[text, font]]);
  });
});
