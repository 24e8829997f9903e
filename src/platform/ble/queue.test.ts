import { describe, expect, it } from 'vitest';
import { GattQueue } from './queue';

function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('GattQueue', () => {
  it('starts each request only after the one before it settles, in order', async () => {
    const queue = new GattQueue();
    const events: string[] = [];
    const gates = [deferred(), deferred(), deferred()];
    const runs = gates.map((gate, i) =>
      queue.run(() => {
        events.push(`start ${i}`);
        return gate.promise.then(() => void events.push(`end ${i}`));
      }),
    );
    await tick();
    expect(events).toEqual(['start 0']);
    gates[1].resolve();
    gates[0].resolve();
    await Promise.all(runs.slice(0, 2));
    await tick();
    expect(events).toEqual(['start 0', 'end 0', 'start 1', 'end 1', 'start 2']);
    gates[2].resolve();
    await runs[2];
    expect(queue.idle).toBe(true);
  });

  it('hands each failure to its caller and keeps running', async () => {
    const queue = new GattQueue();
    const first = queue.run(() => Promise.reject(new Error('refused')));
    const thrown = queue.run(() => {
      throw new Error('thrown');
    });
    const second = queue.run(() => Promise.resolve('ok'));
    await expect(first).rejects.toThrow('refused');
    await expect(thrown).rejects.toThrow('thrown');
    await expect(second).resolves.toBe('ok');
  });

  it('stops waiting for a request of a lost link, which still reaches its caller later', async () => {
    const queue = new GattQueue();
    const stuck = deferred<string>();
    const lost = queue.run(() => stuck.promise);
    const next = queue.run(() => Promise.resolve('next'));
    queue.releaseCurrent();
    await expect(next).resolves.toBe('next');
    stuck.resolve('late');
    await expect(lost).resolves.toBe('late');
    expect(queue.idle).toBe(true);
  });
});
