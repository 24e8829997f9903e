/**
 * Runs `then` once the panel's picture (the element marked `elementtiming`, the largest thing
 * painted) is on screen, where the browser reports it; elsewhere after the next frame's paint
 * (a task posted from a frame callback runs after it). Code that no first view shows waits for
 * it, so that neither its requests nor its parsing hold the picture back: fetched once the
 * panel's frame was painted, it still arrived before that frame, whose picture is decoded off
 * the main thread, reached the screen. A second at most: a picture that fails or a hidden page
 * is never reported.
 */
export function whenPictureShown(
  then: () => void,
  win: Window & { PerformanceObserver?: typeof PerformanceObserver } = window,
): void {
  let ran = false;
  const run = () => {
    if (ran) return;
    ran = true;
    observer?.disconnect();
    then();
  };
  const observer = win.PerformanceObserver?.supportedEntryTypes?.includes('element')
    ? new win.PerformanceObserver(run)
    : null;
  if (observer) {
    observer.observe({ type: 'element', buffered: true });
    win.setTimeout(run, 1000);
  } else win.requestAnimationFrame(() => win.setTimeout(run));
}
