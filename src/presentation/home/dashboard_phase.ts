import { cyberCyan, cyberPurple, signalGreen, type Color } from '../../core/theme/app_theme';
import { TestPhase } from '../../data/models/speed_test_models';
import type { SpeedTestSnapshot } from '../../data/services/speed_test_service';
import { measurementServerText, simulatedReasonTexts } from '../shared/origin_texts';
import { testWords } from '../words/es/test';
import { latencyText, speedText } from '../words/units';
import styles from './speed_home_screen.module.css';

/** Full-scale speed of the gauge and the curve, Mbps. */
export const maxSpeedMbps = 500;

export const phaseLabels: Record<TestPhase, string> = {
  [TestPhase.idle]: testWords.phases.idle,
  [TestPhase.ping]: testWords.phases.ping,
  [TestPhase.download]: testWords.phases.download,
  [TestPhase.upload]: testWords.phases.upload,
  [TestPhase.completed]: testWords.phases.completed,
};

type Spoken = Pick<SpeedTestSnapshot, 'phase' | 'downloadResult' | 'uploadResult' | 'pingResult' | 'measured' | 'serverLabel'>
  & Partial<Pick<SpeedTestSnapshot, 'simulatedReason'>>;

/**
 * What the polite live region says: the phase label, and at completion one
 * sentence with the figures as the metric boxes show them and where they
 * came from (the measurement server, or that they were simulated).
 */
export function spokenPhase(s: Spoken): string {
  if (s.phase !== TestPhase.completed) return phaseLabels[s.phase];
  const figures = testWords.spokenResult(speedText(s.downloadResult), speedText(s.uploadResult), latencyText(s.pingResult));
  if (s.measured) return `${figures} ${measurementServerText(s.serverLabel)}.`;
  return `${figures} ${s.simulatedReason ? simulatedReasonTexts[s.simulatedReason].spoken : testWords.spokenSimulated}`;
}

/** The accent of a phase: green while downloading, purple while uploading, cyan otherwise. */
export function _getCurrentPhaseColor(phase: TestPhase): Color {
  if (phase === TestPhase.download) return signalGreen;
  if (phase === TestPhase.upload) return cyberPurple;
  return cyberCyan;
}

const phaseTone: Partial<Record<TestPhase, string>> = {
  [TestPhase.download]: styles.download,
  [TestPhase.upload]: styles.upload,
};

/**
 * How long after a phase change a part that matters less takes the new look,
 * in ms: the label (chip, button, spoken) and the gauge change at once;
 * then the chip's and the unit's colour; then the metric boxes' highlight;
 * then the header's pill, the provider's icon and the curve card; then the
 * backdrop's tint, each step in a frame of its own.
 */
export const toneLagMs = { chip: 20, metrics: 40, header: 60, backdrop: 80 } as const;

/** The classes that give a part of the Test tab the phase colour, as CSS variables. */
export function toneClass(phase: TestPhase, running: boolean): string {
  return [styles.tone, phaseTone[phase], running && styles.running].filter(Boolean).join(' ');
}

/**
 * Writes `text` into the element's own text node, the one the diff made,
 * so a later render and this write never fight over two nodes.
 */
export function writeText(el: Element | null, text: string): void {
  if (!el) return;
  const node = el.firstChild;
  // The same text written again still costs a layout and a paint.
  if (node && node.nodeType === 3 && !node.nextSibling) {
    if ((node as Text).data !== text) (node as Text).data = text;
  } else el.textContent = text;
}

/** Sets an attribute only when its value changes (a spoken label follows every tick). */
export function writeAttribute(el: Element | null, name: string, value: string): void {
  if (el && el.getAttribute(name) !== value) el.setAttribute(name, value);
}
