import type { JSX } from 'preact';
import type { Hint } from '../../platform/ble/hints';
import type { RemoteEvent } from '../../remote/remote-events';
import type { StatusLine } from '../../remote/status-line';
import { DeferredCode, type Deferred } from '../deferred';
// With the start, not with the line's code: the region's box must not move the panel later.
import './status-line.css';

type Presentation = typeof import('./after-paint');

interface Loaded {
  presentation: Presentation;
  line: StatusLine;
}

/**
 * The status line, whose code (its state machine and its view) comes after the screen's first
 * paint: a scan says nothing for its first two seconds anyway. What the remote tells it
 * meanwhile is kept with its time and played to it when it comes, so that it says what it would
 * have said had it been there from the start.
 */
export class DeferredStatusLine implements Deferred<Loaded> {
  private loaded: Loaded | null = null;
  private readonly kept: Array<{ event: RemoteEvent; at: number }> = [];
  private hint: Hint | null = null;
  private disposed = false;
  private fetchFailed = false;
  private readonly code: DeferredCode<Presentation>;

  /** `now` is the clock of the line's own (the real one's). */
  constructor(
    fetch: () => Promise<Presentation> = () => import('./after-paint'),
    private readonly now: () => number = () => Date.now(),
  ) {
    this.code = new DeferredCode(
      fetch,
      (presentation) => this.arrived(presentation),
      () => void (this.fetchFailed = true),
    );
  }

  get current(): Loaded | null {
    return this.loaded;
  }

  handle(event: RemoteEvent): void {
    if (this.loaded) {
      this.loaded.line.handle(event);
      return;
    }
    if (this.disposed) return;
    const last = this.kept.at(-1);
    // Of readings in a row only the last one's time tells: no mark was there to pulse.
    if (event.kind === 'reading' && last?.event.kind === 'reading') last.at = this.now();
    else this.kept.push({ event, at: this.now() });
    // A fetch that failed (the network gone for a moment) is tried again as the remote moves on.
    if (this.fetchFailed && event.kind !== 'reading') {
      this.fetchFailed = false;
      void this.load();
    }
  }

  setHint(hint: Hint | null): void {
    this.hint = hint;
    this.loaded?.line.setHint(hint?.text ?? null, hint?.asksForTap);
  }

  dispose(): void {
    this.disposed = true;
    this.kept.length = 0;
    this.loaded?.line.dispose();
  }

  /** Fetches the line's code once; a failed fetch is tried again by the next call, or event. */
  load(): Promise<void> {
    return this.code.load();
  }

  /** Calls `listener` once the code has arrived; returns the unsubscribe. */
  onLoaded(listener: () => void): () => void {
    return this.code.onLoaded(listener);
  }

  private arrived(presentation: Presentation): void {
    if (this.disposed) return;
    let playing: number | null = null;
    const { realClock } = presentation;
    const line = new presentation.StatusLine({
      ...realClock,
      now: () => playing ?? this.now(),
    });
    for (const { event, at } of this.kept.splice(0)) {
      playing = at;
      line.handle(event);
    }
    playing = null;
    // Now at the present time: what it set while playing was timed from the kept times.
    line.setHint(this.hint?.text ?? null, this.hint?.asksForTap);
    this.loaded = { presentation, line };
  }
}

/** The status line's live region, and the line in it once its code is there. */
export function drawStatusLine(loaded: Loaded | null): JSX.Element {
  const View = loaded?.presentation.StatusLineView;
  return (
    <div class="status-line" role="status" data-testid="status-line">
      {loaded && View ? <View line={loaded.line} /> : null}
    </div>
  );
}
