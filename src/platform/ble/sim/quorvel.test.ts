import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { notifications, record, type RadioEvent } from './radio.testkit';
import {
  addAnotherQuorvel,
  AUTO_ZERO_FRAME,
  quorvelsOn,
  watchQuorvels,
  LIFT_MS,
  MAX_READING,
  READING_PERIOD_MS,
  RESET_FRAME,
  RESET_MS,
  SimQuorvel,
  type SimQuorvelOptions,
} from './quorvel';
import { DATA_CHARACTERISTIC as DATA, DATA_SERVICE as SERVICE } from './quorvel-table';
import { SimRadio } from './radio';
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

async function subscribedQuorvel(options: SimQuorvelOptions = {}): Promise<Rig> {
  const radio = new SimRadio();
  const events = record(radio);
  const quorvel = new SimQuorvel(radio, options);
  void radio.connect(quorvel.id);
  await vi.advanceTimersByTimeAsync(1000);
  void radio.setNotify(quorvel.id, SERVICE, DATA, true);
  await vi.advanceTimersByTimeAsync(SIM_TIMINGS.notify);
  events.length = 0;
  return { radio, quorvel, events };
}

/** The last byte of every notification. */
function readings(events: RadioEvent[]): number[] {
  return notifications(events).map((value) => value[value.length - 1]);
}

async function write(rig: Rig, frame: readonly number[]): Promise<void> {
  const request = rig.radio.writeWithoutResponse(
    rig.quorvel.id,
    SERVICE,
    DATA,
    Uint8Array.from(frame),
  );
  await vi.advanceTimersByTimeAsync(SIM_TIMINGS.ack);
  await request;
}

describe('readings', () => {
  it('wander slowly between 0 and 120, a few times a second, while notifications are on', async () => {
    const { events } = await subscribedQuorvel();
    await vi.advanceTimersByTimeAsync(60_000 + SIM_TIMINGS.delivery);
    const values = readings(events);
    expect(values.length).toBe(Math.floor(60_000 / READING_PERIOD_MS));
    expect(Math.min(...values)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...values)).toBeLessThanOrEqual(MAX_READING);
    expect(new Set(values).size).toBeGreaterThan(5);
    expect(values.every((v, i) => i === 0 || Math.abs(v - values[i - 1]) <= 4)).toBe(true);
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
    expect(readings(events).length).toBe(10);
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
  });

  it('can be sent by hand, as a reading or as exact bytes', async () => {
    const { quorvel, events } = await subscribedQuorvel({ paused: true });
    expect(quorvel.send(300)).toBe(1);
    quorvel.send([10, 20, 200]);
    await vi.advanceTimersByTimeAsync(SIM_TIMINGS.delivery);
    expect(notifications(events)).toEqual([[300 & 0xff], [10, 20, 200]]);
  });
});

describe('commands', () => {
  it('Auto Zero asks to lift the bike for a moment, then reports zero and reads on from zero', async () => {
    const rig = await subscribedQuorvel({ readingPeriod: 100 });
    await vi.advanceTimersByTimeAsync(5000);
    await write(rig, AUTO_ZERO_FRAME);
    rig.events.length = 0;
    await vi.advanceTimersByTimeAsync(LIFT_MS + 1000);
    const values = readings(rig.events);
    const lift = values.filter((v) => v === 254).length;
    expect(lift).toBeGreaterThanOrEqual(LIFT_MS / 100 - 1);
    expect(values.slice(0, lift)).toEqual(Array(lift).fill(254));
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
    expect(dashes).toBeGreaterThanOrEqual(RESET_MS / 100 - 1);
    expect(values.slice(dashes).every((v) => v <= MAX_READING)).toBe(true);
    expect(values.length - dashes).toBeGreaterThan(5);
  });

  it('answers with the code even while readings are paused', async () => {
    const rig = await subscribedQuorvel({ paused: true });
    await write(rig, AUTO_ZERO_FRAME);
    await vi.advanceTimersByTimeAsync(LIFT_MS + 1000);
    expect(readings(rig.events).slice(-1)).toEqual([253]);
    expect(readings(rig.events)[0]).toBe(254);
  });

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
    expect(rig.quorvel.frames).toEqual([Uint8Array.from(frame)]);
  });
});

describe('the device itself', () => {
  it('is seen under any name given, exactly as given', async () => {
    const names = ['', '<b>Quorvel</b>', 'Quorvel-🚲', 'Quorvel-\u202eלארשי', 'Q'.repeat(200)];
    const radio = new SimRadio();
    const events = record(radio);
    names.forEach((name, i) => new SimQuorvel(radio, { name, number: i + 1 }));
    void radio.startScan();
    await vi.advanceTimersByTimeAsync(100);
    expect(events.map((e) => (e.kind === 'sighting' ? e.name : null))).toEqual(names);
  });

  it('numbers the Quorvels added to a radio, and tells who watches the list', () => {
    const radio = new SimRadio();
    const counts: number[] = [];
    watchQuorvels(radio, () => counts.push(quorvelsOn(radio).length));
    const first = new SimQuorvel(radio);
    const second = addAnotherQuorvel(radio);
    expect([first.name, second.name]).toEqual(['Quorvel-1', 'Quorvel-2']);
    expect([first.id, second.id]).toEqual(['SIM:00:11:22:33:44:01', 'SIM:00:11:22:33:44:02']);
    second.remove();
    expect(counts).toEqual([1, 2, 1]);
    expect(radio.get(second.id)).toBeUndefined();
  });

  it('refuses the next connect and the next write when told, then takes them', async () => {
    const rig = await subscribedQuorvel();
    rig.quorvel.refuseNextWrite();
    await expect(
      rig.radio.writeWithoutResponse(rig.quorvel.id, SERVICE, DATA, Uint8Array.of(1)),
    ).rejects.toThrow();
    await write(rig, RESET_FRAME);
    expect(rig.quorvel.frames).toHaveLength(1);
    rig.quorvel.refuseNextConnect();
    await expect(rig.radio.connect(rig.quorvel.id)).rejects.toThrow();
    rig.radio.script.assertConsumed();
  });
});
