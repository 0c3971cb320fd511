/*
 * Checks the shared card by painting it onto a recording context and reading back the drawing
 * operations instead of pixels. Records go through the real content builder first, so the tests
 * cover the card's wording as well as its layout. They look at the texts, the colours in force
 * when each was drawn, the horizontal room each text takes, and when a repaint is due.
 */
import { describe, expect, it } from 'vitest';
import { cssColor, cyberCyan, cyberPurple, mutedText, signalGreen, warningOrange, withAlpha } from '../../core/theme/app_theme';
import { exampleResults } from '../../data/models/result_origin';
import { LocalDateTime, SpeedTestResult } from '../../data/models/speed_test_models';
import { RecordingContext } from '../../testing/recording_context';
import { ShareCardPainter, shareCardSize } from './share_card_painter';
import { shareCardContent } from './share_text';

/**
 * Has no source, so it is painted as simulated unless a case overrides that. The time 7:03 shows
 * that both hour and minute are padded.
 */
const result = (over: Partial<ConstructorParameters<typeof SpeedTestResult>[0]> = {}) => new SpeedTestResult({
  id: 'st_1', timestamp: LocalDateTime.local(2025, 6, 9, 7, 3), downloadMbps: 248.5, uploadMbps: 95.2, pingMs: 12, jitterMs: 2,
  lossPercent: 0, isp: 'Fiber Optic Direct', server: 's', connectionType: 'WiFi 6', ...over,
});

/**
 * The grade is handed in and not calculated from the figures, so a case can pair any label and
 * colour with any record.
 */
function paint(r: SpeedTestResult, grade = { label: 'A+ GIGABIT', color: cyberCyan }) {
  const ctx = new RecordingContext(shareCardSize.width, shareCardSize.height);
  new ShareCardPainter(shareCardContent(r, grade)).paint(ctx.asContext, shareCardSize);
  return ctx;
}

/** Left and right edge of a drawn text, as the recording context measures it. */
function extent(ctx: RecordingContext, op: ReturnType<RecordingContext['texts']>[number]) {
  const width = op.text.length * ctx.charWidth;
  // The drawn x is the middle of a centred text and the right end of a right-aligned one. Four
  // centred characters at x = 180 therefore start two character widths to its left.
  const left = op.state.textAlign === 'center' ? op.x - width / 2 : op.state.textAlign === 'right' ? op.x - width : op.x;
  return [left, left + width];
}

describe('ShareCardPainter', () => {
  it('shows date, the three figures with their units, jitter, provider, connection and the grade', () => {
    const texts = paint(result()).texts().map((t) => t.text);
    for (const t of ['9/6/2025 • 07:03', '248.5', '95.2', '12', 'Mbps', 'ms', 'DESCARGA', 'SUBIDA', 'PING', 'Jitter: 2ms',
      'Fiber Optic Direct', 'WiFi 6', 'A+ GIGABIT', 'CALIFICACIÓN']) {
      // Matches whole drawn strings, so a figure and its unit must be separate texts, and a label
      // shortened with an ellipsis would fail.
      expect(texts).toContain(t);
    }
  });

  it('keeps each measure in its colour and the badge in the grade colour', () => {
    const ctx = paint(result(), { label: 'B ÓPTIMO', color: cyberPurple });
    const strokes = ctx.ops.filter((o) => o.op === 'stroke').map((o) => o.state.strokeStyle);
    expect(strokes).toContain(cssColor(cyberPurple));
    const pillOutlines = [signalGreen, cyberPurple, cyberCyan].map((c) => cssColor(withAlpha(c, 60)));
    // The filter keeps painting order, so this demands exactly one outline per pill, in the order
    // download, upload, ping. The badge's purple outline is not counted, as it has full strength
    // and not the pills' alpha of 60.
    expect(strokes.filter((s) => pillOutlines.includes(s as string))).toEqual(pillOutlines);
    const value = (text: string) => ctx.texts().find((t) => t.text === text)!;
    expect(value('B ÓPTIMO').state.fillStyle).toBe(cssColor(cyberPurple));
    // Only the two speeds carry this unit, so the list has two entries.
    expect(ctx.texts().filter((t) => t.text === 'Mbps').map((t) => t.state.fillStyle)).toEqual([cssColor(signalGreen), cssColor(cyberPurple)]);
  });

  it.each([
    ['an example', exampleResults(LocalDateTime.local(2025, 6, 9))[1], 'EJEMPLO', mutedText, true, 'Kestrivon'],
    ['a simulated result', result(), 'SIMULADO', warningOrange, true, 'Kestrivon'],
    ['a measured result', result({ source: 'measured', bytesMoved: 1 }), 'MEDIDO', signalGreen, false, 'Medido con Kestrivon'],
  ])('%s carries its mark in its colour, a note only where nothing was measured, and its own footer', (_name, r, word, color, noted, footer) => {
    const ctx = paint(r);
    const texts = ctx.texts();
    // Exact equality finds the chip and passes over the note, which starts with the same word but
    // goes on.
    const mark = texts.find((t) => t.text === word);
    expect(mark?.state.fillStyle).toBe(cssColor(color));
    expect(ctx.ops.filter((o) => o.op === 'stroke').map((o) => o.state.strokeStyle)).toContain(cssColor(withAlpha(color, 120)));
    // Turns the mark into the opening of its note: SIMULADO becomes "Simulado:".
    const note = texts.find((t) => t.text.startsWith(`${word[0]}${word.slice(1).toLowerCase()}:`));
    expect(Boolean(note)).toBe(noted);
    if (note) expect(note.state.fillStyle).toBe(cssColor(warningOrange));
    // The footer must stay the last text painted, because it is found by position.
    expect(texts.at(-1)?.text).toBe(footer);
    expect(texts.some((t) => t.text === 'Medido con Kestrivon')).toBe(footer === 'Medido con Kestrivon');
  });

  it('keeps huge figures and long names inside the card', () => {
    // Each pill is (296 - 20) / 3 = 92 wide and leaves 80 for its value, so these figures and
    // names are meant to overrun their boxes and force the shrinking and cutting.
    const ctx = paint(result({
      downloadMbps: 1234567890123456.8, uploadMbps: 9e15, pingMs: 9007199254740991, jitterMs: 9007199254740991,
      isp: 'Red Metropolitana de Telecomunicaciones Avanzadas del Norte y del Sur', connectionType: 'WiFi 7 (6GHz) Multi-Link',
    }));
    const texts = ctx.texts();
    for (const op of texts) {
      const [left, right] = extent(ctx, op);
      // 12 is the panel's inset from the card's edge, so texts must lie between 12 and 348.
      expect(left, op.text).toBeGreaterThanOrEqual(12);
      expect(right, op.text).toBeLessThanOrEqual(shareCardSize.width - 12);
    }
    // Texts on one line (the three figures, jitter and connection) do not run into each other.
    for (const a of texts) {
      for (const b of texts) {
        if (a === b || a.y !== b.y) continue;
        const [al, ar] = extent(ctx, a);
        const [bl, br] = extent(ctx, b);
        // Two spans are apart when either ends before the other starts; touching is allowed. On
        // the strip's lower line jitter may fill 46 to 174 and the connection 186 to 314.
        expect(ar <= bl || br <= al, `${a.text} / ${b.text}`).toBe(true);
      }
    }
  });

  it('repaints only for other content', () => {
    const a = new ShareCardPainter(shareCardContent(result(), { label: 'A', color: cyberCyan }));
    // The spread makes a new object with equal values, so this passes only if content is compared
    // by value and not by identity.
    expect(new ShareCardPainter({ ...a.content }).shouldRepaint(a)).toBe(false);
    // Changes one nested value, ping from 12 to 13, to show that the comparison reaches inside the
    // figures.
    const figures = a.content.figures.map((f) => (f.label === 'PING' ? { ...f, value: '13' } : f));
    expect(new ShareCardPainter({ ...a.content, figures }).shouldRepaint(a)).toBe(true);
  });
});
