/**
 * A 2D context that draws nothing and records what it was asked to draw, so
 * painters can be checked through their calls (jsdom has no canvas).
 * Only the subset the painters use is implemented.
 */

export type PathSegment =
  | { op: 'moveTo'; x: number; y: number }
  | { op: 'lineTo'; x: number; y: number }
  | { op: 'bezierCurveTo'; cp1x: number; cp1y: number; cp2x: number; cp2y: number; x: number; y: number }
  | { op: 'arc'; x: number; y: number; r: number; start: number; end: number; ccw: boolean }
  | { op: 'rect'; x: number; y: number; w: number; h: number }
  | { op: 'closePath' };

/**
 * Keeps the numbers a gradient was created with, in the order of the canvas call, and its stops in
 * the order they were added, unsorted and unchecked. Recorded states hold the gradient itself
 * rather than a copy, so a stop added after a fill also shows in that fill's state.
 */
export class RecordedGradient {
  readonly stops: { offset: number; color: string }[] = [];
  constructor(readonly kind: 'linear' | 'radial' | 'conic', readonly args: number[]) {}
  addColorStop(offset: number, color: string): void {
    this.stops.push({ offset, color });
  }
}

export type Style = string | RecordedGradient;

/**
 * Everything save() and restore() carry. Apart from `transform` its values are primitives or
 * shared gradients, so another nested object added here would need its own copy in snapshot().
 */
export interface DrawState {
  fillStyle: Style;
  strokeStyle: Style;
  lineWidth: number;
  lineCap: CanvasLineCap;
  globalAlpha: number;
  filter: string;
  font: string;
  textBaseline: CanvasTextBaseline;
  textAlign: CanvasTextAlign;
  letterSpacing: string;
  shadowBlur: number;
  shadowColor: string;
  shadowOffsetX: number;
  shadowOffsetY: number;
  /** Translation and rotation applied so far (the painters use no scaling besides the device's). */
  transform: { a: number; b: number; c: number; d: number; e: number; f: number };
  /**
   * Tells that some clip applies, not its shape; restore() brings back the value that was saved.
   */
  clipped: boolean;
}

/**
 * Coordinates are kept as the painter passed them; apply `state.transform` to get device
 * positions.
 */
export interface PathOp { op: 'fill' | 'stroke' | 'clip'; path: PathSegment[]; state: DrawState }
export type TextOp = { op: 'fillText'; text: string; x: number; y: number; state: DrawState };

export type RecordedOp =
  | PathOp
  | { op: 'fillRect' | 'clearRect'; x: number; y: number; w: number; h: number; state: DrawState }
  | TextOp
  | { op: 'drawImage'; image: unknown; args: number[]; state: DrawState };

/**
 * Builds a new object on each call, so no two contexts share a state. The values are the canvas
 * defaults.
 */
function initialState(): DrawState {
  return {
    fillStyle: '#000000', strokeStyle: '#000000', lineWidth: 1, lineCap: 'butt', globalAlpha: 1,
    filter: 'none', font: '10px sans-serif', textBaseline: 'alphabetic', textAlign: 'start', letterSpacing: '0px',
    shadowBlur: 0, shadowColor: 'rgba(0, 0, 0, 0)', shadowOffsetX: 0, shadowOffsetY: 0,
    transform: { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 }, clipped: false,
  };
}

export class RecordingContext {
  /**
   * In call order, which is paint order; nothing here empties it, so a test that paints twice sees
   * both passes.
   */
  readonly ops: RecordedOp[] = [];
  private state = initialState();
  /**
   * The current path is not part of it: as on a real canvas, save() and restore() leave the path
   * alone.
   */
  private stack: DrawState[] = [];
  private path: PathSegment[] = [];
  /** Width in units of one character of `measureText`; lets tests predict text placement. */
  charWidth = 6;
  readonly canvas: { width: number; height: number };

  /**
   * `scale` plays the device pixel ratio as the starting transform. A later setTransform()
   * replaces it altogether instead of adding to it.
   */
  constructor(width = 0, height = 0, scale = 1) {
    this.canvas = { width, height };
    this.state.transform = { a: scale, b: 0, c: 0, d: scale, e: 0, f: 0 };
  }

  /** The context as the painters see it. */
  get asContext(): CanvasRenderingContext2D {
    // The cast goes through `unknown` because much of the real interface is absent: a painter
    // calling a method not implemented here still compiles, but fails when run.
    return this as unknown as CanvasRenderingContext2D;
  }

  // ---- state ----
  get fillStyle() { return this.state.fillStyle; }
  /**
   * Setters keep the value exactly as assigned. A real canvas would normalise colours and ignore
   * invalid ones, so tests compare with the painter's own text.
   */
  set fillStyle(v: Style) { this.state.fillStyle = v; }
  get strokeStyle() { return this.state.strokeStyle; }
  set strokeStyle(v: Style) { this.state.strokeStyle = v; }
  get lineWidth() { return this.state.lineWidth; }
  set lineWidth(v: number) { this.state.lineWidth = v; }
  get lineCap() { return this.state.lineCap; }
  set lineCap(v: CanvasLineCap) { this.state.lineCap = v; }
  get globalAlpha() { return this.state.globalAlpha; }
  set globalAlpha(v: number) { this.state.globalAlpha = v; }
  get filter() { return this.state.filter; }
  set filter(v: string) { this.state.filter = v; }
  get font() { return this.state.font; }
  set font(v: string) { this.state.font = v; }
  get textBaseline() { return this.state.textBaseline; }
  set textBaseline(v: CanvasTextBaseline) { this.state.textBaseline = v; }
  get textAlign() { return this.state.textAlign; }
  set textAlign(v: CanvasTextAlign) { this.state.textAlign = v; }
  get letterSpacing() { return this.state.letterSpacing; }
  set letterSpacing(v: string) { this.state.letterSpacing = v; }
  get shadowBlur() { return this.state.shadowBlur; }
  set shadowBlur(v: number) { this.state.shadowBlur = v; }
  get shadowColor() { return this.state.shadowColor; }
  set shadowColor(v: string) { this.state.shadowColor = v; }
  get shadowOffsetX() { return this.state.shadowOffsetX; }
  set shadowOffsetX(v: number) { this.state.shadowOffsetX = v; }
  get shadowOffsetY() { return this.state.shadowOffsetY; }
  set shadowOffsetY(v: number) { this.state.shadowOffsetY = v; }

  /**
   * Pushes a copy, because the setters go on changing the live state in place.
   */
  save() { this.stack.push(this.snapshot()); }
  /**
   * With nothing saved it does nothing, like the canvas.
   */
  restore() { const s = this.stack.pop(); if (s) this.state = s; }

  getTransform() { return { ...this.state.transform }; }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number) {
    this.state.transform = { a, b, c, d, e, f };
  }
  translate(x: number, y: number) {
    const t = this.state.transform;
    // The shift is measured along the current axes: under a scale of 2, translate(10, 5) adds 20
    // to e and 10 to f.
    this.state.transform = { ...t, e: t.e + t.a * x + t.c * y, f: t.f + t.b * x + t.d * y };
  }
  rotate(angle: number) {
    const t = this.state.transform;
    const cos = Math.cos(angle), sin = Math.sin(angle);
    // Turns the axes about the current origin, so e and f stay. From a scale of 2, a quarter turn
    // gives a = 0, b = 2, c = -2, d = 0 (within rounding), and a following translate(10, 0) then
    // moves f by 20.
    this.state.transform = {
      a: t.a * cos + t.c * sin, b: t.b * cos + t.d * sin,
      c: t.c * cos - t.a * sin, d: t.d * cos - t.b * sin, e: t.e, f: t.f,
    };
  }
  scale(x: number, y: number) {
    const t = this.state.transform;
    // x multiplies the first axis (a, b) and y the second (c, d); the origin stays where it is.
    this.state.transform = { a: t.a * x, b: t.b * x, c: t.c * y, d: t.d * y, e: t.e, f: t.f };
  }

  // ---- paths ----
  beginPath() { this.path = []; }
  moveTo(x: number, y: number) { this.path.push({ op: 'moveTo', x, y }); }
  lineTo(x: number, y: number) { this.path.push({ op: 'lineTo', x, y }); }
  bezierCurveTo(cp1x: number, cp1y: number, cp2x: number, cp2y: number, x: number, y: number) {
    this.path.push({ op: 'bezierCurveTo', cp1x, cp1y, cp2x, cp2y, x, y });
  }
  arc(x: number, y: number, r: number, start: number, end: number, ccw = false) {
    this.path.push({ op: 'arc', x, y, r, start, end, ccw });
  }
  rect(x: number, y: number, w: number, h: number) { this.path.push({ op: 'rect', x, y, w, h }); }
  closePath() { this.path.push({ op: 'closePath' }); }

  /**
   * The segments are copied because later path calls push into the same array. The path itself
   * survives, so a fill followed by a stroke records the same segments twice.
   */
  fill() { this.ops.push({ op: 'fill', path: [...this.path], state: this.snapshot() }); }
  stroke() { this.ops.push({ op: 'stroke', path: [...this.path], state: this.snapshot() }); }
  clip() {
    // Recorded before the flag is set, so the first clip's own state still says `clipped: false`;
    // operations after it say true.
    this.ops.push({ op: 'clip', path: [...this.path], state: this.snapshot() });
    this.state.clipped = true;
  }
  fillRect(x: number, y: number, w: number, h: number) { this.ops.push({ op: 'fillRect', x, y, w, h, state: this.snapshot() }); }
  clearRect(x: number, y: number, w: number, h: number) { this.ops.push({ op: 'clearRect', x, y, w, h, state: this.snapshot() }); }

  // ---- text and images ----
  fillText(text: string, x: number, y: number) { this.ops.push({ op: 'fillText', text, x, y, state: this.snapshot() }); }
  measureText(text: string) {
    // Takes the number before "px", so "600 14px serif" gives 14 and an ascent of 9.8; a font
    // without a px size counts as 10. The width ignores font and letter spacing: five characters
    // are 30 at the default `charWidth`.
    const size = Number(/(\d+(?:\.\d+)?)px/.exec(this.state.font)?.[1] ?? 10);
    return {
      width: text.length * this.charWidth,
      actualBoundingBoxAscent: size * 0.7, actualBoundingBoxDescent: size * 0.2,
      fontBoundingBoxAscent: size * 0.8, fontBoundingBoxDescent: size * 0.2,
    } as TextMetrics;
  }
  /**
   * The canvas call has three forms, told apart by the length of `args`: 2, 4 or 8 numbers.
   */
  drawImage(image: unknown, ...args: number[]) { this.ops.push({ op: 'drawImage', image, args, state: this.snapshot() }); }

  // ---- gradients ----
  createLinearGradient(x0: number, y0: number, x1: number, y1: number) { return new RecordedGradient('linear', [x0, y0, x1, y1]); }
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number) {
    return new RecordedGradient('radial', [x0, y0, r0, x1, y1, r1]);
  }
  createConicGradient(startAngle: number, x: number, y: number) { return new RecordedGradient('conic', [startAngle, x, y]); }

  /**
   * The transform gets its own copy, since a spread alone would share that object with the live
   * state.
   */
  private snapshot(): DrawState {
    return { ...this.state, transform: { ...this.state.transform } };
  }

  // ---- queries for tests ----
  /** Strokes whose path is a single arc. */
  arcStrokes() {
    // The arc must be the path's only segment; a moveTo before it or a closePath after it leaves
    // the stroke out.
    return this.ops.filter((o): o is PathOp => o.op === 'stroke' && o.path.length === 1 && o.path[0].op === 'arc')
      .map((o) => ({ arc: o.path[0] as Extract<PathSegment, { op: 'arc' }>, state: o.state }));
  }
  /** Strokes whose path is one straight line. */
  lineStrokes() {
    // Exactly one moveTo and one lineTo: longer or closed paths are left out. The ends are in the
    // painter's coordinates, before the transform.
    return this.ops.filter((o): o is PathOp => o.op === 'stroke' && o.path.length === 2 && o.path[0].op === 'moveTo' && o.path[1].op === 'lineTo')
      .map((o) => ({
        from: o.path[0] as { x: number; y: number }, to: o.path[1] as { x: number; y: number }, state: o.state,
      }));
  }
  texts() {
    return this.ops.filter((o): o is TextOp => o.op === 'fillText');
  }
  /**
   * Filled paths only; fillRect() calls are recorded under their own op.
   */
  fills() {
    return this.ops.filter((o): o is PathOp => o.op === 'fill');
  }
}
