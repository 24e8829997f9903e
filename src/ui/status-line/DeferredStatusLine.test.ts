/*
 * Checks that a status line whose code arrives late says what one present from the start says.
 * `both` feeds the same steps to a plain `StatusLine` and to a `DeferredStatusLine`, and samples
 * their texts after each wait; the samples must agree from the arrival on. The last test covers a
 * failed fetch and which events start it again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RemoteEvent } from '../../remote/remote-events';
import * as machine from '../../remote/status-line';
import { DeferredStatusLine } from './DeferredStatusLine';
import { readingOf } from '../../remote/protocol';

/** An event, time passing, the radio's hint, or the line's code arriving. */
type Step = RemoteEvent | { wait: number } | { hint: string } | 'arrives';

const scanning: RemoteEvent = { kind: 'scanning' };
const recognised: RemoteEvent = { kind: 'recognised', name: 'Quorvel-7' };
const up: RemoteEvent = { kind: 'link', state: 'connected' };
const reading: RemoteEvent = { kind: 'reading', reading: readingOf('42') };
const resetSent: RemoteEvent = { kind: 'commandSent', command: 'Reset' };
const wait = (ms: number) => ({ wait: ms });
/**
 * The reading comes before the link is up, so it is kept apart from readings that follow this
 * sequence.
 */
const connected: Step[] = [scanning, recognised, reading, up];

// The state machine only: its view draws nothing here.
const presentation = {
  ...machine,
  StatusLineView: null,
} as unknown as typeof import('./after-paint');

// Events are kept with the time from `Date.now()`, so the date has to move with the faked timers.
beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

/** After each wait, the text of a line there from the start, and of the kept one. */
async function both(steps: Step[]): Promise<{ direct: string[]; kept: string[] }> {
  const direct = new machine.StatusLine(machine.realClock);
  const deferred = new DeferredStatusLine(() => Promise.resolve(presentation));
  const texts = { direct: [] as string[], kept: [] as string[] };
  for (const step of steps) {
    if (step === 'arrives') {
      await deferred.load();
    } else if ('wait' in step) {
      await vi.advanceTimersByTimeAsync(step.wait);
      texts.direct.push(direct.view.text);
      // Only a missing line gives the marker; an empty text from a loaded line is recorded as it
      // is.
      texts.kept.push(deferred.current?.line.view.text ?? '(not yet)');
    } else if ('hint' in step) {
      // Before the arrival the deferred line only stores the hint, and sets it after the kept
      // events are played.
      direct.setHint(step.hint, true);
      deferred.setHint({ text: step.hint, asksForTap: true });
    } else {
      direct.handle(step);
      deferred.handle(step);
    }
  }
  direct.dispose();
  deferred.dispose();
  return texts;
}

describe('a status line whose code comes after the start', () => {
  // Waits are placed around the arrival: the first case samples at 1999 and 2000 ms after the scan
  // began, though the code came at 100. With readings meanwhile, the two in a row are kept as one
  // entry with the later time.
  it.each<[string, Step[]]>([
    ['a scan still quiet when it comes', [scanning, wait(100), 'arrives', wait(1899), wait(1)]],
    ['a scan past its quiet time', [scanning, wait(2500), 'arrives', wait(0), wait(12500)]],
    ['a Quorvel found meanwhile', [scanning, recognised, wait(50), 'arrives', wait(0)]],
    ['readings meanwhile, then none', [...connected, reading, reading, 'arrives', wait(5000)]],
    ['a command sent meanwhile', [...connected, resetSent, wait(1000), 'arrives', wait(500)]],
    ['the grant prompt meanwhile', [scanning, { hint: 'Tap' }, 'arrives', wait(0), wait(3000)]],
  ])('says what a line there from the start says: %s', async (_, steps) => {
    const { direct, kept } = await both(steps);
    const from = kept.findIndex((text) => text !== '(not yet)');
    // With no arrival `from` would be -1, and `slice(-1)` would compare just the last texts.
    expect(from).toBeGreaterThanOrEqual(0);
    expect(kept.slice(from)).toEqual(direct.slice(from));
  });

  it('tries a failed fetch again when the remote next moves on, then says where it is', async () => {
    let fail = true;
    const line = new DeferredStatusLine(() =>
      fail ? Promise.reject(new Error('offline')) : Promise.resolve(presentation),
    );
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    line.handle(scanning);
    await line.load();
    expect(line.current).toBeNull();
    fail = false;
    // The fetch would succeed by now, but a reading does not start it again: readings come too
    // often to retry on.
    line.handle(reading);
    await vi.advanceTimersByTimeAsync(0);
    expect(line.current).toBeNull();
    line.handle(recognised);
    // Advancing by 0 ms lets the promises of the fetch settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    // The kept scan and reading are played before the recognition, so the line ends at the latest
    // state.
    expect(line.current?.line.view.text).toBe('Connecting to Quorvel-7…');
    line.dispose();
    logged.mockRestore();
  });
});
