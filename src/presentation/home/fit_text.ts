import { fittedFont, type LineTextInput } from '../gauge/line_text';

let measurer: CanvasRenderingContext2D | null | undefined;

/** Gives the element the size its text fits in (a canvas on the page measures it), or its class's own. */
export function fitElementText(el: HTMLElement, look: Omit<LineTextInput, 'text'>, text: string): void {
  measurer ??= document.createElement('canvas').getContext('2d');
  if (!measurer) return;
  const font = fittedFont(measurer, look, text);
  const size = font === look.font ? '' : /(\d+(?:\.\d+)?px)/.exec(font)![1];
  if (el.style.fontSize !== size) el.style.fontSize = size;
}
