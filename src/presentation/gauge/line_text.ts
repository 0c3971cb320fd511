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
  ctx.font = input.font;
  ctx.letterSpacing = `${input.letterSpacing}px`;
  ctx.fillStyle = input.color;
  ctx.textAlign = input.align;
  ctx.textBaseline = 'alphabetic';
  const m = ctx.measureText(input.text);
  const x = input.align === 'center' ? size.width / 2 : input.align === 'right' ? size.width : 0;
  ctx.fillText(input.text, x, lineBaseline(Math.round(m.fontBoundingBoxAscent), Math.round(m.fontBoundingBoxDescent), input.lineHeight));
}
