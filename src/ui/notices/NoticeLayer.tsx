import type { JSX } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { EASE_IN_CSS } from './easing';
import { FADE_MS, type FadingView } from './fading-view';
import { NoticeIcon } from './icons';
import type { OverlayLayer } from './overlay';
import './notices.css';

/** Renders the views placed on `layer` over the whole screen, the newest on top. */
export function NoticeLayer(props: { layer: OverlayLayer }): JSX.Element {
  const { layer } = props;
  const [entries, setEntries] = useState(layer.entries);
  useEffect(() => {
    // Catch up with anything placed between the render and this subscription.
    setEntries(layer.entries);
    return layer.onChange(() => setEntries(layer.entries));
  }, [layer]);

  // One live region that outlasts its notices: a region created together with its text is
  // often not announced.
  return (
    <div class="quorvel-notice-overlay" role="status" aria-live="polite">
      {entries.map((view) => (
        <NoticeEntry key={view.id} view={view} />
      ))}
    </div>
  );
}

function NoticeEntry(props: { view: FadingView }): JSX.Element {
  const { view } = props;
  const box = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    let animation: Animation | null = null;
    const sync = () => {
      animation?.cancel();
      animation = mirrorFade(element, view);
    };
    sync();
    const unsubscribe = view.onChange(sync);
    return () => {
      unsubscribe();
      animation?.cancel();
    };
  }, [view]);

  return (
    <div class="quorvel-notice-overlay__entry">
      <div class="quorvel-notice" ref={box} data-phase={view.phase}>
        <div class="quorvel-notice__row">
          <NoticeIcon icon={view.notice.icon} color={view.notice.iconColor} />
          <span class="quorvel-notice__text">{view.notice.text}</span>
        </div>
      </div>
    </div>
  );
}

/**
 * Puts the view's fade on the element, starting where the model stands: the element may be
 * mounted a moment after the view was shown.
 */
function mirrorFade(element: HTMLElement, view: FadingView): Animation | null {
  element.dataset.phase = view.phase;
  const direction = view.fading;
  if (direction === null) {
    element.style.opacity = String(view.opacity());
    return null;
  }
  if (typeof element.animate !== 'function') {
    element.style.opacity = direction === 'in' ? '1' : '0';
    return null;
  }
  const animation = element.animate([{ opacity: 0 }, { opacity: 1 }], {
    duration: FADE_MS,
    easing: EASE_IN_CSS,
    fill: 'forwards',
    direction: direction === 'in' ? 'normal' : 'reverse',
  });
  const progress = view.progress();
  animation.currentTime = (direction === 'in' ? progress : 1 - progress) * FADE_MS;
  return animation;
}
