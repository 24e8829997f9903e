/*
 * Plays short scripts of requests, stops and frames through a FrameCoalescer, with frames that
 * come only when the script says so, and compares what ran on each frame.
 */
import { describe, expect, it } from 'vitest';
import { FrameCoalescer } from './frame';
import { ManualFrames } from './frame.testkit';

/** Requests, `stop`, and `frame` for a frame that comes; what ran on each frame. */
function play(steps: Array<boolean | 'stop' | 'frame'>): boolean[][] {
  const frames = new ManualFrames();
  const ran: boolean[] = [];
  const perFrame: boolean[][] = [];
  const coalescer = new FrameCoalescer(frames, (whole) => ran.push(whole));
  for (const step of steps) {
    if (step === 'stop') coalescer.stop();
    else if (step === 'frame') {
      frames.frame();
      // `splice` empties `ran`, so each frame gets only its own runs; a frame on which nothing ran
      // adds an empty list.
      perFrame.push(ran.splice(0));
    } else coalescer.request(step);
  }
  return perFrame;
}

describe('FrameCoalescer', () => {
  // In the third case four requests ask for a single frame, and the one `true` among them outlasts
  // the later `false`, giving `[[true]]`. The fourth shows that the flag is cleared by the run.
  it.each<[string, Array<boolean | 'stop' | 'frame'>, boolean[][]]>([
    ['a request for part of the screen draws part', [false, 'frame'], [[false]]],
    ['a request for the whole draws the whole', [true, 'frame'], [[true]]],
    ['any number of requests make one run', [false, false, true, false, 'frame'], [[true]]],
    ['the whole is asked for once only', [true, 'frame', false, 'frame'], [[true], [false]]],
    ['nothing runs once stopped', ['stop', true, 'frame'], [[]]],
    ['a frame already asked for does not run once stopped', [true, 'stop', 'frame'], [[]]],
  ])('%s', (_, steps, expected) => {
    expect(play(steps)).toEqual(expected);
  });
});
