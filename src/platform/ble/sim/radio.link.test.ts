/*
 * Pins down when a simulated radio makes, reports and loses its link to one device, to the
 * millisecond on fake timers. A test takes a rig of radio, device and event log, starts a request
 * without awaiting it, moves the clock, and compares the link states logged so far with the whole
 * expected list, so a state too many fails as surely as one missing. Waits are mostly sums of the
 * simulator's own timings, checked on both sides of an edge where the exact moment matters. The
 * later groups cover refused links, Bluetooth or permission going away and coming back, and the
 * cost of asking for the link state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LinkState } from '../types';
import {
  advertising,
  connected,
  ID,
  linkStates,
  outcome,
  sightings,
  type SimRig,
} from './radio.testkit';
import { SAID } from '../hints.testkit';
import type { SimRadio } from './radio';
import { SIM_TIMINGS } from './timings';

/**
 * The waits add up: a connection asked for at 0 is accepted at `ack` and up at `ack + linkUp`; a
 * disconnection is over at `ack + linkDown`. A dropped link is reported after `delivery`, one to a
 * device out of range after `supervision`. Two are renamed so they don't read like the radio's
 * methods.
 */
const { ack, connect: linkUp, disconnect: linkDown, delivery, supervision } = SIM_TIMINGS;

// Has to come before a rig is built: a timer set on the real clock would not move with the
// advances below.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('connecting', () => {
  // `accepted` is about the promise, `states` about the link. The promise resolves at `ack`, a
  // whole `linkUp` before the link exists, so a caller can't take a resolved connect for a
  // connected device.
  it.each<{ at: number; states: LinkState[]; accepted: boolean }>([
    { at: ack - 1, states: [], accepted: false },
    { at: ack, states: ['connecting'], accepted: true },
    { at: ack + linkUp - 1, states: ['connecting'], accepted: true },
    { at: ack + linkUp, states: ['connecting', 'connected'], accepted: true },
  ])('an in-range device $at ms after the request: $states', async ({ at, states, accepted }) => {
    const { radio, events } = advertising();
    // Keeps track of how the promise settles without awaiting it, so a request can be seen while
    // still pending.
    const request = outcome(radio.connect(ID));
    await vi.advanceTimersByTimeAsync(at);
    expect(linkStates(events)).toEqual(states);
    expect(request.state).toBe(accepted ? 'resolved' : 'pending');
  });

  it('waits for an out-of-range device, however long, and links once it is back', async () => {
    const { radio, device, events } = advertising({ inRange: false });
    // The request and the clock have to run together: awaiting the connect alone would hang, since
    // its acknowledgement needs fake time to pass.
    await Promise.all([radio.connect(ID), vi.advanceTimersByTimeAsync(ack)]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(linkStates(events)).toEqual(['connecting']);
    const asked = outcome(radio.linkState(ID));
    await vi.advanceTimersByTimeAsync(ack);
    expect(asked.value).toBe('connecting');
    device.setInRange(true);
    // No `ack` here: the request was accepted long ago, so the link needs just `linkUp` from the
    // device's return.
    await vi.advanceTimersByTimeAsync(linkUp);
    expect(linkStates(events)).toEqual(['connecting', 'connected']);
  });

  it('goes back to waiting when the device leaves while the link is being made', async () => {
    const { radio, device, events } = advertising();
    void radio.connect(ID);
    await vi.advanceTimersByTimeAsync(ack + linkUp / 2);
    device.setInRange(false);
    // Long past the moment the interrupted attempt would have finished, so a timer left over from
    // it would show up as a "connected" here.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(linkStates(events)).toEqual(['connecting']);
    device.setInRange(true);
    await vi.advanceTimersByTimeAsync(linkUp);
    expect(linkStates(events)).toEqual(['connecting', 'connected']);
  });

  // On a live link the second request repeats "connected" although nothing changed; on a pending
  // one it adds no event.
  it.each<{ name: string; setUp: () => Promise<SimRig>; states: LinkState[] }>([
    { name: 'connected', setUp: () => connected(), states: ['connected'] },
    {
      name: 'still connecting',
      setUp: async () => {
        const bench = advertising({ inRange: false });
        void bench.radio.connect(ID);
        await vi.advanceTimersByTimeAsync(ack);
        // Drops the "connecting" of the first request, so that `states` covers the second one
        // alone. Emptied in place because the bench goes on using the same array.
        bench.events.length = 0;
        return bench;
      },
      states: [],
    },
  ])('a second connect while $name reports $states', async ({ setUp, states }) => {
    const { radio, events } = await setUp();
    await Promise.all([radio.connect(ID), vi.advanceTimersByTimeAsync(ack)]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(linkStates(events)).toEqual(states);
  });

  it('is not disturbed by the device being reported in range again while the link is made', async () => {
    const { radio, device, events } = advertising();
    void radio.connect(ID);
    await vi.advanceTimersByTimeAsync(ack + linkUp / 2);
    device.setInRange(true);
    // The two halves add up to one `linkUp`. If the repeated report restarted the attempt, the
    // link would come half a `linkUp` later and "connected" would be absent here.
    await vi.advanceTimersByTimeAsync(linkUp / 2);
    expect(linkStates(events)).toEqual(['connecting', 'connected']);
  });

  it('finishes a disconnection before linking again', async () => {
    const { radio, events } = await connected();
    void radio.disconnect(ID);
    await vi.advanceTimersByTimeAsync(ack);
    // Asked for after the disconnection was accepted, so the old link's "disconnected" has to be
    // logged before the new "connecting".
    void radio.connect(ID);
    await vi.advanceTimersByTimeAsync(ack + linkUp);
    expect(linkStates(events)).toEqual([
      'disconnecting',
      'disconnected',
      'connecting',
      'connected',
    ]);
  });
});

describe('losing the link', () => {
  // `after` is the exact moment of the last state, counted from the act. Only a requested
  // disconnection passes through "disconnecting"; the other losses are reported in one step.
  it.each<{ name: string; act: (bench: SimRig) => void; after: number; states: LinkState[] }>([
    {
      name: 'disconnect',
      act: ({ radio }) => void radio.disconnect(ID),
      after: ack + linkDown,
      states: ['disconnecting', 'disconnected'],
    },
    {
      name: 'drop',
      act: ({ device }) => device.dropLink(),
      after: delivery,
      states: ['disconnected'],
    },
    {
      name: 'out of range',
      act: ({ device }) => device.setInRange(false),
      after: supervision,
      states: ['disconnected'],
    },
    {
      name: 'removal',
      act: ({ radio }) => radio.remove(ID),
      after: supervision,
      states: ['disconnected'],
    },
  ])('$name reports $states and does not link again by itself', async ({ act, after, states }) => {
    const bench = await connected();
    act(bench);
    await vi.advanceTimersByTimeAsync(after - 1);
    // One millisecond early, everything but the last state is there: "disconnecting" for the
    // disconnect row, nothing for the others.
    expect(linkStates(bench.events)).toEqual(states.slice(0, -1));
    await vi.advanceTimersByTimeAsync(1);
    expect(linkStates(bench.events)).toEqual(states);
    // Gives the radio a reason to link again. With no connection asked for since the loss, it must
    // stay disconnected.
    bench.device.setInRange(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(linkStates(bench.events)).toEqual(states);
    expect(bench.device.linkState).toBe('disconnected');
  });

  it('keeps the link when the device is back before the supervision timeout', async () => {
    const { device, events } = await connected();
    device.setInRange(false);
    // The last millisecond in which a return still saves the link. The long wait afterwards shows
    // that the loss was cancelled, not just put off.
    await vi.advanceTimersByTimeAsync(supervision - 1);
    device.setInRange(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(linkStates(events)).toEqual([]);
  });

  // `lostAt` counts from the disconnect request. A device that drops the link itself ends it after
  // `delivery` in place of `linkDown`; range changes leave the moment as it was.
  it.each<{
    name: string;
    before?: (bench: SimRig) => void;
    during: (bench: SimRig) => void;
    lostAt: number;
  }>([
    {
      name: 'a device out of range',
      before: ({ device }) => device.setInRange(false),
      during: () => {},
      lostAt: ack + linkDown,
    },
    {
      name: 'a device leaving and coming back meanwhile',
      // The return must not rescue the link: a disconnection already accepted goes through at its
      // usual time.
      during: ({ device }) => {
        device.setInRange(false);
        device.setInRange(true);
      },
      lostAt: ack + linkDown,
    },
    {
      name: 'a device dropping the link meanwhile',
      during: ({ device }) => device.dropLink(),
      lostAt: ack + delivery,
    },
  ])(
    'a disconnection from $name is reported once, when the link is gone',
    async ({ before, during, lostAt }) => {
      const bench = await connected();
      before?.(bench);
      void bench.radio.disconnect(ID);
      await vi.advanceTimersByTimeAsync(ack);
      during(bench);
      // `ack` has already passed, so this stops one millisecond before the loss: `linkDown - 1`
      // for the first two rows, `delivery - 1` for the drop.
      await vi.advanceTimersByTimeAsync(lostAt - ack - 1);
      expect(linkStates(bench.events)).toEqual(['disconnecting']);
      await vi.advanceTimersByTimeAsync(1);
      expect(linkStates(bench.events)).toEqual(['disconnecting', 'disconnected']);
      // Two causes of loss overlap in these rows. The wait gives the slower one time to report a
      // second "disconnected", which must not come.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(linkStates(bench.events)).toEqual(['disconnecting', 'disconnected']);
    },
  );

  it('cancels a pending connection on disconnect', async () => {
    const { radio, events } = advertising({ inRange: false });
    void radio.connect(ID);
    await vi.advanceTimersByTimeAsync(ack);
    void radio.disconnect(ID);
    await vi.advanceTimersByTimeAsync(ack);
    // There is no "disconnecting": no link was up to take down, so the pending one ends as soon as
    // the request is accepted.
    expect(linkStates(events)).toEqual(['connecting', 'disconnected']);
  });

  it.each(['drop', 'disconnect'] as const)(
    'reports nothing for a %s while disconnected',
    async (how) => {
      const { radio, device, events } = advertising();
      // The drop gives no promise to wait for, so a resolved one takes its place and both rows can
      // be awaited alike. The clock has to move before that await, or the disconnect would not
      // settle.
      const request =
        how === 'drop' ? (device.dropLink(), Promise.resolve()) : radio.disconnect(ID);
      await vi.advanceTimersByTimeAsync(1000);
      await request;
      expect(linkStates(events)).toEqual([]);
    },
  );
});

describe('link-state query', () => {
  // An id the radio doesn't know is answered "disconnected" like an idle device; the query doesn't
  // reject.
  it.each<{ name: string; setUp: () => Promise<SimRig>; id: string; state: LinkState }>([
    { name: 'a fresh device', setUp: async () => advertising(), id: ID, state: 'disconnected' },
    { name: 'a linked device', setUp: () => connected(), id: ID, state: 'connected' },
    { name: 'an unknown id', setUp: () => connected(), id: 'SIM:FF', state: 'disconnected' },
  ])('answers $state for $name after the acknowledgement', async ({ setUp, id, state }) => {
    const { radio } = await setUp();
    const asked = outcome(radio.linkState(id));
    await vi.advanceTimersByTimeAsync(ack - 1);
    expect(asked.state).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(asked.value).toBe(state);
  });
});

describe('a device that refuses links, and a radio that may not be used', () => {
  const { retry } = SIM_TIMINGS;

  it('retries each failed attempt, telling of it and staying connecting, until the device accepts', async () => {
    const { radio, device, events } = advertising();
    device.refusesLinks = true;
    void radio.connect(ID);
    // Room for exactly three failures: the first attempt ends at `ack + linkUp`, and two more
    // follow, `retry + linkUp` apart.
    await vi.advanceTimersByTimeAsync(ack + linkUp + (retry + linkUp) * 2);
    expect(linkStates(events)).toEqual(['connecting']);
    const retries = events.flatMap((e) => (e.kind === 'retry' ? [e.reason] : []));
    expect(retries).toHaveLength(3);
    expect(retries.every((reason) => /did not accept/.test(reason))).toBe(true);
    device.refusesLinks = false;
    // The device accepts from the start of a retry pause, so the next attempt, one pause and one
    // `linkUp` away, succeeds without a new request.
    await vi.advanceTimersByTimeAsync(retry + linkUp);
    expect(linkStates(events)).toEqual(['connecting', 'connected']);
  });

  it.each([
    {
      what: 'Bluetooth off',
      off: (r: SimRadio) => r.setBluetooth(false),
      on: (r: SimRadio) => r.setBluetooth(true),
      hint: SAID.bluetoothOff,
    },
    {
      what: 'permission withdrawn',
      off: (r: SimRadio) => r.setPermission(false),
      on: (r: SimRadio) => r.setPermission(true),
      hint: SAID.permission,
    },
  ])(
    '$what: the user is told, the link is lost, nothing is seen; back, the link asked for comes up',
    async ({ off, on, hint }) => {
      const { radio, device, events } = await connected();
      const hints: Array<string | null> = [];
      radio.onHint((h) => hints.push(h?.text ?? null));
      void radio.startScan();
      await vi.advanceTimersByTimeAsync(ack);
      off(radio);
      // No time passes between switching off and these checks: the hint and the loss are reported
      // within the call itself, without waiting for `supervision`.
      expect(hints).toEqual([hint]);
      expect(linkStates(events)).toEqual(['disconnected']);
      // A connection asked for while the radio can't be used is still accepted: it logs
      // "connecting" and waits.
      void radio.connect(ID);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(linkStates(events)).toEqual(['disconnected', 'connecting']);
      expect(events.some((e) => e.kind === 'sighting')).toBe(false);
      on(radio);
      // One `linkUp` brings up the waiting link, and the scan asked for before the radio went off
      // yields sightings again without a second `startScan`. The hint is withdrawn with a null.
      await vi.advanceTimersByTimeAsync(linkUp);
      expect(hints).toEqual([hint, null]);
      expect(device.linkState).toBe('connected');
      expect(sightings(events)).toBeGreaterThan(0);
    },
  );

  // A link still being made outlives the outage as "connecting", with no "disconnected" in
  // between, unlike the live link above.
  it.each<{ name: string; setUp: () => Promise<SimRig>; off: LinkState[]; on: LinkState[] }>([
    { name: 'no link', setUp: async () => advertising(), off: [], on: [] },
    {
      name: 'a link being made',
      setUp: async () => {
        const bench = advertising();
        void bench.radio.connect(ID);
        await vi.advanceTimersByTimeAsync(ack + linkUp / 2);
        return bench;
      },
      off: ['connecting'],
      on: ['connecting', 'connected'],
    },
  ])('Bluetooth off and back with $name: $off, then $on', async ({ setUp, off, on }) => {
    const { radio, events } = await setUp();
    radio.setBluetooth(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(linkStates(events)).toEqual(off);
    radio.setBluetooth(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(linkStates(events)).toEqual(on);
  });

  // In these rows an attempt was cut short, or asked for while off, before Bluetooth returns. None
  // of that earlier time may count towards the new attempt.
  it.each<{ name: string; before: (radio: SimRadio) => Promise<void> }>([
    {
      name: 'an attempt cut short',
      before: async (radio) => {
        void radio.connect(ID);
        await vi.advanceTimersByTimeAsync(ack + linkUp / 2);
        radio.setBluetooth(false);
      },
    },
    {
      name: 'a link asked for while off',
      before: async (radio) => {
        radio.setBluetooth(false);
        void radio.connect(ID);
        await vi.advanceTimersByTimeAsync(ack + linkUp / 2);
      },
    },
    {
      name: 'a failed attempt, then a link asked for while off',
      before: async (radio) => {
        void radio.connect(ID);
        await vi.advanceTimersByTimeAsync(ack + linkUp / 2);
        radio.script.connect.next('fail', { delay: 5 });
        // This request is scripted to fail, and a rejection nobody handles would fail the run.
        void radio.connect(ID).catch(() => {});
        await vi.advanceTimersByTimeAsync(5);
        radio.setBluetooth(false);
        void radio.connect(ID);
      },
    },
  ])(
    'Bluetooth back a moment after $name: the link takes a whole attempt from then',
    async ({ before }) => {
      const { radio, events } = advertising();
      await before(radio);
      // Lets the latest request be accepted, so that in every row the log ends in "connecting"
      // before Bluetooth returns.
      await vi.advanceTimersByTimeAsync(ack);
      radio.setBluetooth(true);
      const waiting = linkStates(events);
      expect(waiting[waiting.length - 1]).toBe('connecting');
      // An attempt that had kept running through the outage, or been resumed halfway, would be up
      // before this point.
      await vi.advanceTimersByTimeAsync(linkUp - 1);
      expect(linkStates(events)).toEqual(waiting);
      await vi.advanceTimersByTimeAsync(1);
      expect(linkStates(events)).toEqual([...waiting, 'connected']);
    },
  );

  it('Bluetooth off while the link is closing ends it at once; a link asked for then waits for Bluetooth', async () => {
    const { radio, events } = await connected();
    void radio.disconnect(ID);
    await vi.advanceTimersByTimeAsync(ack);
    radio.setBluetooth(false);
    // Checked without moving the clock: the closing link doesn't wait out the rest of `linkDown`
    // once Bluetooth is off.
    expect(linkStates(events)).toEqual(['disconnecting', 'disconnected']);
    void radio.connect(ID);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(linkStates(events)).toEqual(['disconnecting', 'disconnected', 'connecting']);
    radio.setBluetooth(true);
    await vi.advanceTimersByTimeAsync(linkUp);
    expect(linkStates(events)).toEqual([
      'disconnecting',
      'disconnected',
      'connecting',
      'connected',
    ]);
  });

  it.each<{ name: string; setUp: () => Promise<SimRig> }>([
    {
      name: 'a link being made to a device that refuses it',
      setUp: async () => {
        const bench = advertising();
        bench.device.refusesLinks = true;
        void bench.radio.connect(ID);
        await vi.advanceTimersByTimeAsync(ack + linkUp / 2);
        return bench;
      },
    },
    {
      name: 'a link being closed',
      setUp: async () => {
        const bench = await connected();
        void bench.radio.disconnect(ID);
        await vi.advanceTimersByTimeAsync(ack);
        return bench;
      },
    },
  ])('Bluetooth reported on while it is on changes nothing for $name', async ({ setUp }) => {
    const runs = [];
    // The first pass leaves out the repeated report and serves as the yardstick for the second, so
    // the test needs no retry count or states of its own. Both passes share one fake clock, but
    // each builds its own rig and log.
    for (const repeated of [false, true]) {
      const { radio, events } = await setUp();
      if (repeated) radio.setBluetooth(true);
      await vi.advanceTimersByTimeAsync(10_000);
      runs.push({
        states: linkStates(events),
        retries: events.filter((e) => e.kind === 'retry').length,
      });
    }
    expect(runs[1]).toEqual(runs[0]);
  });
});

describe('the link-state query', () => {
  // The controller asks at every recomposition: with no latency the answer takes no timer (a
  // task each), as on the other radios; a scripted answer still goes as scripted.
  it.each<{ latency: number; scripted: boolean; timers: number }>([
    { latency: 0, scripted: false, timers: 0 },
    { latency: 0, scripted: true, timers: 1 },
    { latency: 1, scripted: false, timers: 1 },
  ])(
    'latency $latency, scripted $scripted: $timers timer',
    async ({ latency, scripted, timers }) => {
      const { radio } = await connected({}, { latency });
      if (scripted) radio.script.linkState.next('ok', { delay: 5 });
      // The rig may have timers of its own running, so the query is judged by the difference. It
      // is read right after the call, before the clock can fire or add others.
      const before = vi.getTimerCount();
      const asked = outcome(radio.linkState(ID));
      expect(vi.getTimerCount() - before).toBe(timers);
      // Needed even where no timer was set: the answer is still a promise, and the async advance
      // lets it settle.
      await vi.advanceTimersByTimeAsync(ack);
      expect(asked.value).toBe('connected');
    },
  );
});
