import type { Size } from './layer_cache';

/**
 * A spinner that turns at a steady pace: an arc with round ends, one turn
 * every `turnMs`. As plain data, so the paint worker can turn it on its own
 * frames.
 */
export interface SpinnerInput {
  readonly color: string;
  readonly strokeWidth: number;
  /** The share of the circle the arc covers. */
  readonly arc: number;
  readonly turnMs: number;
  /** How long it has turned; a copy sent later goes on where the first one stands. */
  readonly elapsedMs: number;
}

/** Where the arc starts, in radians clockwise from three o'clock. */
export function spinnerAngle(input: SpinnerInput): number {
  const turns = input.turnMs > 0 ? (input.elapsedMs / input.turnMs) % 1 : 0;
  return 2 * Math.PI * (turns < 0 ? turns + 1 : turns);
}

/** Draws the spinner centred in the canvas, inside its smaller side. */
export function paintSpinner(ctx: CanvasRenderingContext2D, size: Size, input: SpinnerInput): void {
  const r = (Math.min(size.width, size.height) - input.strokeWidth) / 2;
  if (r <= 0) return;
  const start = spinnerAngle(input);
  ctx.lineWidth = input.strokeWidth;
  ctx.lineCap = 'round';
  ctx.strokeStyle = input.color;
  ctx.beginPath();
  ctx.arc(size.width / 2, size.height / 2, r, start, start + input.arc * 2 * Math.PI);
  ctx.stroke();
}
