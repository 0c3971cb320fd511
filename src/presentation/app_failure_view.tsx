import { useEffect, useRef } from 'preact/hooks';
import { reloadPage } from '../platform/page';
import { Glyphs } from '../toolkit/glyphs';
import { Icon } from '../toolkit/icon';
import { shellWords } from './words/es/shell';
import styles from './app_failure_view.module.css';

export const appFailureText = shellWords.failure;

/**
 * What the whole app shows once a screen has thrown: the message and a way
 * to start again. It reads and writes nothing stored, so the history is
 * there after the reload.
 */
export function AppFailureView() {
  const reload = useRef<HTMLButtonElement>(null);
  // The crashed screen took the focus with it; the one way on gets it.
  useEffect(() => reload.current?.focus(), []);
  return (
    <main class={styles.failure}>
      <div role="alert"><h1 class={styles.text}>{appFailureText}</h1></div>
      <button ref={reload} type="button" class={styles.reload} onClick={() => reloadPage()}>
        <Icon glyph={Glyphs.refreshRounded} size={22} />
        <span>{shellWords.reload}</span>
      </button>
    </main>
  );
}
