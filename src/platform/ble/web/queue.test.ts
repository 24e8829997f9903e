/*
 * Pins down the order in which OpQueue starts operations and who gets to hear of a failure.
 * Operations built by `step` end only when the test says so and write their starts and ends into a
 * shared list, so an overlap would show there as two starts in a row.
 */
import { describe, expect, it } from 'vitest';
import { OpQueue } from './queue';

/** An operation whose end the test decides, recording when it starts and ends. */
function step(name: string, events: string[]) {
  let finish!: (ok: boolean) => void;
  const op = () =>
    new Promise<string>((resolve, reject) => {
      events.push(`start ${name}`);
      finish = (ok) => {
        events.push(`end ${name}`);
        if (ok) resolve(name);
        else reject(new Error(`${name} failed`));
      };
    });
  // `finish` is looked up at call time because it is set only once the queue starts `op`. Calling
  // it before that throws.
  return { op, finish: (ok: boolean) => finish(ok) };
}

/**
 * A zero timer fires after the pending promise callbacks have run, so the queue has started
 * whatever it can by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('OpQueue', () => {
  it('starts each operation only after the one before it has ended', async () => {
    const events: string[] = [];
    const queue = new OpQueue();
    const [a, b, c] = ['a', 'b', 'c'].map((name) => step(name, events));
    const results = [a, b, c].map((s) => queue.run(s.op));
    await flush();
    expect(events).toEqual(['start a']);
    a.finish(true);
    await flush();
    b.finish(true);
    await flush();
    c.finish(true);
    expect(await Promise.all(results)).toEqual(['a', 'b', 'c']);
    expect(events).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });

  it.each([
    ['rejects', (): Promise<never> => Promise.reject(new Error('refused'))],
    [
      'throws before returning a promise',
      (): Promise<never> => {
        // Thrown inside the queue's `then` callback, this becomes a rejection of the result like
        // any other.
        throw new Error('refused');
      },
    ],
  ])(
    'gives a failure that %s to its own caller and runs the next operation',
    async (_, failing) => {
      const queue = new OpQueue();
      const failed = queue.run(failing);
      const next = queue.run(async () => 'next');
      await expect(failed).rejects.toThrow('refused');
      await expect(next).resolves.toBe('next');
    },
  );

  it('keeps operations queued behind a slow one instead of dropping them', async () => {
    const events: string[] = [];
    const queue = new OpQueue();
    const slow = step('slow', events);
    // The failure of the slow operation belongs to this caller. Without the catch it would surface
    // as an unhandled rejection and fail the test run.
    queue.run(slow.op).catch(() => undefined);
    const writes = [1, 2, 3].map((n) => queue.run(async () => n));
    await flush();
    slow.finish(false);
    expect(await Promise.all(writes)).toEqual([1, 2, 3]);
  });
});
