import type { LinkState } from '../types';

export interface WakeLockSentinelLike extends EventTarget {
  readonly released: boolean;
  release(): Promise<void>;
}

export interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/** The page's visibility, with its `visibilitychange` event. */
interface VisibilitySource extends EventTarget {
  readonly visibilityState: DocumentVisibilityState;
}

/**
 * Keeps the screen on while a Quorvel is connected and the page is visible. The browser lets go
 * of the lock by itself whenever the page is hidden, so it is taken again each time both hold.
 * Best effort: a browser without the API, or one that refuses (battery saver), just lets the
 * screen sleep.
 */
export class ScreenWakeLock {
  private readonly connected = new Set<string>();
  private sentinel: WakeLockSentinelLike | null = null;
  private pending = false;

  constructor(
    private readonly wakeLock: WakeLockLike | undefined,
    private readonly page: VisibilitySource,
  ) {
    page.addEventListener('visibilitychange', () => this.update());
  }

  /** Feed it every link state of every device. */
  readonly onLinkState = (id: string, state: LinkState): void => {
    if (state === 'connected') this.connected.add(id);
    else this.connected.delete(id);
    this.update();
  };

  private wanted(): boolean {
    return this.connected.size > 0 && this.page.visibilityState === 'visible';
  }

  private update(): void {
    if (!this.wakeLock) return;
    // The browser lets go by itself (the page hidden, battery saver); nothing else reads it first.
    if (this.sentinel?.released) this.sentinel = null;
    if (!this.wanted()) {
      const sentinel = this.sentinel;
      this.sentinel = null;
      sentinel?.release().catch(() => undefined);
      return;
    }
    if (this.sentinel || this.pending) return;
    this.pending = true;
    this.wakeLock.request('screen').then(
      (sentinel) => {
        this.pending = false;
        this.sentinel = sentinel;
        // Things may have changed while the request was out.
        this.update();
      },
      () => {
        this.pending = false;
      },
    );
  }
}
