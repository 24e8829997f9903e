/*
 * Holds the simulated Quorvel to its outward behaviour: the readings it notifies, its answers to
 * command frames, how it is seen in a scan and what its watchers are told. The tests of readings
 * and commands build a connected, subscribed rig, act on it, advance the fake clock and then look
 * at what the radio recorded since the event array was last emptied. Command frames and durations
 * are written out here, and the codes 254, 253 and 200 appear as literals beside the imported
 * constants, so a changed constant in the simulator makes a test fail instead of moving the
 * expectation along with it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { assertScriptUsed, notifications, record, type RadioEvent } from './radio.testkit';
import {
  addAnotherQuorvel,
  DASHES,
  LIFT_BIKE,
  quorvelsOn,
  watchQuorvels,
  SimQuorvel,
  ZEROED,
  type SimQuorvelOptions,
} from './quorvel';
import { DATA_CHARACTERISTIC as DATA, DATA_SERVICE as SERVICE } from './quorvel-table';
import { SimRadio } from './radio';

// The device as its makers describe it, in the test's own words.
const AUTO_ZERO_FRAME = [0x66, 0x99, 0x31, 0xce, 0x0d, 0x0a];
/**
 * The fourth byte complements the third: 0x32 + 0xcd = 0xff here, and 0x31 + 0xce = 0xff in the
 * frame above.
 */
const RESET_FRAME = [0x66, 0x99, 0x32, 0xcd, 0x0d, 0x0a];
/** "Lift Bike" is asked for this long after Auto Zero, dashes shown this long after Reset. */
const LIFT_MS = 1500;
const RESET_MS = 1000;
/** A reading about three times a second, never above 120. */
const READING_PERIOD_MS = 300;
/**
 * The codes 200, 253 and 254 all lie above this limit, which lets the tests tell a code from a
 * reading by comparing with it.
 */
const MAX_READING = 120;
import { SIM_TIMINGS } from './timings';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

interface Rig {
  radio: SimRadio;
  quorvel: SimQuorvel;
  events: RadioEvent[];
}

/**
 * Connects, subscribes and hands over the rig with an empty record. The order matters: the link
 * needs its time on the fake clock before `setNotify` is called, and the subscription needs its
 * own before the test starts counting.
 */
async function subscribedQuorvel(options: SimQuorvelOptions = {}): Promise<Rig> {
  const radio = new SimRadio();
  const events = record(radio);
  const quorvel = new SimQuorvel(radio, options);
  void radio.connect(quorvel.id);
  await vi.advanceTimersByTimeAsync(1000);
  void radio.setNotify(quorvel.id, SERVICE, DATA, true);
  await vi.advanceTimersByTimeAsync(SIM_TIMINGS.notify);
  // Emptied in place, because the recorder goes on appending to this same array. Assigning a new
  // one would leave the rig with a list that never fills.
  events.length = 0;
  return { radio, quorvel, events };
}

/** The last byte of every notification. */
function readings(events: RadioEvent[]): number[] {
  // An empty notification gives undefined here, so the payload test looks at the whole values
  // instead.
  return notifications(events).map((value) => value[value.length - 1]);
}

/**
 * Sends a frame and returns once it is acknowledged. The request is awaited only after the clock
 * has moved, since its acknowledgement waits on a fake timer. A code sent in answer may still need
 * the delivery time before it shows among the events.
 */
async function write(rig: Rig, frame: readonly number[], to = rig.quorvel): Promise<void> {
  const request = rig.radio.writeWithoutResponse(to.id, SERVICE, DATA, Uint8Array.from(frame));
  await vi.advanceTimersByTimeAsync(SIM_TIMINGS.ack);
  await request;
}

describe('readings', () => {
  it('wander slowly between 0 and 120, a few times a second, while notifications are on', async () => {
    const { events } = await subscribedQuorvel();
    // The extra delivery time lets the reading sent at the very end of the minute arrive, making
    // the count exact: 60000 / 300 = 200.
    await vi.advanceTimersByTimeAsync(60_000 + SIM_TIMINGS.delivery);
    const values = readings(events);
    expect(values.length).toBe(Math.floor(60_000 / READING_PERIOD_MS));
    expect(Math.min(...values)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...values)).toBeLessThanOrEqual(MAX_READING);
    expect(new Set(values).size).toBeGreaterThan(5);
    // Neighbouring readings differ by at most 4. The Auto Zero test leans on the same step when it
    // expects the first reading after zero to be 4 or less.
    expect(values.every((v, i) => i === 0 || Math.abs(v - values[i - 1]) <= 4)).toBe(true);
    // At index 0 the comparison is with undefined and therefore false, so only real neighbours can
    // show a rise or a fall.
    expect(
      values.some((v, i) => v > values[i - 1]) && values.some((v, i) => v < values[i - 1]),
    ).toBe(true);
    expect(notifications(events).every((value) => value.length === 1)).toBe(true);
  });

  it.each<{ name: string; act: (rig: Rig) => void }>([
    { name: 'paused', act: ({ quorvel }) => quorvel.pause() },
    { name: 'dropped', act: ({ quorvel }) => quorvel.dropLink() },
    { name: 'out of range', act: ({ quorvel }) => quorvel.goOutOfRange() },
    {
      name: 'unsubscribed',
      act: ({ radio, quorvel }) => void radio.setNotify(quorvel.id, SERVICE, DATA, false),
    },
  ])('stop once $name', async ({ act }) => {
    const rig = await subscribedQuorvel();
    act(rig);
    // This first second lets the action take effect and anything already under way arrive. Only
    // the ten seconds after the record is emptied have to be silent.
    await vi.advanceTimersByTimeAsync(1000);
    rig.events.length = 0;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(readings(rig.events)).toEqual([]);
  });

  it('start again on resume', async () => {
    const { quorvel, events } = await subscribedQuorvel({ paused: true });
    await vi.advanceTimersByTimeAsync(3000);
    expect(readings(events)).toEqual([]);
    quorvel.resume();
    await vi.advanceTimersByTimeAsync(3000 + SIM_TIMINGS.delivery);
    // 3000 / 300 = 10, with the delivery time added for the tenth, which is due just as the window
    // closes.
    expect(readings(events).length).toBe(10);
  });

  it.each<{ name: string; act: (rig: Rig) => Promise<void> }>([
    {
      name: 'a second subscription',
      act: async ({ radio, quorvel }) => {
        void radio.setNotify(quorvel.id, SERVICE, DATA, true);
        await vi.advanceTimersByTimeAsync(SIM_TIMINGS.notify);
      },
    },
    {
      name: 'a moment out of range',
      act: async ({ quorvel }) => {
        quorvel.goOutOfRange();
        // Half the supervision time, so the device is back before the link counts as lost and the
        // subscription survives.
        await vi.advanceTimersByTimeAsync(SIM_TIMINGS.supervision / 2);
        quorvel.comeBack();
      },
    },
    {
      name: 'unsubscribing and subscribing again within a reading period',
      act: async ({ radio, quorvel }) => {
        for (const on of [false, true]) {
          void radio.setNotify(quorvel.id, SERVICE, DATA, on);
          await vi.advanceTimersByTimeAsync(SIM_TIMINGS.notify);
        }
      },
    },
  ])('keep one reading a period through $name', async ({ act }) => {
    const rig = await subscribedQuorvel({ readingPeriod: 100 });
    await act(rig);
    rig.events.length = 0;
    await vi.advanceTimersByTimeAsync(3000);
    const count = readings(rig.events).length;
    // 3000 / 100 gives 30, with one either way because the window need not line up with the
    // reading period after the action. A second timer left running beside the first would give
    // about 60, a lost one none.
    expect(count).toBeGreaterThanOrEqual(29);
    expect(count).toBeLessThanOrEqual(31);
  });

  it.each([
    { payload: 'empty' as const, length: 0 },
    { payload: 'long' as const, length: 512 },
  ])('come as $payload notifications of $length bytes', async ({ payload, length }) => {
    const { events } = await subscribedQuorvel({ payload });
    await vi.advanceTimersByTimeAsync(3000 + SIM_TIMINGS.delivery);
    const values = notifications(events);
    expect(values.length).toBe(10);
    expect(values.every((value) => value.length === length)).toBe(true);
    // The reading is the last byte; the filler reads as "Lift Bike".
    const filled = (v: number[]) => v.slice(0, -1).every((b) => b === LIFT_BIKE);
    // With no bytes the filler check passes on an empty slice, and the length test spares the
    // comparison of undefined with 120, which would be false. With 512 bytes, 511 are filler and
    // the last is the reading.
    expect(
      values.every((v) => filled(v) && (v.length === 0 || v[v.length - 1] <= MAX_READING)),
    ).toBe(true);
  });

  it('can be sent by hand, as a reading or as exact bytes', async () => {
    const { quorvel, events } = await subscribedQuorvel({ paused: true });
    expect(quorvel.send(300)).toBe(1);
    quorvel.send([10, 20, 200]);
    await vi.advanceTimersByTimeAsync(SIM_TIMINGS.delivery);
    // A single number is cut to its low byte, 300 & 0xff = 44, while an array goes out unchanged,
    // even with 200, which is above the reading limit. Both are sent although readings are paused.
    expect(notifications(events)).toEqual([[300 & 0xff], [10, 20, 200]]);
  });
});

describe('commands', () => {
  it('Auto Zero asks to lift the bike for a moment, then reports zero and reads on from zero', async () => {
    const rig = await subscribedQuorvel({ readingPeriod: 100 });
    // Fifty readings pass first, giving the value time to wander before the command sets it to
    // zero.
    await vi.advanceTimersByTimeAsync(5000);
    await write(rig, AUTO_ZERO_FRAME);
    rig.events.length = 0;
    await vi.advanceTimersByTimeAsync(LIFT_MS + 1000);
    const values = readings(rig.events);
    const lift = values.filter((v) => v === 254).length;
    // 1500 / 100 - 1 = 14. The allowance of one covers the code sent at once, which may have
    // arrived before the record was emptied.
    expect(lift).toBeGreaterThanOrEqual(LIFT_MS / 100 - 1);
    // Counting alone would accept codes scattered among readings; this demands one unbroken run at
    // the start.
    expect(values.slice(0, lift)).toEqual(Array(lift).fill(254));
    // The zero code follows the run directly, and the value after it is at most one step of 4 away
    // from zero.
    expect(values[lift]).toBe(253);
    expect(values[lift + 1]).toBeLessThanOrEqual(4);
  });

  it('Reset shows dashes for a moment, then readings resume', async () => {
    const rig = await subscribedQuorvel({ readingPeriod: 100 });
    await write(rig, RESET_FRAME);
    rig.events.length = 0;
    await vi.advanceTimersByTimeAsync(RESET_MS + 1000);
    const values = readings(rig.events);
    const dashes = values.filter((v) => v === 200).length;
    expect(values.slice(0, dashes)).toEqual(Array(dashes).fill(200));
    // At least 1000 / 100 - 1 = 9 dashes. The window lasts a second longer than they do, leaving
    // room for about ten readings, of which more than five are required.
    expect(dashes).toBeGreaterThanOrEqual(RESET_MS / 100 - 1);
    expect(values.slice(dashes).every((v) => v <= MAX_READING)).toBe(true);
    expect(values.length - dashes).toBeGreaterThan(5);
  });

  it.each([
    { name: 'Auto Zero', frame: AUTO_ZERO_FRAME, code: LIFT_BIKE },
    { name: 'Reset', frame: RESET_FRAME, code: DASHES },
  ])('answers $name at once, not at the next reading', async ({ frame, code }) => {
    // A period of ten seconds keeps regular readings out of the short window, so the one
    // notification seen can only be the answer to the command.
    const rig = await subscribedQuorvel({ readingPeriod: 10_000 });
    await write(rig, frame);
    await vi.advanceTimersByTimeAsync(SIM_TIMINGS.delivery);
    expect(readings(rig.events)).toEqual([code]);
  });

  it('reports zero the moment the lift is over', async () => {
    const rig = await subscribedQuorvel({ readingPeriod: 10_000 });
    await write(rig, AUTO_ZERO_FRAME);
    await vi.advanceTimersByTimeAsync(LIFT_MS - 1);
    expect(readings(rig.events)).toEqual([LIFT_BIKE]);
    // The last millisecond ends the lift and the delivery time brings the code over. With a
    // reading due only every ten seconds, the zero cannot be riding on the regular rhythm.
    await vi.advanceTimersByTimeAsync(1 + SIM_TIMINGS.delivery);
    expect(readings(rig.events)).toEqual([LIFT_BIKE, ZEROED]);
  });

  it('takes a Reset during the lift in place of the Auto Zero: dashes, then readings, no zero', async () => {
    const rig = await subscribedQuorvel({ readingPeriod: 100 });
    await write(rig, AUTO_ZERO_FRAME);
    await vi.advanceTimersByTimeAsync(LIFT_MS / 3);
    await write(rig, RESET_FRAME);
    rig.events.length = 0;
    // Long enough to run past the moment when the replaced lift would have ended. Were its timer
    // still alive, a 253 would turn up and fail the limit of 120 checked below.
    await vi.advanceTimersByTimeAsync(LIFT_MS + RESET_MS);
    const values = readings(rig.events);
    const dashes = values.filter((v) => v === DASHES).length;
    expect(values.slice(0, dashes)).toEqual(Array(dashes).fill(DASHES));
    expect(values.slice(dashes).every((v) => v <= MAX_READING)).toBe(true);
    expect(values.length - dashes).toBeGreaterThan(5);
  });

  it('answers with the code even while readings are paused', async () => {
    const rig = await subscribedQuorvel({ paused: true });
    await write(rig, AUTO_ZERO_FRAME);
    await vi.advanceTimersByTimeAsync(LIFT_MS + 1000);
    // No readings follow while paused, so the zero code stays the last notification.
    expect(readings(rig.events).slice(-1)).toEqual([253]);
    expect(readings(rig.events)[0]).toBe(254);
  });

  // Each frame breaks one thing where it can: 0x31 + 0xcd is 0xfe rather than 0xff, whereas the
  // unknown command 0x33 has its matching 0xcc and fails on the command alone.
  it.each([
    { name: 'a wrong check byte', frame: [0x66, 0x99, 0x31, 0xcd, 0x0d, 0x0a] },
    { name: 'a trailing byte', frame: [...AUTO_ZERO_FRAME, 0] },
    { name: 'a missing line feed', frame: AUTO_ZERO_FRAME.slice(0, 5) },
    { name: 'an unknown command', frame: [0x66, 0x99, 0x33, 0xcc, 0x0d, 0x0a] },
    { name: 'text', frame: [...new TextEncoder().encode('AT+RESET')] },
    { name: 'nothing', frame: [] },
  ])('ignores $name but keeps the frame', async ({ frame }) => {
    const rig = await subscribedQuorvel({ readingPeriod: 100 });
    await write(rig, frame);
    await vi.advanceTimersByTimeAsync(2000);
    expect(readings(rig.events).filter((v) => v > MAX_READING)).toEqual([]);
    // Frames are recorded as received, before or regardless of whether they make sense, so even an
    // empty write leaves an entry.
    expect(rig.quorvel.frames).toEqual([Uint8Array.from(frame)]);
  });
});

describe('the device itself', () => {
  it('is seen under any name given, exactly as given', async () => {
    // Empty text, markup, an emoji, a right-to-left override and 200 characters: none may be
    // trimmed, escaped or replaced by the default name.
    const names = ['', '<b>Quorvel</b>', 'Quorvel-🚲', 'Quorvel-\u202eלארשי', 'Q'.repeat(200)];
    const radio = new SimRadio();
    const events = record(radio);
    // The number gives each device its own id; without it they would not be separate devices on
    // one radio.
    names.forEach((name, i) => new SimQuorvel(radio, { name, number: i + 1 }));
    void radio.startScan();
    await vi.advanceTimersByTimeAsync(100);
    expect(events.map((e) => (e.kind === 'sighting' ? e.name : null))).toEqual(names);
  });

  it('numbers the Quorvels added to a radio, and tells who watches the list', () => {
    const radio = new SimRadio();
    const counts: number[] = [];
    // The callback reads the list when it is called, so the counts 1, 2, 1 also show that the list
    // has already changed by the time watchers are told.
    const stop = watchQuorvels(radio, () => counts.push(quorvelsOn(radio).length));
    const first = new SimQuorvel(radio);
    const second = addAnotherQuorvel(radio);
    expect([first.name, second.name]).toEqual(['Quorvel-1', 'Quorvel-2']);
    expect([first.id, second.id]).toEqual(['SIM:00:11:22:33:44:01', 'SIM:00:11:22:33:44:02']);
    second.remove();
    expect(counts).toEqual([1, 2, 1]);
    expect(quorvelsOn(radio)).toEqual([first]);
    expect(radio.get(second.id)).toBeUndefined();
    stop();
    addAnotherQuorvel(radio);
    expect(counts).toEqual([1, 2, 1]);
  });

  it('ends its id with its number in upper-case hex, as a device address reads', () => {
    // 171 is 10 * 16 + 11, hence AB in the id, while the name keeps the decimal form.
    const quorvel = new SimQuorvel(new SimRadio(), { number: 171 });
    expect([quorvel.name, quorvel.id]).toEqual(['Quorvel-171', 'SIM:00:11:22:33:44:AB']);
  });

  /** Every sighting's signal strength in the first second of a scan, by device id. */
  async function sighted(radio: SimRadio): Promise<Map<string, number[]>> {
    const events = record(radio);
    void radio.startScan();
    await vi.advanceTimersByTimeAsync(1000);
    const seen = new Map<string, number[]>();
    for (const e of events) {
      // A sighting without a strength becomes NaN, which fails the range and whole-number checks
      // rather than slipping through.
      if (e.kind === 'sighting') seen.set(e.id, [...(seen.get(e.id) ?? []), e.rssi ?? NaN]);
    }
    return seen;
  }

  it.each<{
    name: string;
    options: SimQuorvelOptions;
    low: number;
    high: number;
    times: [number, number];
    flickers: boolean;
  }>([
    // A bike beside the rider, as a phone sees one: a strong signal that flickers.
    {
      name: 'by default, as a device close by',
      options: {},
      low: -70,
      high: -40,
      times: [5, 20],
      flickers: true,
    },
    {
      name: 'as given',
      options: { rssi: -80, rssiJitter: 0, interval: 50 },
      low: -80,
      high: -80,
      times: [20, 20],
      flickers: false,
    },
  ])('is seen $name: within $low to $high dBm, $times times a second', async (row) => {
    const radio = new SimRadio();
    const quorvel = new SimQuorvel(radio, row.options);
    const rssi = (await sighted(radio)).get(quorvel.id) ?? [];
    // The count comes first because the minimum of an empty list is Infinity and would pass the
    // lower bound. In the second row an interval of 50 ms gives exactly 1000 / 50 = 20 sightings.
    expect(rssi.length).toBeGreaterThanOrEqual(row.times[0]);
    expect(rssi.length).toBeLessThanOrEqual(row.times[1]);
    expect(Math.min(...rssi)).toBeGreaterThanOrEqual(row.low);
    expect(Math.max(...rssi)).toBeLessThanOrEqual(row.high);
    expect(new Set(rssi).size > 1).toBe(row.flickers);
  });

  it('adds each further Quorvel a little farther off, seen weaker than those before it', async () => {
    const radio = new SimRadio();
    const quorvels = [new SimQuorvel(radio), addAnotherQuorvel(radio), addAnotherQuorvel(radio)];
    const seen = await sighted(radio);
    // Single strengths flicker, so the average over the second is compared. A device never seen
    // gives 0 / 0, NaN, and fails.
    const mean = (q: SimQuorvel) => {
      const rssi = seen.get(q.id) ?? [];
      return rssi.reduce((a, b) => a + b, 0) / rssi.length;
    };
    const means = quorvels.map(mean);
    expect(means[0]).toBeLessThan(0);
    expect(means[1]).toBeLessThan(means[0] - 5);
    expect(means[2]).toBeLessThan(means[1] - 5);
    expect([...seen.values()].flat().every(Number.isInteger)).toBe(true);
  });

  it('repeats its sightings and readings for the same seed, whatever its number, and not for another', async () => {
    const run = async (options: SimQuorvelOptions) => {
      const radio = new SimRadio();
      // The id is fixed so that the number can differ between runs without changing the id as
      // well.
      const quorvel = new SimQuorvel(radio, { ...options, id: 'SIM:seeded' });
      const rssi = (await sighted(radio)).get(quorvel.id);
      const { events } = await subscribedQuorvel({ ...options, id: 'SIM:seeded' });
      await vi.advanceTimersByTimeAsync(10_000);
      return { rssi, readings: readings(events) };
    };
    const first = await run({ seed: 5, number: 1 });
    // The fake clock keeps running from one run to the next, so equal results also mean that the
    // values do not depend on the time at which a run starts.
    expect(await run({ seed: 5, number: 2 })).toEqual(first);
    const other = await run({ seed: 6, number: 1 });
    expect(other.rssi).not.toEqual(first.rssi);
    expect(other.readings).not.toEqual(first.readings);
  });

  it('refuses its own next connect and next write when told, then takes them', async () => {
    const rig = await subscribedQuorvel();
    const other = addAnotherQuorvel(rig.radio);
    // Both refusals are armed before the other device connects and writes on the same radio. If
    // they were not tied to their own device, that traffic would use them up.
    rig.quorvel.refuseNextWrite();
    rig.quorvel.refuseNextConnect();
    void rig.radio.connect(other.id);
    await vi.advanceTimersByTimeAsync(1000);
    expect(other.device.linkState).toBe('connected');
    await write(rig, RESET_FRAME, other);
    expect(other.frames).toHaveLength(1);
    await expect(
      rig.radio.writeWithoutResponse(rig.quorvel.id, SERVICE, DATA, Uint8Array.of(1)),
    ).rejects.toThrow();
    // The same device takes this write, and one frame in total shows that the refused one was not
    // kept.
    await write(rig, RESET_FRAME);
    expect(rig.quorvel.frames).toHaveLength(1);
    await expect(rig.radio.connect(rig.quorvel.id)).rejects.toThrow();
    assertScriptUsed(rig.radio.script);
  });

  it.each<{
    name: string;
    options?: SimQuorvelOptions;
    act: (rig: Rig) => void | Promise<void>;
    /** What a watcher reads last: paused, refusing connects, notifying, frames. */
    seen: [boolean, boolean, boolean, number];
  }>([
    {
      name: 'readings paused',
      act: ({ quorvel }) => quorvel.pause(),
      seen: [true, false, true, 0],
    },
    {
      name: 'readings resumed',
      options: { paused: true },
      act: ({ quorvel }) => quorvel.resume(),
      seen: [false, false, true, 0],
    },
    {
      name: 'connects refused',
      act: ({ quorvel }) => quorvel.refuseConnects(true),
      seen: [false, true, true, 0],
    },
    { name: 'a frame', act: (rig) => write(rig, RESET_FRAME), seen: [false, false, true, 1] },
    {
      name: 'the link dropped',
      act: ({ quorvel }) => quorvel.dropLink(),
      seen: [false, false, false, 0],
    },
    {
      name: 'the device back in range in time',
      act: ({ quorvel }) => {
        quorvel.goOutOfRange();
        quorvel.comeBack();
      },
      seen: [false, false, true, 0],
    },
  ])('tells its watchers of $name', async ({ options, act, seen }) => {
    const rig = await subscribedQuorvel({ readingPeriod: 10_000, ...options });
    const { quorvel } = rig;
    // Stays empty if no watcher is ever told, which matches none of the rows. The values are read
    // inside the callback, so a notice sent before the state has changed would leave a stale row
    // here.
    let last: unknown[] = [];
    quorvel.watch(() => {
      last = [quorvel.paused, quorvel.refusingConnects, quorvel.notifying, quorvel.frames.length];
    });
    await act(rig);
    await vi.advanceTimersByTimeAsync(1000);
    expect(last).toEqual(seen);
  });

  it('tells a watcher nothing once it stops watching', async () => {
    const { quorvel } = await subscribedQuorvel();
    let told = 0;
    const stop = quorvel.watch(() => (told += 1));
    quorvel.pause();
    stop();
    quorvel.resume();
    quorvel.dropLink();
    await vi.advanceTimersByTimeAsync(1000);
    // Only the pause is counted, and only once; the resume and the dropped link come after `stop`,
    // and the second that passes would bring out a late notice.
    expect(told).toBe(1);
  });
});
