/*
 * Sets out when `quiet` is expected to change and how often listeners are told, with each notice
 * recording the value read at that moment.
 */
import { describe, expect, it } from 'vitest';
import { Stream, type Sink } from '../stream';
import { LinkWatch } from './links';

describe('the link watch', () => {
  it('is quiet only while the client says no link is up or being made, and says when that changes', () => {
    let client: Sink<boolean> | null = null;
    const watch = new LinkWatch(
      new Stream<boolean>((sink) => {
        client = sink;
        sink.next(false);
      }),
    );
    const changes: boolean[] = [];
    watch.onChange(() => changes.push(watch.quiet));
    for (const active of [true, true, false, false, true]) client!.next(active);
    expect(changes).toEqual([false, true, false]);
    expect(watch.quiet).toBe(false);
  });

  it('without a client is always quiet', () => {
    // Nothing has been reported busy, so the set behind `quiet` is still empty.
    expect(new LinkWatch().quiet).toBe(true);
  });
});
