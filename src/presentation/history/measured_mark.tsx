import { Glyphs } from '../../toolkit/glyphs';
import { Icon } from '../../toolkit/icon';
import styles from './measured_mark.module.css';

/** The small mark a History card of a measured result carries. */
export function MeasuredMark() {
  return (
    <span class={styles.mark} data-testid="measured-mark" title="Medición real">
      <Icon glyph={Glyphs.checkCircleRounded} size={12} />
      <span>REAL</span>
    </span>
  );
}
