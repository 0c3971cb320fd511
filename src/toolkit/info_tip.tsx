// Only the sheets that explain a figure show it, so its glyph comes with them.
import helpRounded from '@material-symbols/svg-400/rounded/help.svg?glyph';
import { useEffect, useRef } from 'preact/hooks';
import { Icon } from './icon';
import { useBuildContext } from './navigator';
import styles from './info_tip.module.css';

export interface InfoTipProps {
  /** The button's accessible name, in the app's language ("Qué significa Jitter"). */
  label: string;
  /** What the text explains: the dialog's name and the text's heading. */
  topic: string;
  /** The short explanation. */
  text: string;
}

/**
 * A "?" after a figure's label: a 24 px glyph on a 44 px touch target that
 * opens a short text in a dialog on the root navigator, so back, Escape and
 * a tap outside close it and focus comes back to the button.
 */
export function InfoTip({ label, topic, text }: InfoTipProps) {
  const ctx = useBuildContext();
  return (
    <button
      type="button"
      class={styles.tip}
      aria-label={label}
      aria-haspopup="dialog"
      onClick={() => { void ctx.showDialog(() => <InfoTipText topic={topic} text={text} />, { label: topic }); }}
    >
      <Icon glyph={helpRounded} size={24} />
    </button>
  );
}

function InfoTipText({ topic, text }: { topic: string; text: string }) {
  const ref = useRef<HTMLParagraphElement>(null);
  // After the dialog is shown (its own layout effect): focus on the text makes a screen reader read it at once.
  useEffect(() => { ref.current?.focus({ preventScroll: true }); }, []);
  return (
    <div class={styles.box} data-testid="info-tip-text">
      <p class={styles.topic} aria-hidden="true">{topic}</p>
      <p ref={ref} class={styles.text} tabIndex={-1}>{text}</p>
    </div>
  );
}
