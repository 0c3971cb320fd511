import { useRef } from 'preact/hooks';
import { useLagged } from '../../toolkit/use_lagged';
import { toneLagMs } from './dashboard_phase';
import styles from './speed_home_screen.module.css';

export interface PhaseChipProps {
  label: string;
  /** Classes that give the chip the phase colour. */
  tone: string;
  /** The phase colour as CSS: a change of it is what fades. */
  colour: string;
}

type Shown = { tone: string; colour: string; under: string; flip: boolean };

/**
 * The phase chip. When its colour changes, a copy in the old colour lies
 * under it and the two cross-fade over 250 ms. The label itself changes at
 * once, in both; the colour follows a frame later, so the fade's start is
 * not in the frame that lays out the new label.
 */
export function PhaseChip({ label, tone: newTone, colour: newColour }: PhaseChipProps) {
  // Both at once: the copy under the chip must take the old tone when the colour changes.
  const [tone, colour] = useLagged([newTone, newColour], toneLagMs.chip);
  const shown = useRef<Shown>({ tone, colour, under: '', flip: false });
  const last = shown.current;
  if (last.colour !== colour) shown.current = { tone, colour, under: last.tone, flip: !last.flip };
  else if (last.tone !== tone) shown.current = { ...last, tone };
  const { under, flip } = shown.current;
  const fades = under !== '';
  return (
    <div class={styles.chipSlot}>
      {fades && <span class={`${styles.chipUnder} ${under} ${flip ? styles.chipOutA : styles.chipOutB}`} data-label={label} aria-hidden="true" />}
      <div class={`${styles.phaseChip} ${tone}${fades ? ` ${flip ? styles.chipInA : styles.chipInB}` : ''}`} data-testid="phase-chip">{label}</div>
    </div>
  );
}
