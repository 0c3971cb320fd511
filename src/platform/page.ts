/** What the page and the system say about how the app should start. */

/** Whether the system asks for more contrast (`prefers-contrast: more`). */
export function prefersMoreContrast(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-contrast: more)').matches;
}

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
