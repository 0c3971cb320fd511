import type { Size } from './layer_cache';

/**
 * One line of text as the page lays it out in a box of fixed size: the
 * element's own font, colour, alignment, letter spacing and line height, so
 * a canvas can show what the element would.
 */
export interface LineTextInput {
  readonly text: string;
  /** A canvas font: style, weight, size and family list. */
  readonly font: string;
  readonly color: string;
  readonly align: 'left' | 'center' | 'right';
  /** CSS px added after every character. */
  readonly letterSpacing: number;
  /** CSS px. */
  readonly lineHeight: number;
  /**
   * The widest the line may be drawn, CSS px: a longer text takes a font
   * just small enough to fit (a text that fits keeps its size).
   */
  readonly fitWidth?: number;
}

const fontPx = /(\d+(?:\.\d+)?)px/;

/**
 * The font size, CSS px, at which a line measured `width` wide at `sizePx`
 * fits in `fitWidth`: the same size when it fits, else the glyphs scaled
 * down (the letter spacing stays what it is), in half pixels, rounded down.
 */
export function fittedFontPx(sizePx: number, width: number, chars: number, letterSpacing: number, fitWidth: number): number {
  if (width <= fitWidth) return sizePx;
  const spacing = chars * letterSpacing;
  const scaled = (sizePx * (fitWidth - spacing)) / (width - spacing);
  return Math.max(1, Math.floor(scaled * 2) / 2);
}

/** The canvas font of `input` for `text`: its own, or the smaller one its `fitWidth` asks for, with `ctx` measuring. */
export function fittedFont(ctx: CanvasRenderingContext2D, input: Omit<LineTextInput, 'text'>, text: string): string {
  const size = Number(fontPx.exec(input.font)?.[1]);
  if (input.fitWidth === undefined || !(size > 0)) return input.font;
  ctx.font = input.font;
  ctx.letterSpacing = `${input.letterSpacing}px`;
  const fitted = fittedFontPx(size, ctx.measureText(text).width, text.length, input.letterSpacing, input.fitWidth);
  return fitted === size ? input.font : input.font.replace(fontPx, `${fitted}px`);
}

/**
 * Where the page puts the baseline in a line box: the font's rounded
 * ascent, after half the leading, which is rounded down when odd (a line
 * box shorter than the font moves the text up).
 */
export function lineBaseline(ascent: number, descent: number, lineHeight: number): number {
  return ascent + Math.floor((lineHeight - (ascent + descent)) / 2);
}

/** Draws the line into a canvas of the box's size, already scaled to CSS pixels. */
export function paintLineText(ctx: CanvasRenderingContext2D, size: Size, input: LineTextInput): void {
  ctx.font = fittedFont(ctx, input, input.text);
  ctx.letterSpacing = `${input.letterSpacing}px`;
  ctx.fillStyle = input.color;
  ctx.textAlign = input.align;
  ctx.textBaseline = 'alphabetic';
  const m = ctx.measureText(input.text);
  const x = input.align === 'center' ? size.width / 2 : input.align === 'right' ? size.width : 0;
  ctx.fillText(input.text, x, lineBaseline(Math.round(m.fontBoundingBoxAscent), Math.round(m.fontBoundingBoxDescent), input.lineHeight));
}
