import type { Notice, NoticePresenter as Presenter } from '../../remote/notices';
import { FadingView } from './fading-view';
import type { OverlayLayer } from './overlay';

/** After the display time, the view stays placed this much longer so its fade-out can finish. */
const REMOVAL_DELAY_MS = 360;

/**
 * Shows notices one at a time, in request order, on the overlay of the screen it is bound to.
 * The application has one (`instance()`), which outlives the screen.
 */
export class NoticePresenter implements Presenter {
  private static shared: NoticePresenter | null = null;

  static instance(): NoticePresenter {
    return (NoticePresenter.shared ??= new NoticePresenter());
  }

  private context: OverlayLayer | null = null;
  // The layer is kept with the entry so a rebinding cannot strand a placed view.
  private current: { view: FadingView; layer: OverlayLayer } | null = null;
  private readonly queue: FadingView[] = [];
  private displayTimer: ReturnType<typeof setTimeout> | null = null;

  /** Notices are placed on `context` from the next one placed on. */
  bind(context: OverlayLayer): NoticePresenter {
    this.context = context;
    return this;
  }

  /** Queues `notice` for `displayMs`; shows it at once when nothing is on screen. */
  show(notice: Notice, displayMs: number): void {
    if (this.context === null) {
      throw new Error('NoticePresenter: show() before bind(); there is no screen to place on.');
    }
    this.queue.push(new FadingView(notice, displayMs));
    if (this.displayTimer === null) this.showNext(this.context);
  }

  private showNext(layer: OverlayLayer): void {
    const view = this.queue.shift();
    if (view === undefined) {
      this.current = null;
      return;
    }
    this.current = { view, layer };
    layer.insert(view);
    view.show();
    // The timer counts as pending through the removal delay, so requests keep queueing.
    this.displayTimer = setTimeout(() => {
      this.displayTimer = setTimeout(() => this.removeCurrent(), REMOVAL_DELAY_MS);
    }, view.displayMs);
  }

  private removeCurrent(): void {
    if (this.displayTimer !== null) clearTimeout(this.displayTimer);
    this.displayTimer = null;
    if (this.current !== null) {
      this.current.layer.remove(this.current.view);
      this.current.view.remove();
      this.current = null;
    }
    if (this.context !== null) this.showNext(this.context);
  }
}
