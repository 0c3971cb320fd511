import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { followMedia, forcedColoursQuery, mediaMatches, moreContrastQuery } from '../../platform/page';
import type { LineTextInput } from '../gauge/line_text';
import { LiveLayer, useNewestMotion, type TimedMotion } from '../gauge/live_layer';
import { OffscreenPaint, usePaintWorker, type JobPainter } from '../gauge/offscreen_paint';
import type { PaintJob } from '../gauge/paint_jobs';
import { formatShownSpeed, sameLineLook, stillChanged } from '../gauge/speed_motion';
import { writeAttribute, writeText } from './dashboard_phase';
import styles from './live_text.module.css';

type LineLook = Omit<LineTextInput, 'text'>;

type BoxSize = { width: number; height: number };
/** How the element lays out its line, and the fixed box its class gives it (null where there is none). */
type Reading = { look: LineLook; size: BoxSize | null };

/**
 * Read from the element's computed style, which holds the box even while a
 * hidden parent lays nothing out, so the canvas is drawn before it is first seen.
 */
function readLook(el: HTMLElement): Reading {
  // The class's own size, not the one a long text was fitted to.
  const fitted = el.style.fontSize;
  if (fitted) el.style.fontSize = '';
  const cs = getComputedStyle(el);
  const size = parseFloat(cs.fontSize);
  const align = cs.textAlign === 'right' || cs.textAlign === 'end' ? 'right' : cs.textAlign === 'center' ? 'center' : 'left';
  const width = parseFloat(cs.width);
  const height = parseFloat(cs.height);
  const font = `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
  if (fitted) el.style.fontSize = fitted;
  return {
    look: {
      font,
      color: cs.color,
      align,
      letterSpacing: cs.letterSpacing === 'normal' ? 0 : parseFloat(cs.letterSpacing),
      lineHeight: cs.lineHeight === 'normal' ? size * 1.2 : parseFloat(cs.lineHeight),
    },
    size: width > 0 && height > 0 ? { width, height } : null,
  };
}

/** Looks already read, by class and colour preferences: a card that comes back reads no style mid-render. */
const looks = new Map<string, Reading>();

function lookOf(el: HTMLElement, key: string): Reading {
  let read = looks.get(key);
  if (!read) {
    read = readLook(el);
    looks.set(key, read);
  }
  return read;
}

/** Texts this long may not fit their box; shorter ones always do ("999.9" in the big number). */
const mayOverflowChars = 6;
let fitting: Promise<typeof import('./fit_text')> | null = null;

/**
 * Fits a long text to the element's box, as the canvas does; a short one
 * takes the class's own size. The measuring code comes on first need.
 */
function fitText(el: HTMLElement | null, look: LineLook | null, text: string): void {
  if (!el || look?.fitWidth === undefined) return;
  if (text.length < mayOverflowChars) {
    if (el.style.fontSize) el.style.fontSize = '';
    return;
  }
  fitting ??= import('./fit_text');
  void fitting.then((m) => { if (el.textContent === text) m.fitElementText(el, look, text); }, () => undefined);
}

const colourQueries = [forcedColoursQuery, moreContrastQuery];
const colourPreferences = () => colourQueries.map((q) => (mediaMatches(q) ? q : '')).join(' ');

const sameReading = (a: Reading, b: Reading) => sameLineLook(a.look, b.look)
  && a.size?.width === b.size?.width && a.size?.height === b.size?.height;

class LineTextLayer implements JobPainter {
  constructor(readonly line: LineTextInput) {}
  shouldRepaint(old: JobPainter): boolean {
    const before: PaintJob = old.job();
    return before.kind !== 'text' || stillChanged(before, this.job(), { width: 0, height: 0 });
  }
  job(): PaintJob & { kind: 'text' } {
    return { kind: 'text', ...this.line };
  }
}

export interface LiveTextHandle {
  /** Shows a newer text at once, without a render. */
  show(text: string): void;
  /**
   * Hands a motion of the shown speed to the canvas, which draws its frames
   * as `formatShownSpeed` and the suffix; the element takes the text it
   * heads for. False while the canvas does not show the text: the caller
   * then shows every frame itself.
   */
  follow(timed: TimedMotion): boolean;
}

export interface LiveTextProps {
  /** The text as it stands at this render. */
  text: string;
  /** The text element's class: its font, colour, alignment and fixed box. */
  class: string;
  /** The box around it, which keeps the size whichever of the two shows the text. */
  boxClass: string;
  testId?: string;
  /** What follows the speed on the canvas: the motion it follows, and the text after the number. */
  live?: { timed: TimedMotion; suffix: string } | null;
  handle: { current: LiveTextHandle | null };
  /** The widest the text may be, CSS px: a longer one takes a smaller type, on the canvas and in the element alike. */
  fitWidth?: number;
}

/**
 * A one-line text that changes on every frame, such as a live speed. The
 * element holds the text (the first paint, tests, the fallback); once the
 * paint worker has drawn it in the element's own look on a canvas over the
 * same box, the canvas shows it and the element leaves the layout, so a
 * new value costs the main thread a message instead of a layout and a paint.
 */
export function LiveText({ text, class: textClass, boxClass, testId, live = null, handle, fitWidth }: LiveTextProps) {
  const onWorker = usePaintWorker();
  const textRef = useRef<HTMLSpanElement>(null);
  const boxRef = useRef<HTMLSpanElement>(null);
  const [reading, setReading] = useState<Reading | null>(null);
  const look = reading && (fitWidth === undefined ? reading.look : { ...reading.look, fitWidth });
  const size = reading?.size ?? null;
  const [shown, setShown] = useState(false);
  const canvasHandle = useRef(null) as { current: ((painter: JobPainter) => void) | null };

  // The look follows the class and the system's colour preferences, which may change while the app is open.
  const [colours, setColours] = useState(colourPreferences);
  useEffect(() => {
    const follow = colourQueries.map((q) => followMedia(q, () => setColours(colourPreferences())));
    return () => { for (const stop of follow) stop(); };
  }, []);
  useLayoutEffect(() => {
    const el = textRef.current;
    // The element needs its look too where a long text is fitted.
    if ((!onWorker && fitWidth === undefined) || !el) return;
    const key = `${textClass} ${colours}`;
    const take = () => {
      const next = lookOf(el, key);
      setReading((old) => (old && sameReading(old, next) ? old : next));
    };
    if (looks.has(key)) return take();
    // A first read forces the style of whatever just mounted: it waits for the next frame, when that is done.
    const frame = requestAnimationFrame(take);
    return () => cancelAnimationFrame(frame);
  }, [onWorker, textClass, colours, fitWidth]);

  const onCanvas = onWorker && look !== null;
  // While the canvas shows the text, assistive technology reads it from the box.
  const drawn = onCanvas && shown;
  // Set again after every render, so a tick sees this render's look.
  const show = (next: string) => {
    writeText(textRef.current, next);
    fitText(textRef.current, look, next);
    if (drawn) writeAttribute(boxRef.current, 'aria-label', next);
  };
  const motion = useNewestMotion(live?.timed ?? null);
  const painterFor = (l: LineLook, timed: TimedMotion | null, at: string): JobPainter =>
    (timed && live ? new LiveLayer(timed, { kind: 'text', look: l, suffix: live.suffix }) : new LineTextLayer({ ...l, text: at }));
  useLayoutEffect(() => fitText(textRef.current, look, textRef.current?.textContent ?? text));
  useLayoutEffect(() => {
    handle.current = {
      show: (next) => {
        show(next);
        if (look) canvasHandle.current?.(new LineTextLayer({ ...look, text: next }));
      },
      follow: (timed) => {
        if (!drawn || !look || !live || !canvasHandle.current) return false;
        show(`${formatShownSpeed(timed.motion.to)}${live.suffix}`);
        canvasHandle.current(painterFor(look, timed, ''));
        motion.take(timed);
        return true;
      },
    };
    return () => { handle.current = null; };
  });
  return (
    <span ref={boxRef} class={`${boxClass} ${styles.box}`} data-live-text="" role={drawn ? 'img' : undefined} aria-label={drawn ? text : undefined}>
      <span ref={textRef} class={drawn ? `${textClass} ${styles.away}` : textClass} data-testid={testId}>{text}</span>
      {onCanvas && (
        <OffscreenPaint painter={painterFor(look, drawn ? motion.newest : null, text)} width={size?.width} height={size?.height} class={styles.canvas}
          handle={canvasHandle} onShown={() => setShown(true)} />
      )}
    </span>
  );
}
