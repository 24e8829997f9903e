/*
 * Checks how the simulated radio handles GATT requests: when a write counts as accepted, when a
 * second request is refused and what becomes of one whose link is lost. Tests start from a linked
 * or subscribed rig, move a fake clock and then look at the promise, at what the device received
 * or at both. Radio options given as the second argument to `connected` switch the rules on
 * concurrent and lost requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { properties } from '../types';
import {
  connected,
  DATA,
  ID,
  notifications,
  outcome,
  SERVICE,
  subscribed,
  type SimRig,
} from './radio.testkit';
import { SIM_TIMINGS } from './timings';

const { ack, delivery, discover: discovery, notify: cccdWrite, supervision } = SIM_TIMINGS;
/**
 * Copied into a new `Uint8Array` for sending and again for the expectation, so a change to one
 * could not hide in the other.
 */
const AUTO_ZERO = [0x66, 0x99, 0x31, 0xce, 0x0d, 0x0a];

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('writes without response', () => {
  it('are accepted after the acknowledgement and reach the device once, never echoed', async () => {
    // Subscribed rather than merely connected, so that an echo would show up as a notification.
    const { radio, device, events } = await subscribed();
    const bytes = Uint8Array.from(AUTO_ZERO);
    const request = outcome(radio.writeWithoutResponse(ID, SERVICE, DATA, bytes));
    await vi.advanceTimersByTimeAsync(ack - 1);
    expect(request.state).toBe('pending');
    expect(device.received).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(request.state).toBe('resolved');
    await vi.advanceTimersByTimeAsync(1000);
    expect(device.received).toEqual([
      { service: SERVICE, characteristic: DATA, value: Uint8Array.from(AUTO_ZERO) },
    ]);
    expect(notifications(events)).toEqual([]);
  });

  it('are accepted but lost while the device is out of range', async () => {
    const { radio, device } = await connected();
    device.setInRange(false);
    const request = radio.writeWithoutResponse(ID, SERVICE, DATA, Uint8Array.of(1));
    await vi.advanceTimersByTimeAsync(ack);
    // Resolving means that the write was accepted for sending, not that the device got it. The
    // link still counts as up here, because the supervision timeout has not run out.
    await expect(request).resolves.toBeUndefined();
    expect(device.received).toEqual([]);
    await vi.advanceTimersByTimeAsync(supervision);
    expect(device.linkState).toBe('disconnected');
  });

  it('are refused at once on a characteristic without the property', async () => {
    const { radio } = await connected({
      services: [
        {
          uuid: SERVICE,
          characteristics: [{ uuid: DATA, properties: properties({ write: true }) }],
        },
      ],
    });
    // No clock advance precedes this: the refusal must come without a timer, or the await would
    // hang.
    await expect(radio.writeWithoutResponse(ID, SERVICE, DATA, Uint8Array.of(1))).rejects.toThrow(
      'does not accept writes without response',
    );
  });
});

describe('one GATT request at a time', () => {
  const second = [
    { name: 'discover', run: (r: SimRig['radio']) => r.discover(ID) },
    { name: 'setNotify', run: (r: SimRig['radio']) => r.setNotify(ID, SERVICE, DATA, true) },
    {
      name: 'write',
      run: (r: SimRig['radio']) => r.writeWithoutResponse(ID, SERVICE, DATA, Uint8Array.of(1)),
    },
  ];

  it.each(second)('refuses $name while a descriptor write is outstanding', async ({ run }) => {
    const { radio } = await connected();
    const first = outcome(radio.setNotify(ID, SERVICE, DATA, true));
    await expect(run(radio)).rejects.toThrow('Another GATT operation is in progress.');
    // The refused request must leave the first one undisturbed, which still resolves on time.
    // After that the same second request goes through; `discovery` is used as a wait long enough
    // for all three kinds.
    await vi.advanceTimersByTimeAsync(cccdWrite);
    expect(first.state).toBe('resolved');
    const later = run(radio);
    await vi.advanceTimersByTimeAsync(discovery);
    await expect(later).resolves.not.toThrow();
  });

  it('takes requests side by side when told to', async () => {
    const { radio } = await connected({}, { oneGattRequestAtATime: false });
    const both = Promise.all([radio.setNotify(ID, SERVICE, DATA, true), radio.discover(ID)]);
    await vi.advanceTimersByTimeAsync(discovery);
    // The length is that of the pair of results, so it shows that both requests resolved, not how
    // many services were found.
    await expect(both).resolves.toHaveLength(2);
  });
});

describe('requests outstanding when the link is lost', () => {
  it.each([
    { reject: false, state: 'pending' },
    { reject: true, state: 'rejected' },
  ])(
    'with rejectPendingOnLinkLoss $reject stay $state, and the next link is free',
    async ({ reject, state }) => {
      const { radio, device } = await connected({}, { rejectPendingOnLinkLoss: reject });
      const lost = outcome(radio.discover(ID));
      // Dropped while the discovery is outstanding. By default-like `false` its promise never
      // settles, even long after an answer was due, so callers cannot rely on a rejection.
      device.dropLink();
      await vi.advanceTimersByTimeAsync(delivery);
      void radio.connect(ID);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(lost).toMatchObject({ state, ...(reject ? { error: 'Disconnected' } : {}) });
      // Would be refused as a second GATT operation if the lost request still held its place.
      const next = radio.discover(ID);
      await vi.advanceTimersByTimeAsync(discovery);
      await expect(next).resolves.toHaveLength(1);
    },
  );
});
