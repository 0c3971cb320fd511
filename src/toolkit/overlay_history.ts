/**
 * Browser back closes the top overlay first: while anything is open one
 * history entry of ours stands for it, and leaving that entry closes the top
 * route. When the last route closes by other means, the entry is taken back.
 */
export class OverlayHistory {
  private hasEntry = false;
  /** Our own history.back() is on its way; its popstate closes nothing. */
  private pendingBack = false;

  constructor(
    private readonly isOpen: () => boolean,
    /** Closes the top route, if it may be. */
    private readonly back: () => void,
    /** The page's window unless a test hands in another; read on use, so building one off the page is safe. */
    private readonly winOverride?: Window,
  ) {}

  private get win(): Window { return this.winOverride ?? window; }

  /** Brings the history entry in line with whether anything is open. */
  sync(): void {
    if (this.pendingBack) return;
    const want = this.isOpen();
    if (want && !this.hasEntry) {
      this.win.history.pushState({ kestrivonOverlay: true }, '');
      this.hasEntry = true;
    } else if (!want && this.hasEntry) {
      this.pendingBack = true;
      this.win.history.back();
    }
  }

  /** Starts following the browser's back; returns the function that stops it. */
  listen(): () => void {
    const onPopState = () => {
      if (this.pendingBack) {
        this.pendingBack = false;
        this.hasEntry = false;
        this.sync();
        return;
      }
      if (!this.hasEntry) return;
      this.hasEntry = false;
      this.back();
      this.sync();
    };
    this.win.addEventListener('popstate', onPopState);
    return () => this.win.removeEventListener('popstate', onPopState);
  }
}
