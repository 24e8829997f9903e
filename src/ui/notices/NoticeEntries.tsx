import { Component, createRef, type JSX } from 'preact';
import { FADE_MS, type FadingView } from './fading-view';
import { NoticeIcon } from './NoticeIcon';
import type { OverlayLayer } from './overlay';

/**
 * Renders the views placed on `layer`, the newest on top. Components here are classes: hooks
 * would add their runtime to the app's start.
 */
export class NoticeEntries extends Component<{ layer: OverlayLayer }> {
  private unsubscribe: (() => void) | null = null;
  private rendered: readonly FadingView[] = [];

  override componentDidMount(): void {
    const { layer } = this.props;
    this.unsubscribe = layer.onChange(() => this.forceUpdate());
    // Catch up with anything placed between the render and this subscription.
    if (layer.entries !== this.rendered) this.forceUpdate();
  }

  override componentWillUnmount(): void {
    this.unsubscribe?.();
  }

  render(): JSX.Element {
    const entries = this.props.layer.entries;
    this.rendered = entries;
    return (
      <>
        {entries.map((view) => (
          <NoticeEntry key={view.id} view={view} />
        ))}
      </>
    );
  }
}

class NoticeEntry extends Component<{ view: FadingView }> {
  private readonly box = createRef<HTMLDivElement>();
  private animation: Animation | null = null;
  private unsubscribe: (() => void) | null = null;

  override componentDidMount(): void {
    const element = this.box.current;
    if (element === null) return;
    const { view } = this.props;
    const sync = () => {
      this.animation?.cancel();
      this.animation = mirrorFade(element, view);
    };
    sync();
    this.unsubscribe = view.onChange(sync);
  }

  override componentWillUnmount(): void {
    this.unsubscribe?.();
    this.animation?.cancel();
  }

  render(): JSX.Element {
    const { view } = this.props;
    return (
      <div class="quorvel-notice-overlay__entry">
        <div class="quorvel-notice" ref={this.box} data-phase={view.phase}>
          <div class="quorvel-notice__row">
            <NoticeIcon icon={view.notice.icon} color={view.notice.iconColor} />
            <span class="quorvel-notice__text">{view.notice.text}</span>
          </div>
        </div>
      </div>
    );
  }
}

/**
 * Puts the view's fade on the element, starting where the model stands: the element may be
 * mounted a moment after the view was shown.
 */
function mirrorFade(element: HTMLElement, view: FadingView): Animation | null {
  element.dataset.phase = view.phase;
  const direction = view.fading;
  if (direction === null) {
    element.style.opacity = String(view.progress());
    return null;
  }
  if (typeof element.animate !== 'function') {
    element.style.opacity = direction === 'in' ? '1' : '0';
    return null;
  }
  const animation = element.animate([{ opacity: 0 }, { opacity: 1 }], {
    duration: FADE_MS,
    // CSS `ease-in`.
    easing: 'cubic-bezier(0.42, 0, 1, 1)',
    fill: 'forwards',
    direction: direction === 'in' ? 'normal' : 'reverse',
  });
  const progress = view.progress();
  animation.currentTime = (direction === 'in' ? progress : 1 - progress) * FADE_MS;
  return animation;
}
