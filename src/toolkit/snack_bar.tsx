import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import type { SnackBarOptions } from './build_context';
import { useStyleProperties } from './use_style_properties';
import styles from './snack_bar.module.css';

export const snackBarDurationMs = 4000;

/** A snack bar on screen; a new one replaces it at once. */
export interface ShownSnackBar extends SnackBarOptions {
  readonly key: number;
}

let nextKey = 1;

/** The snack bar on show and the function that shows a new one; each hides itself after its time. */
export function useSnackBar(): [ShownSnackBar | null, (s: SnackBarOptions) => void] {
  const [snack, setSnack] = useState<ShownSnackBar | null>(null);
  const show = useCallback((s: SnackBarOptions) => setSnack({ ...s, key: nextKey++ }), []);
  useEffect(() => {
    if (!snack) return;
    const t = setTimeout(() => setSnack((cur) => (cur?.key === snack.key ? null : cur)), snack.durationMs ?? snackBarDurationMs);
    return () => clearTimeout(t);
  }, [snack]);
  return [snack, show];
}

/** The live region at the bottom of the screen that shows snack bars. */
export function SnackBarHost({ snack }: { snack: ShownSnackBar | null }) {
  return (
    <div class={styles.snackHost} role="status" aria-live="polite">
      {snack && <SnackBar key={snack.key} snack={snack} />}
    </div>
  );
}

function SnackBar({ snack }: { snack: ShownSnackBar }) {
  const ref = useRef<HTMLDivElement>(null);
  useStyleProperties(ref, { background: snack.background });
  return <div ref={ref} class={styles.snack}>{snack.text}</div>;
}
