import type { DialInput, GaugeInput } from './gauge_input';
import type { LineTextInput } from './line_text';
import type { WaveInput } from './realtime_wave_painter';

/**
 * What one canvas shows, as plain data: a layer and the painter's own
 * fields, and for the layer that draws text the contrast level (the worker
 * cannot ask the system). It is the single input of both ways a picture is
 * drawn, in the paint worker and on the main thread (`runPaintJob`), and
 * crosses to the worker as it is.
 */
export type PaintJob =
  | ({ kind: 'gaugeHalo' | 'gaugeMotion' } & GaugeInput)
  | ({ kind: 'gaugeDial' } & DialInput)
  | ({ kind: 'wave' } & WaveInput)
  | ({ kind: 'text' } & LineTextInput);

export type PaintMessage =
  | { type: 'init'; id: number; canvas: OffscreenCanvas }
  | { type: 'paint'; id: number; width: number; height: number; dpr: number; job: PaintJob }
  | { type: 'drop'; id: number };

/** What the worker tells the page: a surface's first picture is on screen. */
export type PaintReply = { type: 'shown'; id: number };
