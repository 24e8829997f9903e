/*
 * Checks `GattRequestQueue` and `withinBound` using promises the test settles by hand, so it
 * decides when the stack answers, late or never. The first group covers order, failures, a lost
 * link and the two time limits; the second checks that a request which ended in time leaves no
 * timer behind. Tests about time install fake timers first and restore them in `finally`, so a
 * failed expectation cannot leak them into the next test.
 */
import { describe, expect, it, vi } from 'vitest';
import { turn } from '../time.testkit';
import { RequestTimeout } from './failure';
import { GattRequestQueue, LINK_LOST, withinBound } from './queue';

/**
 * The promise constructor runs its callback synchronously, so both functions are assigned before
 * the return, which is what the `!` relies on.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** Whether a request asked now goes to the stack at once, with nothing before it. */
function startsAtOnce(queue: GattRequestQueue): boolean {
  // `run` calls the request synchronously when nothing is in flight, so the flag is already set on
  // return. On a busy queue the probe stays queued behind the rest, so use it as a last step.
  let started = false;
  void queue.run(() => {
    started = true;
    return Promise.resolve();
  });
  return started;
}

describe('GattRequestQueue', () => {
  it('starts each request only after the one before it settles, in order', async () => {
    const queue = new GattRequestQueue();
    const events: string[] = [];
    const gates = [deferred(), deferred(), deferred()];
    const runs = gates.map((gate, i) =>
      queue.run(() => {
        events.push(`start ${i}`);
        return gate.promise.then(() => void events.push(`end ${i}`));
      }),
    );
    // Gives a request that wrongly started early the chance to show itself.
    await turn();
    expect(events).toEqual(['start 0']);
    // Gate 1 opens before gate 0, yet request 1 has not started, so its end is still logged after
    // 'end 0' and 'start 1'.
    gates[1].resolve();
    gates[0].resolve();
    await Promise.all(runs.slice(0, 2));
    await turn();
    expect(events).toEqual(['start 0', 'end 0', 'start 1', 'end 1', 'start 2']);
    gates[2].resolve();
    await runs[2];
    expect(startsAtOnce(queue)).toBe(true);
  });

  it('hands each failure to its caller and keeps running', async () => {
    const queue = new GattRequestQueue();
    const first = queue.run(() => Promise.reject(new Error('refused')));
    // A synchronous throw must become a rejection: if it escaped the queue, this entry would stay
    // the current one and `second` would never start.
    const thrown = queue.run(() => {
      throw new Error('thrown');
    });
    const second = queue.run(() => Promise.resolve('ok'));
    await expect(first).rejects.toThrow('refused');
    await expect(thrown).rejects.toThrow('thrown');
    await expect(second).resolves.toBe('ok');
  });

  it('fails every request of a lost link, the one in flight too, and ignores its late answer', async () => {
    const queue = new GattRequestQueue();
    const stuck = deferred<string>();
    const started: string[] = [];
    const lost = queue.run(() => stuck.promise);
    const waiting = queue.run(() => {
      started.push('waiting');
      return Promise.resolve('never run');
    });
    // Empties the queue at once, so `next` below starts immediately and `after` waits behind it.
    queue.fail(LINK_LOST);
    const told = { kind: 'linkLost', message: LINK_LOST };
    await expect(lost).rejects.toMatchObject(told);
    await expect(waiting).rejects.toMatchObject(told);
    const answer = deferred<string>();
    const next = queue.run(() => {
      started.push('next');
      return answer.promise;
    });
    const after = queue.run(() => {
      started.push('after');
      return Promise.resolve('after');
    });
    // The late answer of the lost link's request lets nothing of the next link out of turn.
    stuck.resolve('late');
    // The late answer finds `next` as the current entry and is ignored; were it taken as a finish,
    // 'after' would start here while `next` is unanswered.
    await turn();
    expect(started).toEqual(['next']);
    answer.resolve('next link');
    await expect(next).resolves.toBe('next link');
    await expect(after).resolves.toBe('after');
    expect(started).toEqual(['next', 'after']);
    expect(startsAtOnce(queue)).toBe(true);
  });

  it('refuses a request that has not reached the stack within its wait limit, and runs the rest', async () => {
    vi.useFakeTimers();
    try {
      const queue = new GattRequestQueue();
      const stuck = deferred();
      const started: string[] = [];
      void queue.run(() => stuck.promise);
      // Its wait of 5000 ms begins now, as `stuck` is in flight. `patient` has no limit and simply
      // moves up when this entry is taken out.
      const limited = queue.run(
        () => {
          started.push('limited');
          return Promise.resolve('sent');
        },
        { ms: 5000, refusal: 'busy' },
      );
      const patient = queue.run(() => Promise.resolve('patient'));
      // The expectation is attached before time advances, so the rejection has a handler by the
      // time the timer fires.
      const outcome = expect(limited).rejects.toMatchObject({
        kind: 'unanswered',
        message: 'busy',
      });
      await vi.advanceTimersByTimeAsync(5000);
      await outcome;
      stuck.resolve();
      await expect(patient).resolves.toBe('patient');
      // Refused means never sent.
      expect(started).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('fails a request the stack leaves unanswered past its bound, and sends nothing more until it answers', async () => {
    vi.useFakeTimers();
    try {
      const queue = new GattRequestQueue();
      const stuck = deferred();
      const started: string[] = [];
      // The second argument, the limit on waiting in line, is left out; the 10 s bound counts from
      // when the stack gets the request.
      const hung = queue.run(() => stuck.promise, undefined, { ms: 10_000, what: 'Discovery' });
      const next = queue.run(() => {
        started.push('next');
        return Promise.resolve('sent');
      });
      // The message gives seconds: 10_000 / 1000 makes "10 s".
      const outcome = expect(hung).rejects.toThrow(
        new RequestTimeout('Discovery got no answer within 10 s.'),
      );
      await vi.advanceTimersByTimeAsync(10_000);
      await outcome;
      // The stack may still be busy with it.
      expect(started).toEqual([]);
      // `hung` has already failed, but its entry still holds the queue. This late answer changes
      // nothing for its caller and only releases `next`.
      stuck.resolve();
      await expect(next).resolves.toBe('sent');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('time limits a request met', () => {
  const BOUND = { ms: 5_000, what: 'The write' };
  const WAIT = { ms: 5_000, refusal: 'busy' };
  // Idle costs nothing: a bound that is met leaves no wake-up behind.
  it.each<[string, () => Promise<unknown>]>([
    ['answered', () => withinBound(Promise.resolve(1), BOUND)],
    ['refused', () => withinBound(Promise.reject(new Error('refused')), BOUND)],
    [
      'answered in the queue',
      () => new GattRequestQueue().run(() => Promise.resolve(1), WAIT, BOUND),
    ],
    [
      'refused in the queue',
      () => new GattRequestQueue().run(() => Promise.reject(new Error('refused')), WAIT, BOUND),
    ],
    [
      'answered after waiting behind another',
      () => {
        // The case that arms both timers: the wait limit is set while queued and cleared at the
        // start, then the answer bound is set and cleared by the answer. On an idle queue the wait
        // limit is never armed.
        const queue = new GattRequestQueue();
        void queue.run(() => Promise.resolve(0));
        return queue.run(() => Promise.resolve(1), WAIT, BOUND);
      },
    ],
  ])('leave no timer running once %s', async (_, request) => {
    // Must come before `request()`, since only timers created under the fake clock are counted;
    // that is why the table holds functions and not promises.
    vi.useFakeTimers();
    try {
      // How the request ended does not matter here, so a refusal is swallowed and only the timers
      // are checked.
      await request().catch(() => undefined);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
