import type { WaveInput } from './realtime_wave_painter';
import type { LiveJob, StillJob } from './speed_motion';
import type { SpinnerInput } from './spinner_painter';

/**
 * What one canvas shows, as plain data: a layer and the painter's own
 * fields, and for the layer that draws text the contrast level (the worker
 * cannot ask the system). It is the single input of both ways a picture is
 * drawn, in the paint worker and on the main thread (`runPaintJob`), and
 * crosses to the worker as it is.
 */
export type PaintJob =
  | StillJob
  | ({ kind: 'wave' } & WaveInput)
  /** A picture that follows the shown speed: the worker draws it again on its own frames until the motion ends. */
  | ({ kind: 'live' } & LiveJob)
  /** A spinner: the worker turns it on its own frames for as long as its canvas is seen. */
  | ({ kind: 'spinner' } & SpinnerInput);

export type PaintMessage =
  | { type: 'init'; id: number; canvas: OffscreenCanvas }
  | { type: 'paint'; id: number; width: number; height: number; dpr: number; job: PaintJob }
  | { type: 'drop'; id: number }
  /** Whether the canvas can be seen: the worker draws no frames of its own for one that cannot. */
  | { type: 'seen'; id: number; seen: boolean };

/** What the worker tells the page: a surface's first picture is on screen. */
export type PaintReply = { type: 'shown'; id: number };
