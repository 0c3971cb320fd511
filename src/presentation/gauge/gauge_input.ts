import type { Color, ContrastLevel } from '../../core/theme/app_theme';
import type { Size } from './layer_cache';

// What the gauge shows and when its picture changes, free of any drawing
// code: the screens and the layered view need only this, so the painter's
// canvas calls load where the drawing happens (the paint worker, or the
// main-thread fallback).

/** Dial start: lower left (150°), clockwise. */
export const gaugeStartAngle = (5 * Math.PI) / 6;
/** Dial sweep: 240°, open at the bottom. */
export const gaugeSweepAngle = (4 * Math.PI) / 3;
export const gaugeTickCount = 31;

/** What the gauge shows: the painter's four fields, as plain data. */
export interface GaugeInput {
  /** Mbps shown. */
  readonly speed: number;
  /** Mbps at full scale (the labels are made for 500). */
  readonly maxSpeed: number;
  /** Pulse animation value, 0..1. */
  readonly pulse: number;
  readonly phaseColor: Color;
}

/** The whole gauge must be drawn again: the speed, the pulse or the colour moved. */
export function gaugeChanged(old: GaugeInput, now: GaugeInput): boolean {
  return old.speed !== now.speed || old.pulse !== now.pulse || old.phaseColor !== now.phaseColor;
}

/** The dial's radius R for a canvas size. */
export function dialRadius(size: Size): number {
  return Math.min(size.width, size.height) / 2 - 22;
}

/** The tick labels' centres lie this far inside the dial's radius. */
export const labelInset = 36;
/** How far a 9 px label reaches towards the centre from its own centre (half a three-digit label, nearly), with air. */
const labelReach = 12;

/**
 * The widest a line of text centred on the dial may be when its ink reaches
 * `reach` px above or below the centre: the chord there of the free centre,
 * the disc inside the tick labels, where only the needle and the hub lie.
 */
export function freeCentreWidth(size: Size, reach: number): number {
  const r = dialRadius(size) - labelInset - labelReach;
  return 2 * Math.sqrt(Math.max(0, r * r - reach * reach));
}

/** The speed as a share of full scale, 0..1. */
export function gaugeProgress(input: GaugeInput): number {
  const raw = input.speed / input.maxSpeed;
  // NaN (0/0) reads as an empty dial rather than poisoning every coordinate.
  return Number.isNaN(raw) ? 0 : Math.min(1, Math.max(0, raw));
}

/** Number of lit ticks (a prefix of the 31): tick i is lit when i / 30 ≤ p. */
export function litTickCount(input: GaugeInput): number {
  const p = gaugeProgress(input);
  let n = 0;
  for (let i = 0; i < gaugeTickCount; i++) if (i / (gaugeTickCount - 1) <= p) n = i + 1;
  return n;
}

/** The halo's radius and centre alpha, or null when there is none. */
export function gaugeHalo(size: Size, input: GaugeInput): { radius: number; alpha: number } | null {
  if (!(input.speed > 0 || input.pulse > 0)) return null;
  return { radius: dialRadius(size) + 10 + 4 * Math.sin(2 * Math.PI * input.pulse), alpha: input.speed > 0 ? 50 : 30 };
}

/**
 * What the dial layer draws from: the gauge's fields and the contrast level
 * its labels are drawn at.
 */
export interface DialInput extends GaugeInput {
  readonly contrast: ContrastLevel;
}
