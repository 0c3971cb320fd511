import { render } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { snackBarDurationMs } from './navigator';
import styles from './action_snack_bar.module.css';

export interface ActionSnackBarOptions {
  text: string;
  /** CSS colour of the bar. */
  background: string;
  /** The button at the bar's end, e.g. "DESHACER". */
  actionLabel: string;
  /** Runs once when the button is pressed; the bar closes first. */
  onAction: () => void;
  /** Display time; the toolkit's standard 4 s by default. */
  durationMs?: number;
}

let host: HTMLElement | null = null;
let current: { key: number; timer: ReturnType<typeof setTimeout> } | null = null;
let nextKey = 1;

function Bar({ options, onClose }: { options: ActionSnackBarOptions; onClose: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (ref.current) ref.current.style.background = options.background;
  }, [options.background]);
  return (
    <div ref={ref} class={styles.snack}>
      <span class={styles.text}>{options.text}</span>
      <button
        type="button"
        class={styles.action}
        onClick={() => { onClose(); options.onAction(); }}
      >
        {options.actionLabel}
      </button>
    </div>
  );
}

/**
 * A snack bar with one action, at the bottom of the page like the
 * navigator's own. A new one replaces the one showing. Returns the function
 * that closes it early.
 */
export function showActionSnackBar(options: ActionSnackBarOptions): () => void {
  if (!host || !host.isConnected) {
    host = document.createElement('div');
    host.className = styles.host;
    host.setAttribute('role', 'status');
    host.setAttribute('aria-live', 'polite');
    document.body.append(host);
  }
  const target = host;
  if (current) clearTimeout(current.timer);
  const key = nextKey++;
  const close = () => {
    if (current?.key !== key) return;
    clearTimeout(current.timer);
    current = null;
    render(null, target);
  };
  current = { key, timer: setTimeout(close, options.durationMs ?? snackBarDurationMs) };
  // A fresh key per bar, so the new text is announced and no state carries over.
  render(<Bar key={key} options={options} onClose={close} />, target);
  return close;
}
