/*
 * Checks when whenPictureShown runs its callback: on an element report, after a second without
 * one, or after the next frame where such reports are not supported. The fake window only collects
 * frames, timers and observers; a test fires them in the order it wants and reads how often the
 * callback ran.
 */
import { describe, expect, it } from 'vitest';
import { whenPictureShown } from './shown';

/**
 * A window whose frames, timers and performance entries come when the test says: `entryTypes`
 * is what its PerformanceObserver reports (none: it has none).
 */
function fakeWindow(entryTypes?: string[]) {
  const frames: Array<() => void> = [];
  const timers: Array<{ run: () => void; ms: number }> = [];
  const observers: Array<{ notify: () => void; watching: string | null }> = [];
  class FakeObserver {
    static supportedEntryTypes = entryTypes ?? [];
    private readonly self = { notify: () => {}, watching: null as string | null };
    constructor(callback: () => void) {
      // Silent unless watching, so a report after disconnect does not reach the callback.
      this.self.notify = () => {
        if (this.self.watching) callback();
      };
      observers.push(this.self);
    }
    observe(options: { type: string; buffered?: boolean }) {
      // Observing without buffered counts as not watching, so the tests fail if the code stops
      // asking for entries recorded before it started.
      this.self.watching = options.buffered ? options.type : null;
    }
    disconnect() {
      this.self.watching = null;
    }
  }
  const win = {
    requestAnimationFrame: (callback: () => void) => frames.push(callback),
    // A timeout given without a delay is filed under 0, where timers(0) finds it.
    setTimeout: (run: () => void, ms = 0) => timers.push({ run, ms }),
    ...(entryTypes ? { PerformanceObserver: FakeObserver } : {}),
  };
  return {
    win: win as unknown as Window,
    // The queue is emptied before the callbacks run, so a frame requested by one of them waits for
    // the next call.
    frame: () => frames.splice(0).forEach((run) => run()),
    // Timers stay listed after running, and nothing cancels them, so the code under test must
    // ignore a late one itself.
    timers: (ms: number) => timers.filter((t) => t.ms === ms).forEach((t) => t.run()),
    shown: () => observers.forEach((o) => o.notify()),
    watching: () => observers.map((o) => o.watching),
  };
}

function start(entryTypes?: string[]) {
  const page = fakeWindow(entryTypes);
  let ran = 0;
  whenPictureShown(() => ran++, page.win);
  // A function, since a plain number would be copied here while still 0.
  return { ...page, ran: () => ran };
}

describe('whenPictureShown', () => {
  it('waits for the picture to be reported on screen, even past a painted frame', () => {
    const page = start(['element', 'largest-contentful-paint']);
    // With element reports supported, neither a frame nor a zero timeout is requested, so these
    // two calls find nothing to run.
    page.frame();
    page.timers(0);
    expect(page.ran()).toBe(0);
    expect(page.watching()).toEqual(['element']);
    page.shown();
    expect(page.ran()).toBe(1);
    expect(page.watching()).toEqual([null]);
  });

  it("runs once: neither the second's end nor a later report runs it again", () => {
    const page = start(['element']);
    page.shown();
    // The first report has set the ran flag, which makes this timer's call return early.
    page.timers(1000);
    page.shown();
    expect(page.ran()).toBe(1);
  });

  it('runs after a second when no report comes (a picture that failed, a hidden page)', () => {
    const page = start(['element']);
    expect(page.ran()).toBe(0);
    page.timers(1000);
    expect(page.ran()).toBe(1);
    page.shown();
    expect(page.ran()).toBe(1);
  });

  it.each<[string, string[] | undefined]>([
    ['a browser that reports no elements', ['largest-contentful-paint']],
    ['a browser without performance observers', undefined],
  ])('in %s, runs in a task posted from the next frame', (_, entryTypes) => {
    const page = start(entryTypes);
    // Nothing is posted yet: the timeout is set only from inside the frame callback.
    page.timers(0);
    expect(page.ran()).toBe(0);
    page.frame();
    expect(page.ran()).toBe(0);
    page.timers(0);
    expect(page.ran()).toBe(1);
  });
});
