/** Half the step of a figure kept at one decimal, Mbps. */
const halfStepMbps = 0.05;

/** Half a step of `figureMbps`, in percent of it. */
function stepPercent(figureMbps: number): number {
  return (100 * halfStepMbps) / figureMbps;
}

/**
 * A margin widened by the stored figure's own step: a figure kept at one
 * decimal is anywhere within half a step of what was measured, which on a
 * slow link (0.5 Mbps: ±10 %) is more than the readings' spread.
 */
export function withResolution(marginPercent: number, figureMbps: number): number {
  if (!(figureMbps > 0)) return marginPercent;
  return Math.round(10 * Math.hypot(marginPercent, stepPercent(figureMbps))) / 10;
}

/**
 * The part of a stored margin that came from the readings' spread, not from
 * the figure's step: what says whether repeating the test would help.
 */
export function spreadPercent(marginPercent: number, figureMbps: number): number {
  if (!(figureMbps > 0)) return marginPercent;
  return Math.sqrt(Math.max(0, marginPercent ** 2 - stepPercent(figureMbps) ** 2));
}
