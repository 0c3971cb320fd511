import { alertPink, cyberCyan, mutedText, signalGreen, warningOrange, type Color } from '../../core/theme/app_theme';
import { resultOrigin, type ResultOrigin } from '../../data/models/result_origin';
import { formatDouble, type SpeedTestResult } from '../../data/models/speed_test_models';
import type { SimulationReason } from '../../platform/ports';
import { resultWords } from '../words/es/results';
import { latencyText } from '../words/units';

// Where a result came from and how its latency held under load, wherever a result is shown: its words, colours and verdicts.

/** How one origin reads: the mark, its colour and a sentence for who cannot see the mark. */
export interface OriginMarkInfo {
  readonly word: string;
  readonly color: Color;
  /** What the mark means, for share texts and screen readers. */
  readonly meaning: string;
}

/** How the app names the server a measured test used. */
export const measurementServerText = resultWords.server;

export const originMarks: Readonly<Record<ResultOrigin, OriginMarkInfo>> = {
  measured: { ...resultWords.origins.measured, color: signalGreen },
  simulated: { ...resultWords.origins.simulated, color: warningOrange },
  example: { ...resultWords.origins.example, color: mutedText },
};

/** Why a test simulated: the chip's words after its mark, and the sentence that ends the spoken result. */
export const simulatedReasonTexts: Readonly<Record<SimulationReason, { readonly chip: string; readonly spoken: string }>> = resultWords.simulatedReasons;

/** The chip of a simulated test that says why: "SIMULADO · SIN CONEXIÓN". */
export const simulatedChipWord = (reason: SimulationReason) => resultWords.simulatedChip(originMarks.simulated.word, simulatedReasonTexts[reason].chip);

export function originMark(result: SpeedTestResult): OriginMarkInfo {
  return originMarks[resultOrigin(result)];
}

/** The detail sheet's row for the latency under load. */
export const loadedLatencyLabel = resultWords.loadedLatency;

/** The steps of the scale, best first. */
export type LatencyRating = keyof typeof resultWords.verdicts;

/** How much the latency rose while bytes moved, and what that is worth. */
export interface LoadedLatencyVerdict {
  /** Loaded latency over the idle one, whole ms, never below 0. */
  readonly increaseMs: number;
  /** "+12 ms". */
  readonly increaseText: string;
  readonly word: string;
  /** Which step of the scale it is (the spreadsheet writes its own word for it). */
  readonly rating: LatencyRating;
  readonly color: Color;
  /** REGULAR or DEFICIENTE: the latency rose enough to hurt calls and games. */
  readonly poor: boolean;
}

/**
 * The public bufferbloat scale (A+ under 5 ms, A under 30, B under 60, C
 * under 200, D under 400, F beyond) in the sheet's verdict words: A+ and A
 * are excellent, D and F deficient. No letters: they would read as the sheet's grade.
 */
const verdictScale: readonly { under: number; rating: LatencyRating; color: Color; poor: boolean }[] = [
  { under: 30, rating: 'excellent', color: signalGreen, poor: false },
  { under: 60, rating: 'good', color: cyberCyan, poor: false },
  { under: 200, rating: 'fair', color: warningOrange, poor: true },
  { under: Infinity, rating: 'poor', color: alertPink, poor: true },
];

function verdictOf(loadedMs: number | undefined, result: SpeedTestResult): LoadedLatencyVerdict | null {
  if (resultOrigin(result) !== 'measured' || loadedMs === undefined) return null;
  const increaseMs = Math.max(0, loadedMs - result.pingMs);
  const step = verdictScale.find((s) => increaseMs < s.under)!;
  return { increaseMs, increaseText: `+${latencyText(increaseMs)}`, word: resultWords.verdicts[step.rating], rating: step.rating, color: step.color, poor: step.poor };
}

/** The verdict on a measured result's latency under load, both directions together; null where it was not measured. */
export function loadedLatencyVerdict(result: SpeedTestResult): LoadedLatencyVerdict | null {
  return verdictOf(result.loadedLatencyMs, result);
}

/** The verdict on each direction's latency under load; null for a direction not measured apart. */
export function directionLatencyVerdicts(result: SpeedTestResult): { download: LoadedLatencyVerdict | null; upload: LoadedLatencyVerdict | null } {
  return { download: verdictOf(result.downloadLoadedLatencyMs, result), upload: verdictOf(result.uploadLoadedLatencyMs, result) };
}

/**
 * The one verdict a short view (the History card) shows: the worse of the two
 * directions, or both together on a record that kept them merged.
 */
export function headlineLatencyVerdict(result: SpeedTestResult): LoadedLatencyVerdict | null {
  const { download, upload } = directionLatencyVerdicts(result);
  if (download && upload) return upload.increaseMs > download.increaseMs ? upload : download;
  return download ?? upload ?? loadedLatencyVerdict(result);
}

/** Where the latency rose this much under load, a queue on the router is the usual cause and its remedy. */
export const queueAdviceText = resultWords.queueAdvice;

/** Past this margin, in percent, a figure is too unsure to stand without a word. */
export const unsteadyMarginPercent = 10;
export const unsteadyText = resultWords.unsteady;

/** "±4.2 %": a margin as the sheet shows it. */
export const marginText = (percent: number) => `\u00b1${formatDouble(percent)} %`;
