/*
 * Runs the presenter on a faked clock against a real overlay layer and checks which notice is
 * placed, in which phase and at which millisecond. `boundScreen` supplies a bound presenter with
 * its layer, `advanceTo` moves the clock, and the tests read either the views now placed or the
 * log of changes. Expected times come from 2000 ms of display plus 360 ms of removal delay, so
 * each notice holds the screen for 2360 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../platform/log';
import { NO_QUORVEL_WARNING, NOTICE_DISPLAY_MS, QUORVEL_DISCONNECTED } from '../../remote/notices';
import type { Notice } from '../../remote/notices';
import type { FadePhase } from './fading-view';
import { OverlayLayer } from './overlay';
import { NoticePresenter } from './presenter';

/**
 * Written out rather than read from the notices, so that a change of wording fails here.
 */
const WARNING = 'No Quorvel connected.';
const DISCONNECTED = 'Quorvel successfully disconected!';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // The redraw test's sink writes to an array of its own and must not outlive that test.
  setLogSink(null);
});

type Placed = [text: string, phase: FadePhase, progress: number];

/**
 * Progress is rounded to three decimals so that floating-point noise cannot fail an exact
 * comparison.
 */
function onScreen(layer: OverlayLayer): Placed[] {
  return layer.entries.map((view) => [
    view.notice.text,
    view.phase,
    Math.round(view.progress() * 1000) / 1000,
  ]);
}

/** Bound to a fresh layer whose every change is recorded as (time, texts on it). */
function boundScreen() {
  const layer = new OverlayLayer();
  const changes: Array<[number, string[]]> = [];
  const start = performance.now();
  // Logs inside the listener, so a removal and an insertion in the same millisecond stay two
  // entries.
  layer.onChange(() =>
    changes.push([performance.now() - start, layer.entries.map((view) => view.notice.text)]),
  );
  const presenter = new NoticePresenter().bind(layer);
  // Takes a time since the screen was bound, not a step: from 350, `advanceTo(1000)` runs 650 ms.
  const advanceTo = (at: number) => vi.advanceTimersByTime(start + at - performance.now());
  return { layer, changes, presenter, advanceTo };
}

describe('NoticePresenter', () => {
  it('shows two warnings requested a second apart one after the other', () => {
    const { layer, changes, presenter, advanceTo } = boundScreen();
    // The request at 1000 finds the display timer pending and waits; the first notice leaves at
    // 2360, and the second fades out from 2360 + 2000 = 4360 and goes at 4720.
    const steps: Array<[at: number, request: Notice | null, expected: Placed[]]> = [
      [0, NO_QUORVEL_WARNING, [[WARNING, 'fadingIn', 0]]],
      [350, null, [[WARNING, 'shown', 1]]],
      [1000, QUORVEL_DISCONNECTED, [[WARNING, 'shown', 1]]],
      [2000, null, [[WARNING, 'fadingOut', 1]]],
      [2175, null, [[WARNING, 'fadingOut', 0.5]]],
      [2350, null, [[WARNING, 'faded', 0]]],
      [2359, null, [[WARNING, 'faded', 0]]],
      [2360, null, [[DISCONNECTED, 'fadingIn', 0]]],
      [2710, null, [[DISCONNECTED, 'shown', 1]]],
      [4360, null, [[DISCONNECTED, 'fadingOut', 1]]],
      [4710, null, [[DISCONNECTED, 'faded', 0]]],
      [4720, null, []],
      // Idle again: the next request is placed at once.
      [6000, NO_QUORVEL_WARNING, [[WARNING, 'fadingIn', 0]]],
    ];
    for (const [at, request, expected] of steps) {
      advanceTo(at);
      if (request) presenter.show(request, NOTICE_DISPLAY_MS);
      // `at` stands on both sides so that a failure names its step.
      expect({ at, placed: onScreen(layer) }).toEqual({ at, placed: expected });
    }
    expect(changes).toEqual([
      [0, [WARNING]],
      [2360, []],
      [2360, [DISCONNECTED]],
      [4720, []],
      [6000, [WARNING]],
    ]);
  });

  it('shows queued notices in request order, repeats included, 2.36 s apart', () => {
    const { changes, presenter, advanceTo } = boundScreen();
    for (const notice of [NO_QUORVEL_WARNING, QUORVEL_DISCONNECTED, QUORVEL_DISCONNECTED]) {
      presenter.show(notice, NOTICE_DISPLAY_MS);
    }
    advanceTo(10_000);
    // Drops the empty layer logged between one notice's removal and the next one's insertion.
    expect(changes.filter(([, texts]) => texts.length > 0)).toEqual([
      [0, [WARNING]],
      [2360, [DISCONNECTED]],
      [4720, [DISCONNECTED]],
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('refuses a request before it is bound, and keeps nothing of it', () => {
    const presenter = new NoticePresenter();
    expect(() => presenter.show(NO_QUORVEL_WARNING, NOTICE_DISPLAY_MS)).toThrow(/bind/);
    const layer = new OverlayLayer();
    presenter.bind(layer);
    // `show` throws before it queues anything, so binding and waiting bring up no notice.
    vi.advanceTimersByTime(5000);
    expect(layer.entries).toEqual([]);
  });

  it('is one per application', () => {
    expect(NoticePresenter.instance()).toBe(NoticePresenter.instance());
  });

  it('removes a notice from the layer it was placed on when rebound meanwhile', () => {
    const { layer: first, presenter, advanceTo } = boundScreen();
    presenter.show(NO_QUORVEL_WARNING, NOTICE_DISPLAY_MS);
    presenter.show(QUORVEL_DISCONNECTED, NOTICE_DISPLAY_MS);
    advanceTo(1000);
    const second = new OverlayLayer();
    presenter.bind(second);
    advanceTo(2360);
    // The first notice is removed from the layer stored with it; the queued one goes to the layer
    // bound when its turn comes.
    expect([onScreen(first), onScreen(second)]).toEqual([[], [[DISCONNECTED, 'fadingIn', 0]]]);
  });

  it('keeps its timeline when a redraw of the overlay fails', () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const { layer, presenter, advanceTo } = boundScreen();
    layer.onChange(() => {
      throw new Error('redraw failed');
    });
    presenter.show(NO_QUORVEL_WARNING, NOTICE_DISPLAY_MS);
    presenter.show(QUORVEL_DISCONNECTED, NOTICE_DISPLAY_MS);
    advanceTo(2360);
    expect(onScreen(layer)).toEqual([[DISCONNECTED, 'fadingIn', 0]]);
    // One line per change up to 2360: insertion, removal, insertion. Each throw is caught in the
    // layer, so the presenter's timers carry on.
    expect(lines).toEqual(Array(3).fill('Unhandled error: redraw failed'));
  });
});
