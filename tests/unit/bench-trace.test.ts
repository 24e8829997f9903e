/*
 * Feeds hand-made trace events to the bench's two figures, script time and paint time, and checks
 * the sums. The spans give times in µs while the figures come back in ms, hence the factor of 1000
 * in the checks.
 */
import { describe, expect, it } from 'vitest';
import { paintMs, scriptMs } from '../../bench/trace.mjs';

// A renderer's main thread in a trace: complete events in the thread's own time (µs).
const span = (name: string, start: number, end: number, tid = 1) => ({
  ph: 'X',
  name,
  pid: 1,
  tid,
  ts: start * 10,
  dur: (end - start) * 10,
  tts: start,
  tdur: end - start,
});
/**
 * The metadata event that names a thread as a renderer's main one; the spans carry only its
 * number.
 */
const renderer = (tid: number) => ({
  ph: 'M',
  name: 'thread_name',
  pid: 1,
  tid,
  args: { name: 'CrRendererMain' },
});

describe("the bench's script and paint figures from a trace", () => {
  // Overlaps decide the totals: a call from 5 to 95 inside one from 0 to 100 adds nothing, and a
  // layout of 30 inside 100 leaves 70.
  it.each([
    ['a frame callback', [span('FireAnimationFrame', 0, 100), span('FunctionCall', 0, 100)], 100],
    // Preact renders a forceUpdate in the checkpoint after the callback.
    [
      'a microtask after the frame callback',
      [
        span('FireAnimationFrame', 0, 100),
        span('FunctionCall', 0, 10),
        span('RunMicrotasks', 10, 100),
      ],
      100,
    ],
    [
      'nested script, counted once',
      [span('FunctionCall', 0, 100), span('v8.callFunction', 5, 95)],
      100,
    ],
    [
      'layout forced from script, not counted as script',
      [span('FunctionCall', 0, 100), span('Layout', 20, 50)],
      70,
    ],
  ])('%s', (_, events, scriptUs) => {
    expect(scriptMs([renderer(1), ...events])! * 1000).toBeCloseTo(scriptUs);
  });

  it("takes the busiest renderer's thread, and its paint apart from its script", () => {
    const events = [
      renderer(1),
      renderer(2),
      span('FunctionCall', 0, 40),
      span('PrePaint', 50, 60),
      span('Paint', 60, 80),
      span('Paint', 65, 70),
      // Another page's renderer, nearly idle.
      span('FunctionCall', 0, 500, 2),
    ];
    expect(scriptMs(events)! * 1000).toBeCloseTo(40);
    // PrePaint gives 10 and the outer Paint 20; the Paint from 65 to 70 lies inside the latter and
    // isn't added again.
    expect(paintMs(events)! * 1000).toBeCloseTo(30);
  });
});
