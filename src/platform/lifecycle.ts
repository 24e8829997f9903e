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

  /** True when a handler took the request. */
  back(): boolean {
    if (!this.backHandler) return false;
    this.backHandler();
    return true;
  }
}

/** What the screen asks of the shell besides lifecycle events. */
export interface AppShell {
  readonly lifecycle: AppLifecycle;
  /** Leaves the app as if the user navigated out of its last screen; not waited for. */
  closeApp(): void;
}
