/** What the page and the system say about how the app should start. */

import { swappable } from './swappable';

export const moreContrastQuery = '(prefers-contrast: more)';
export const forcedColoursQuery = '(forced-colors: active)';

/** Whether the system asks for more contrast (`prefers-contrast: more`). */
export function prefersMoreContrast(): boolean {
  return mediaMatches(moreContrastQuery);
}

/** Whether a media query matches now. */
export function mediaMatches(query: string): boolean {
  return typeof matchMedia === 'function' && matchMedia(query).matches;
}

/** Calls `onChange` with the query's state now and whenever it changes; returns the unsubscribe. */
export function followMedia(query: string, onChange: (matches: boolean) => void): () => void {
  if (typeof matchMedia !== 'function') return () => {};
  const list = matchMedia(query);
  const changed = () => onChange(list.matches);
  changed();
  list.addEventListener('change', changed);
  return () => list.removeEventListener('change', changed);
}

const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

/** Whether the system asks for less motion, and a way to follow changes (returns the unsubscribe). */
export const reducedMotion = {
  asked: (): boolean => mediaMatches(reducedMotionQuery),
  follow: (onChange: (reduced: boolean) => void): (() => void) => followMedia(reducedMotionQuery, onChange),
};

/**
 * Runs `task` once the page has loaded and the main thread is idle, so what
 * it fetches stays out of the first load and away from the first tap.
 */
export function whenIdleAfterLoad(task: () => void): void {
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: 2000 });
    else setTimeout(task, 200);
  };
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/** What a person does first on a page: a touch, a key or an assistive click. */
const firstInputEvents = ['pointerdown', 'keydown', 'click'] as const;

/**
 * Runs `task` in a task of its own right after the page's next paint, so
 * what is already on the page shows before the work starts. A page that
 * draws no frames (a hidden tab) runs it after 100 ms instead. A touch, a
 * key or a click that comes first runs it at once, before the event reaches
 * its target, so no input meets a page that has not started.
 */
export function afterNextPaint(task: () => void): void {
  let ran = false;
  const run = () => {
    if (ran) return;
    ran = true;
    clearTimeout(fallback);
    for (const type of firstInputEvents) document.removeEventListener(type, run, true);
    task();
  };
  const fallback = setTimeout(run, 100);
  requestAnimationFrame(() => { clearTimeout(fallback); setTimeout(run, 0); });
  for (const type of firstInputEvents) document.addEventListener(type, run, true);
}

/**
 * Calls `onAway` when the page is being closed, and once it has been hidden
 * for longer than `ms`: from a timer while hidden, or on its return should
 * the system have held the page's timers meanwhile (the wall clock counts
 * the time a phone slept). May call it more than once; returns the
 * unsubscribe.
 */
export function whenAway(ms: number, onAway: () => void): () => void {
  let hiddenAt: number | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const changed = () => {
    if (document.visibilityState === 'hidden') {
      if (hiddenAt !== null) return;
      hiddenAt = Date.now();
      timer = setTimeout(onAway, ms + 1);
      return;
    }
    clearTimeout(timer);
    const away = hiddenAt !== null && Date.now() - hiddenAt > ms;
    hiddenAt = null;
    if (away) onAway();
  };
  document.addEventListener('visibilitychange', changed);
  window.addEventListener('pagehide', onAway);
  return () => {
    clearTimeout(timer);
    document.removeEventListener('visibilitychange', changed);
    window.removeEventListener('pagehide', onAway);
  };
}

/** Runs `task` now while the page is seen, else as soon as it is seen again. */
export function whenSeen(task: () => void): void {
  if (document.visibilityState !== 'hidden') {
    task();
    return;
  }
  const seen = () => {
    if (document.visibilityState === 'hidden') return;
    document.removeEventListener('visibilitychange', seen);
    task();
  };
  document.addEventListener('visibilitychange', seen);
}

const pageReload = swappable<() => void>(() => location.reload());

/** Loads the page again from the start; what the app has stored stays as it is. */
export function reloadPage(): void {
  pageReload.get()();
}

/**
 * Swaps what `reloadPage` does (tests); returns the restore function.
 * @internal
 */
export const _setReloadPage = pageReload.set;
