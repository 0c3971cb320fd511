import { swappable } from './swappable';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

/** Hands an address to another application (the system browser), never an in-app view. */
export interface UrlLauncher {
  canOpenUrl(url: string): Promise<boolean>;
  openUrl(url: string): Promise<void>;
}

export const deviceUrlLauncher: UrlLauncher = {
  async canOpenUrl(url) {
    const { value } = await AppLauncher.canOpenUrl({ url });
    return value;
  },
  async openUrl(url) {
    if (Capacitor.isNativePlatform()) {
      await AppLauncher.openUrl({ url });
      return;
    }
    // The plugin's web fallback opens with window.opener set; a fresh context without opener or referrer
    // keeps the opened page from reaching back into the app.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};

/** Records what was asked, for tests; `canOpen` decides the answer. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  constructor(public canOpen: (url: string) => boolean = () => true) {}
  async canOpenUrl(url: string) { this.asked.push(url); return this.canOpen(url); }
  async openUrl(url: string) { this.opened.push(url); }
}

const slot = swappable<UrlLauncher>(deviceUrlLauncher);
export const urlLauncher = slot.get;
/** Swaps the adapter (tests); returns a function that restores the previous one. */
export const setUrlLauncher = slot.set;
