import { swappable } from './swappable';
import { forShell, nativePlugins } from './native_shell';

/** Hands an address to another application (the system browser), never an in-app view. */
export interface UrlLauncher {
  canOpenUrl(url: string): Promise<boolean>;
  openUrl(url: string): Promise<void>;
}

/** Android's app launcher: asks the system which app takes the address. */
export const nativeUrlLauncher: UrlLauncher = {
  async canOpenUrl(url) {
    const { AppLauncher } = await nativePlugins();
    const { value } = await AppLauncher.canOpenUrl({ url });
    return value;
  },
  async openUrl(url) {
    const { AppLauncher } = await nativePlugins();
    await AppLauncher.openUrl({ url });
  },
};

/** A browser has no way to ask; it opens the address in a new browsing context. */
export const webUrlLauncher: UrlLauncher = {
  async canOpenUrl() {
    return true;
  },
  async openUrl(url) {
    // A fresh context without opener or referrer keeps the opened page from reaching back into the app.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};

export const deviceUrlLauncher: UrlLauncher = forShell({ native: nativeUrlLauncher, web: webUrlLauncher });

const slot = swappable<UrlLauncher>(deviceUrlLauncher);
export const urlLauncher = slot.get;
/**
 * Swaps the adapter (tests); returns a function that restores the previous one.
 * @internal
 */
export const setUrlLauncher = slot.set;
