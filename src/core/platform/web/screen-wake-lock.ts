/**
 * Keeps the screen on through the Screen Wake Lock API where the browser has it. The browser drops
 * the lock whenever the page is hidden, so it is taken again each time the page shows while wanted.
 */
export class ScreenWakeLock {
  private wanted = false;
  private sentinel?: WakeLockSentinel;
  private pending?: Promise<void>;

  constructor(private readonly document: Document) {
    document.addEventListener('visibilitychange', () => {
      if (this.wanted && document.visibilityState === 'visible') this.acquire();
    });
  }

  keep(on: boolean): void {
    this.wanted = on;
    if (on) {
      this.acquire();
    } else {
      this.release();
    }
  }

  private acquire(): void {
    const wakeLock = this.document.defaultView?.navigator.wakeLock;
    if (!wakeLock || this.pending || (this.sentinel && !this.sentinel.released)) return;
    this.pending = wakeLock
      .request('screen')
      .then((sentinel) => {
        this.sentinel = sentinel;
        // Given up while the request was under way.
        if (!this.wanted) this.release();
      })
      .catch((error: unknown) => console.error('Could not keep the screen on', error))
      .finally(() => (this.pending = undefined));
  }

  private release(): void {
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    sentinel?.release().catch((error: unknown) => console.error('Could not let the screen sleep', error));
  }
}
