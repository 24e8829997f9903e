export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface LifecycleObserver {
  onLifecycleChanged(state: LifecycleState): void;
}

/**
 * The application's lifecycle and its system back request, fed by whichever shell hosts the
 * app (browser page, native shell). Observers and the back handler are told in arrival order.
 */
export class AppLifecycle {
  private readonly observers: LifecycleObserver[] = [];
  private backHandler: (() => void) | null = null;
  private backGuard: (() => boolean) | null = null;
  private heldBack: (() => void) | null = null;
  private last: LifecycleState = 'resumed';

  addObserver(observer: LifecycleObserver): void {
    if (!this.observers.includes(observer)) this.observers.push(observer);
  }

  removeObserver(observer: LifecycleObserver): void {
    const at = this.observers.indexOf(observer);
    if (at >= 0) this.observers.splice(at, 1);
  }

  get state(): LifecycleState {
    return this.last;
  }

  /** Repeated states are not passed on: shells report some transitions twice. */
  emit(state: LifecycleState): void {
    if (state === this.last) return;
    this.last = state;
    for (const observer of [...this.observers]) observer.onLifecycleChanged(state);
  }

  /** The screen's answer to a system back request; null restores the shell's default. */
  setBackHandler(handler: (() => void) | null): void {
    this.backHandler = handler;
  }

  /**
   * What the rider would lose by going back: a guard that returns true holds the request, and
   * asks them first; `confirmBack` then lets it go ahead, `cancelBack` drops it.
   */
  setBackGuard(guard: (() => boolean) | null): void {
    this.backGuard = guard;
    if (!guard) this.heldBack = null;
  }

  /**
   * True when a handler took the request, or the guard held it. `again` repeats the request the
   * way the shell received it, once the rider agrees to a held one.
   */
  back(again: () => void = () => this.back()): boolean {
    if (!this.backHandler) return false;
    if (this.backGuard?.()) {
      this.heldBack = again;
      return true;
    }
    this.heldBack = null;
    this.backHandler();
    return true;
  }

  /** A back request is held until the rider answers. */
  get holdingBack(): boolean {
    return this.heldBack !== null;
  }

  confirmBack(): void {
    const again = this.heldBack;
    this.heldBack = null;
    again?.();
  }

  cancelBack(): void {
    this.heldBack = null;
  }
}

/** What the screen asks of the shell besides lifecycle events. */
export interface AppShell {
  readonly lifecycle: AppLifecycle;
  /** Leaves the app as if the user navigated out of its last screen; not waited for. */
  closeApp(): void;
}
