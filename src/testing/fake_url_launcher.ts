import type { UrlLauncher } from '../platform/url_launcher';

/** Records what was asked, for tests; `canOpen` decides the answer. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  constructor(public canOpen: (url: string) => boolean = () => true) {}
  async canOpenUrl(url: string) { this.asked.push(url); return this.canOpen(url); }
  async openUrl(url: string) { this.opened.push(url); }
}
