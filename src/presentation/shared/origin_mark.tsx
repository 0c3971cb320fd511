import { accentClass } from '../../core/theme/accents';
import type { Color } from '../../core/theme/app_theme';
import styles from './origin_mark.module.css';

export interface OriginMarkProps {
  word: string;
  color: Color;
  class?: string;
  testId?: string;
}

/** A small chip with one word in its colour: where a result came from ("MEDIDO", "SIMULADO", "EJEMPLO") or how it held. */
export function OriginMark({ word, color, class: extra, testId = 'origin-mark' }: OriginMarkProps) {
  return <span class={`${styles.mark} ${accentClass(color)}${extra ? ` ${extra}` : ''}`} data-testid={testId}>{word}</span>;
}
