/*
 * Runs `FadingView` on a fake clock and compares its phase and progress with values worked out by
 * hand. The view's display timer and the `Fade` inside it both run on `setTimeout`, and progress
 * is read from `performance.now()`, so advancing the clock moves all of them together. The fake
 * timers must therefore be in place before a view is shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FadingView, type FadePhase } from './fading-view';
import { NO_QUORVEL_WARNING } from '../../remote/notices';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

type Sample = readonly [at: number, phase: FadePhase, progress: number];

/** Shows a fresh view at time 0, steps the clock through `samples` in order and checks each. */
function expectTimeline(displayMs: number, samples: readonly Sample[]): void {
  const view = new FadingView(NO_QUORVEL_WARNING, displayMs);
  const start = performance.now();
  view.show();
  for (const [at, phase, progress] of samples) {
    // Sample times count from `show()`, so each step advances only the difference: from 175 to 349
    // it is 174 ms. Samples must be in ascending order.
    vi.advanceTimersByTime(start + at - performance.now());
    expect({ at, phase: view.phase }).toEqual({ at, phase });
    expect(view.progress(), `progress at ${at} ms`).toBeCloseTo(progress, 6);
  }
}

describe('FadingView', () => {
  it('fades in over 350 ms, holds, then fades out over 350 ms from the display time', () => {
    // A timer due exactly at a sample's time has already run, so 350 reads `shown` and 2000 reads
    // `fadingOut`, with progress still 1.
    expectTimeline(2000, [
      [0, 'fadingIn', 0],
      [175, 'fadingIn', 0.5],
      [349, 'fadingIn', 349 / 350],
      [350, 'shown', 1],
      [1999, 'shown', 1],
      [2000, 'fadingOut', 1],
      [2175, 'fadingOut', 0.5],
      [2349, 'fadingOut', 1 / 350],
      [2350, 'faded', 0],
      [5000, 'faded', 0],
    ]);
  });

  it('reverses from where it stands when the display time ends mid-fade-in', () => {
    // Out at 100 ms with progress 100/350, so the way back also takes 100 ms.
    expectTimeline(100, [
      [100, 'fadingOut', 100 / 350],
      [150, 'fadingOut', 50 / 350],
      [199, 'fadingOut', 1 / 350],
      [200, 'faded', 0],
    ]);
  });

  it('stays waiting and invisible until shown', () => {
    const view = new FadingView(NO_QUORVEL_WARNING, 2000);
    vi.advanceTimersByTime(3000);
    expect([view.phase, view.progress(), vi.getTimerCount()]).toEqual(['waiting', 0, 0]);
  });

  // At 2100 ms the fade-out has run for 100 of its 350 ms, which leaves 250/350.
  it.each([
    ['mid-fade-in', 100, 100 / 350],
    ['while shown', 1000, 1],
    ['mid-fade-out', 2100, 250 / 350],
  ])('taken off %s, cancels its timers and freezes the fade', (_when, at, progress) => {
    const view = new FadingView(NO_QUORVEL_WARNING, 2000);
    view.show();
    vi.advanceTimersByTime(at);
    view.remove();
    // At 100 ms two timers are pending, the display timer and the fade's own; removal has to clear
    // both.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(view.phase).toBe('removed');
    expect(view.progress()).toBeCloseTo(progress, 6);
    expect(view.fading).toBeNull();
  });

  it('tells its listeners of each phase change, and no one after removal', () => {
    const view = new FadingView(NO_QUORVEL_WARNING, 2000);
    const phases: FadePhase[] = [];
    view.onChange(() => phases.push(view.phase));
    view.show();
    vi.advanceTimersByTime(2100);
    view.remove();
    // The second call returns early, so `removed` is recorded once.
    view.remove();
    vi.advanceTimersByTime(1000);
    expect(phases).toEqual(['fadingIn', 'shown', 'fadingOut', 'removed']);
  });

  it('counts only the first show', () => {
    const view = new FadingView(NO_QUORVEL_WARNING, 2000);
    view.show();
    vi.advanceTimersByTime(1000);
    // Were this to restart the display time, the fade-out would begin at 3000 ms, not 2000.
    view.show();
    vi.advanceTimersByTime(1000);
    expect(view.phase).toBe('fadingOut');
  });
});
