import { isNativeShell, nativePlugins } from './native_shell';

/**
 * Android's system back: `closeTopOverlay` gets the first word (it closes an
 * open sheet or dialog and answers true, or answers false when none is open);
 * with nothing open the app goes to the background, as a launcher app does on
 * back. On the web the browser's own back (handled by the navigator) stays.
 * Returns the function that removes the listener.
 */
export function installBackButton(closeTopOverlay: () => boolean): () => void {
  if (!isNativeShell()) return () => {};
  let removed = false;
  const handle = nativePlugins().then(({ App }) => (removed ? null : App.addListener('backButton', () => {
    if (closeTopOverlay()) return;
    void App.minimizeApp();
  })));
  handle.catch(() => undefined);
  return () => {
    if (removed) return;
    removed = true;
    void handle.then((h) => h?.remove(), () => undefined);
  };
}
