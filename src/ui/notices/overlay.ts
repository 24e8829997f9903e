import { reportUnhandled } from '../../platform/log';
import type { FadingView } from './fading-view';

/**
 * A screen's overlay, without the page: the views placed over the screen, bottom first, and
 * the listeners that redraw it. The screen renders it with `NoticeEntries`.
 */
export class OverlayLayer {
  private placed: readonly FadingView[] = [];
  private readonly listeners = new Set<() => void>();

  /** The placed views, bottom first. A new array after every change. */
  get entries(): readonly FadingView[] {
    return this.placed;
  }

  /** Places `view` on top of the others. */
  insert(view: FadingView): void {
    this.placed = [...this.placed.filter((entry) => entry !== view), view];
    this.changed();
  }

  remove(view: FadingView): void {
    if (!this.placed.includes(view)) return;
    this.placed = this.placed.filter((entry) => entry !== view);
    this.changed();
  }

  /** Calls `listener` after every insert and removal; returns the unsubscribe. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    // A failing redraw must not stall the presenter's timeline.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        reportUnhandled(error);
      }
    }
  }
}
