import type { Color, ContrastLevel } from '../../core/theme/app_theme';
import { gaugeChanged, gaugeHalo, litTickCount, type DialInput, type GaugeInput } from './gauge_input';
import type { Size } from './layer_cache';
import type { LineTextInput } from './line_text';

// The shown speed as a motion rather than a value per frame: the page says
// once, at each engine notification, where the speed eases from and to, and
// whoever draws works out every frame itself. Plain data and pure functions,
// shared by the paint worker and the page.

/** The big number's text for a speed: one decimal (an exact half rounds up), "0.0" for anything not above 0. */
export function formatShownSpeed(mbps: number): string {
  return mbps > 0 ? mbps.toFixed(1) : '0.0';
}

/** The shown speed easing (out, quadratic) from `from` to `to`, and the pulse beside it. */
export interface SpeedMotion {
  readonly from: number;
  readonly to: number;
  readonly durationMs: number;
  /** How long it had run when this copy was made: a copy sent later goes on where the first one stands. */
  readonly elapsedMs: number;
  /** Where the pulse's back-and-forth loop stood when the motion began, in loops (0..2); null holds the pulse at 0. */
  readonly pulseLoop: number | null;
  readonly pulseMs: number;
}

const easeOutQuad = (t: number) => 1 - (1 - t) * (1 - t);

/** The shown speed `elapsedMs` after the motion began (the end value from then on). */
export function speedAt(m: SpeedMotion, elapsedMs: number): number {
  const t = m.durationMs > 0 ? Math.min(1, Math.max(0, elapsedMs / m.durationMs)) : 1;
  return m.from + (m.to - m.from) * easeOutQuad(t);
}

/** The pulse (0..1) `elapsedMs` after the motion began; it stands still once the motion has ended, as the page's does. */
export function pulseAt(m: SpeedMotion, elapsedMs: number): number {
  if (m.pulseLoop === null) return 0;
  const phase = (m.pulseLoop + Math.min(Math.max(0, elapsedMs), m.durationMs) / m.pulseMs) % 2;
  return phase <= 1 ? phase : 2 - phase;
}

/** How a canvas shows a speed: as a line of text, or as one of the gauge's layers. */
export type LiveView =
  | { readonly kind: 'text'; readonly look: Omit<LineTextInput, 'text'>; readonly suffix: string }
  | { readonly kind: 'gaugeHalo' | 'gaugeMotion'; readonly maxSpeed: number; readonly phaseColor: Color }
  | { readonly kind: 'gaugeDial'; readonly maxSpeed: number; readonly phaseColor: Color; readonly contrast: ContrastLevel };

/** A canvas that follows a motion. */
export interface LiveJob {
  readonly motion: SpeedMotion;
  readonly view: LiveView;
}

/** What a live canvas shows `elapsedMs` after its motion began, as the job of a still picture. */
export type StillJob =
  | ({ kind: 'gaugeHalo' | 'gaugeMotion' } & GaugeInput)
  | ({ kind: 'gaugeDial' } & DialInput)
  | ({ kind: 'text' } & LineTextInput);

const stillKinds: ReadonlySet<string> = new Set<StillJob['kind']>(['gaugeHalo', 'gaugeMotion', 'gaugeDial', 'text']);

/** Whether a canvas's job is a still picture, which `stillChanged` can compare. */
export const isStillJob = (job: { kind: string }): job is StillJob => stillKinds.has(job.kind);

export function stillAt({ motion, view }: LiveJob, elapsedMs: number): StillJob {
  const speed = speedAt(motion, elapsedMs);
  if (view.kind === 'text') return { kind: 'text', ...view.look, text: `${formatShownSpeed(speed)}${view.suffix}` };
  const gauge: GaugeInput = { speed, maxSpeed: view.maxSpeed, pulse: pulseAt(motion, elapsedMs), phaseColor: view.phaseColor };
  return view.kind === 'gaugeDial' ? { kind: 'gaugeDial', ...gauge, contrast: view.contrast } : { kind: view.kind, ...gauge };
}

/** Whether two lines of text are laid out alike, whatever they say. */
export const sameLineLook = (a: Omit<LineTextInput, 'text'>, b: Omit<LineTextInput, 'text'>) => a.font === b.font
  && a.color === b.color && a.align === b.align && a.letterSpacing === b.letterSpacing && a.lineHeight === b.lineHeight
  && a.fitWidth === b.fitWidth;

/**
 * Whether a still picture must be drawn again over the one before: the halo
 * when its radius or alpha moves, the dial when a tick lights up, the arc,
 * needle and hub with every change, a text when its text or look changes.
 */
export function stillChanged(old: StillJob, next: StillJob, size: Size): boolean {
  if (old.kind !== next.kind) return true;
  if (next.kind === 'text') {
    const o = old as typeof next;
    return o.text !== next.text || !sameLineLook(o, next);
  }
  const o = old as GaugeInput & Partial<DialInput>;
  if (next.kind === 'gaugeHalo') {
    const [a, b] = [gaugeHalo(size, o), gaugeHalo(size, next)];
    return o.phaseColor !== next.phaseColor || a?.radius !== b?.radius || a?.alpha !== b?.alpha;
  }
  if (next.kind === 'gaugeDial') {
    return litTickCount(o) !== litTickCount(next) || o.phaseColor !== next.phaseColor
      || o.maxSpeed !== next.maxSpeed || o.contrast !== next.contrast;
  }
  return gaugeChanged(o, next);
}
