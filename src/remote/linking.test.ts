/*
 * Checks when `Linking` stops asking for a connect because two Quorvels are in range. It is driven
 * with a bare remote object and a hand-moved clock, so the one-minute limits can be hit to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Peripheral } from '../platform/ble/peripheral';
import { FakeClocks } from '../platform/clock.testkit';
import { Linking } from './linking';
import { RemoteEvents } from './remote-events';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('connects to one of two Quorvels in range', () => {
  /**
   * Six connects to ours, `gapMs` apart, long after the start of the phone's clock; the other is
   * sighted just before each, or once, `sightedMs` before the sixth. Returns the connect requests
   * sent before the remote paused them, and whether it did.
   */
  function sixConnects(gapMs: number, sightedMs?: number) {
    const clocks = new FakeClocks(0);
    clocks.pass(3_600_000);
    let sent = 0;
    const ours = {
      id: 'AA:BB:CC:00:00:01',
      name: 'Quorvel-7',
      connect: () => {
        sent += 1;
        // Never settles, so each connect stays pending and neither discovery nor the failure path
        // runs.
        return new Promise(() => undefined);
      },
      disconnect: () => Promise.resolve(),
    } as unknown as Peripheral;
    const events = new RemoteEvents();
    let paused = false;
    events.listen((e) => void (e.kind === 'connectsPaused' && (paused = true)));
    const remote = { targetDevice: ours, events, recompose: () => undefined };
    const linking = new Linking(remote as never, () => undefined, clocks);
    const other = 'AA:BB:CC:00:00:02';
    if (sightedMs !== undefined) {
      linking.sighted(other);
      // Five gaps follow before the sixth connect, so they are taken off here: with 59_999 and a
      // gap of 1, 59_994 pass now and 5 in the loop.
      clocks.pass(sightedMs - 5 * gapMs);
    }
    for (let n = 0; n < 6 && !paused; n++) {
      if (n > 0) clocks.pass(gapMs);
      if (sightedMs === undefined) linking.sighted(other);
      linking.connect();
    }
    return { sent, paused };
  }

  // At a gap of 12_000 the sixth connect comes 60_000 after the first, which no longer counts,
  // leaving four; at 11_999 it comes after 59_995, all five still count, and it pauses.
  it.each([
    { name: 'five within the minute, then a pause', gapMs: 1_000, sent: 5 },
    { name: 'the other sighted just under a minute before', gapMs: 1, sightedMs: 59_999, sent: 5 },
    { name: 'the other sighted a minute before is gone', gapMs: 1, sightedMs: 60_000, sent: 6 },
    {
      name: 'the sixth a minute after the first: four in the minute before it',
      gapMs: 12_000,
      sent: 6,
    },
    { name: 'the sixth just under a minute after the first', gapMs: 11_999, sent: 5 },
  ])('$name', ({ gapMs, sightedMs, sent }: { gapMs: number; sightedMs?: number; sent: number }) => {
    expect(sixConnects(gapMs, sightedMs)).toEqual({ sent, paused: sent === 5 });
  });
});
