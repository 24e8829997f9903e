/*
 * Drives a `ConnectionWatch` through a stream whose sink the test holds, and checks that listeners
 * hear only real changes of `idle`.
 */
import { describe, expect, it } from 'vitest';
import { Stream, type Sink } from '../stream';
import { ConnectionWatch } from './connection-watch';

describe('the connection watch', () => {
  it('is idle only while the client says no link is up or being made, and says when that changes', () => {
    let client: Sink<boolean> | null = null;
    const watch = new ConnectionWatch(
      new Stream<boolean>((sink) => {
        client = sink;
        sink.next(false);
      }),
    );
    const changes: boolean[] = [];
    watch.onChange(() => changes.push(watch.idle));
    // Five answers hold three changes: the repeated true and false are dropped, and `idle` has
    // already flipped when the listener reads it.
    for (const active of [true, true, false, false, true]) client!.next(active);
    expect(changes).toEqual([false, true, false]);
    expect(watch.idle).toBe(false);
  });

  it('without a client is always idle', () => {
    expect(new ConnectionWatch().idle).toBe(true);
  });
});
