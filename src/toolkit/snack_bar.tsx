import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
// Only a bar that stays shows it.
import closeRounded from '@material-symbols/svg-400/rounded/close.svg?glyph';
import type { SnackBarOptions } from './build_context';
import { Icon } from './icon';
import { useStyleProperties } from './use_style_properties';
import styles from './snack_bar.module.css';

export const snackBarDurationMs = 4000;

/** A snack bar on screen; a new one replaces it at once. */
export interface ShownSnackBar extends SnackBarOptions {
  readonly key: number;
}

let nextKey = 1;

/**
 * The snack bar on show, the function that shows a new one and the one that
 * hides the bar with the given key (a newer bar stays); each hides itself
 * after its time.
 */
export function useSnackBar(): [ShownSnackBar | null, (s: SnackBarOptions) => void, (key: number) => void] {
  const [snack, setSnack] = useState<ShownSnackBar | null>(null);
  const show = useCallback((s: SnackBarOptions) => setSnack({ ...s, key: nextKey++ }), []);
  const hide = useCallback((key: number) => setSnack((cur) => (cur?.key === key ? null : cur)), []);
  useEffect(() => {
    if (!snack) return;
    const { until } = snack;
    const gone = () => hide(snack.key);
    if (until?.aborted) {
      gone();
      return;
    }
    until?.addEventListener('abort', gone);
    const t = snack.durationMs === null ? undefined : setTimeout(gone, snack.durationMs ?? snackBarDurationMs);
    return () => {
      clearTimeout(t);
      until?.removeEventListener('abort', gone);
    };
  }, [snack, hide]);
  return [snack, show, hide];
}

/** The live region at the bottom of the screen that shows snack bars. */
export function SnackBarHost({ snack, onHide, closeLabel }: { snack: ShownSnackBar | null; onHide: (key: number) => void; closeLabel: string }) {
  return (
    <div class={styles.snackHost} role="status" aria-live="polite" data-snack-host="">
      {/* A fresh key per bar, so the new text is announced and no state carries over. */}
      {snack && <SnackBar key={snack.key} snack={snack} onHide={onHide} closeLabel={closeLabel} />}
    </div>
  );
}

function SnackBar({ snack, onHide, closeLabel }: { snack: ShownSnackBar; onHide: (key: number) => void; closeLabel: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const pressed = useRef(false);
  useStyleProperties(ref, { background: snack.background });
  const { action } = snack;
  // A bar without a time of its own must be closable by hand.
  const closable = snack.durationMs === null;
  if (!action && !closable) return <div ref={ref} class={styles.snack}>{snack.text}</div>;
  const press = () => {
    // A second press before the bar is gone must not run the action again.
    if (pressed.current || !action) return;
    pressed.current = true;
    // The bar goes first, so whatever the action opens is not behind it.
    onHide(snack.key);
    action.onPressed();
  };
  return (
    <div ref={ref} class={`${styles.snack} ${styles.withAction}`}>
      <span class={styles.text}>{snack.text}</span>
      {action && <button type="button" class={styles.action} onClick={press}>{action.label}</button>}
      {closable && (
        <button type="button" class={styles.close} aria-label={closeLabel} onClick={() => onHide(snack.key)}>
          <Icon glyph={closeRounded} size={20} />
        </button>
      )}
    </div>
  );
}
