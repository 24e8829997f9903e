import { reportUnhandled } from '../../platform/log';
import { Fade, type FadeDirection } from './fade';
import type { Notice } from '../../remote/notices';

export const FADE_MS = 350;

/**
 * `waiting` until first shown; then `fadingIn`, `shown` for the rest of the display time,
 * `fadingOut`, `faded` once invisible; `removed` once taken off the screen.
 */
export type FadePhase = 'waiting' | 'fadingIn' | 'shown' | 'fadingOut' | 'faded' | 'removed';

let nextId = 1;

/**
 * A notice that fades in when first shown and fades out once its display time is up. It is a
 * model only: the overlay renders it and mirrors its fades onto the page.
 */
export class FadingView {
  readonly id = nextId++;
  private current: FadePhase = 'waiting';
  private displayTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly fade = new Fade(FADE_MS, (direction) => this.fadeEnded(direction));

  constructor(
    readonly notice: Notice,
    readonly displayMs: number,
  ) {}

  get phase(): FadePhase {
    return this.current;
  }

  /** Linear progress of the fade in [0, 1]; 1 is fully visible. */
  progress(): number {
    return this.fade.progress();
  }

  /** The direction of the running fade, or null when none runs. */
  get fading(): FadeDirection | null {
    return this.fade.direction;
  }

  /** Starts the fade-in and the view's own display timer; only the first call counts. */
  show(): void {
    if (this.current !== 'waiting') return;
    this.fade.forward();
    this.displayTimer = setTimeout(() => {
      this.displayTimer = null;
      this.fade.reverse();
      this.setPhase('fadingOut');
    }, this.displayMs);
    this.setPhase('fadingIn');
  }

  /** Taken off the screen: the display timer is cancelled and the fade stops where it is. */
  remove(): void {
    if (this.current === 'removed') return;
    if (this.displayTimer !== null) clearTimeout(this.displayTimer);
    this.displayTimer = null;
    this.fade.stop();
    this.setPhase('removed');
    this.listeners.clear();
  }

  /** Calls `listener` on every change of phase; returns the unsubscribe. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private fadeEnded(direction: FadeDirection): void {
    // A display time shorter than the fade reverses it before it ends; keep fadingOut then.
    if (direction === 'in' && this.current === 'fadingIn') this.setPhase('shown');
    else if (direction === 'out') this.setPhase('faded');
  }

  private setPhase(phase: FadePhase): void {
    this.current = phase;
    // A failing redraw must not stall the view's own timeline.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        reportUnhandled(error);
      }
    }
  }
}
