/*
 * Drives the per-device queue with promises the test settles by hand, so the log shows when each
 * operation was started and not just how it ended. A failure must reach its own caller and leave
 * the operations behind it running in order.
 */
import { describe, expect, it } from 'vitest';
import { GattQueue } from './queue';

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  // The executor runs at once, so both functions are set before the return.
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * A zero timer fires after the pending promise callbacks, so the queue has gone as far as it can.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the per-device GATT queue', () => {
  it.each([
    { first: 'succeeds', firstEnds: 'a done' },
    { first: 'fails', firstEnds: 'a failed: refused' },
  ])('when the first operation $first, the others start after it, in order', async (row) => {
    const queue = new GattQueue();
    const log: string[] = [];
    const ops = { a: deferred(), b: deferred(), c: deferred() };
    const all = (['a', 'b', 'c'] as const).map((name) =>
      queue
        .run(() => {
          log.push(`${name} starts`);
          return ops[name].promise;
        })
        .then(
          () => log.push(`${name} done`),
          (error: Error) => log.push(`${name} failed: ${error.message}`),
        ),
    );
    await flush();
    // c's answer is ready before b has finished; it must still wait its turn.
    ops.c.resolve();
    if (row.first === 'fails') ops.a.reject(new Error('refused'));
    else ops.a.resolve();
    await flush();
    ops.b.resolve();
    await Promise.all(all);
    expect(log).toEqual(['a starts', row.firstEnds, 'b starts', 'b done', 'c starts', 'c done']);
  });

  it('takes an operation that throws at once as its own failure and goes on', async () => {
    const queue = new GattQueue();
    // Run from a `then` callback, so the throw becomes a rejection.
    const failed = queue.run(() => {
      throw new Error('bad arguments');
    });
    await expect(failed).rejects.toThrow('bad arguments');
    await expect(queue.run(async () => 'next')).resolves.toBe('next');
  });
});
