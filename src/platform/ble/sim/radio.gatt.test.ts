/*
 * Checks the requests a client makes over a simulated link: discovery, switching notifications on
 * and off, and the delivery of what the device sends. Each test takes a device in a known link
 * state from the test kit, starts a request and moves the fake clock by the matching delay. Where
 * timing matters it stops one millisecond early to prove that nothing has happened yet. Refusals
 * are awaited without moving the clock, so they must come at once. Several tests change arrays
 * they passed in or received, to show that radio, device and caller share no bytes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { properties } from '../types';
import {
  advertising,
  connected,
  DATA,
  dataDevice,
  ID,
  notifications,
  outcome,
  SERVICE,
  subscribed,
  type SimRig,
} from './radio.testkit';
import { SIM_TIMINGS } from './timings';

/**
 * Two delays are renamed so that they do not read like the requests they belong to: `discovery` is
 * the wait for a service table, `cccdWrite` the wait for a change of notifications.
 */
const { ack, delivery, discover: discovery, notify: cccdWrite } = SIM_TIMINGS;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function linkState(bench: SimRig, state: 'connecting' | 'disconnecting'): Promise<SimRig> {
  // The device has to leave range before the connect starts; within reach, the link would be up by
  // the end of the second that follows. The connect is not awaited, as here it has nothing to
  // settle it.
  if (state === 'connecting') bench.device.setInRange(false);
  void bench.radio.connect(ID);
  await vi.advanceTimersByTimeAsync(1000);
  if (state === 'disconnecting') void bench.radio.disconnect(ID);
  await vi.advanceTimersByTimeAsync(ack);
  return bench;
}

describe('requests on the link while it is not up', () => {
  // `text` is the part of the error message that differs between requests; the test puts it into
  // the full sentence it expects.
  const requests = [
    { name: 'discover', run: ({ radio }: SimRig) => radio.discover(ID), text: 'discover services' },
    {
      name: 'setNotify',
      run: ({ radio }: SimRig) => radio.setNotify(ID, SERVICE, DATA, true),
      text: 'write the descriptor',
    },
    {
      name: 'write',
      run: ({ radio }: SimRig) => radio.writeWithoutResponse(ID, SERVICE, DATA, Uint8Array.of(1)),
      text: 'write',
    },
  ];
  const states = [
    { state: 'disconnected', setUp: async () => advertising() },
    { state: 'connecting', setUp: () => linkState(advertising(), 'connecting') },
    { state: 'disconnecting', setUp: () => linkState(advertising(), 'disconnecting') },
  ];
  // Crosses the three requests with the three link states, giving nine cases. An entry added to
  // either list is combined with the whole of the other.
  it.each(requests.flatMap((r) => states.map((s) => ({ ...r, ...s }))))(
    '$name is refused at once while $state',
    async ({ run, text, setUp }) => {
      const bench = await setUp();
      // The clock does not move here, so the refusal cannot depend on a timer. A request left
      // waiting for the link would never settle, and the test would time out.
      await expect(run(bench)).rejects.toThrow(`Not connected: cannot ${text}.`);
    },
  );
});

describe('requests on the link to a device the radio does not have', () => {
  it.each([
    { name: 'discover', run: ({ radio }: SimRig) => radio.discover('SIM:absent') },
    {
      name: 'setNotify',
      run: ({ radio }: SimRig) => radio.setNotify('SIM:absent', SERVICE, DATA, true),
    },
    {
      name: 'write',
      run: ({ radio }: SimRig) =>
        radio.writeWithoutResponse('SIM:absent', SERVICE, DATA, Uint8Array.of(1)),
    },
  ])('$name is refused as unknown', async ({ run }) => {
    // The device that does exist is not connected either, yet the error names the unknown id:
    // whether a device is known is settled before the state of its link.
    await expect(run(advertising())).rejects.toThrow('Unknown peripheral SIM:absent.');
  });
});

describe('discovery', () => {
  it('reports the table as the device declares it, after the discovery delay', async () => {
    // Short, upper-case, mixed and even invalid spellings must all come back unchanged, because
    // discovery hands on what the device declares without normalising it.
    const declared = ['ffe0', 'FFE1', '0000FFE0-1234-5678-9ABC-DEF012345678', 'not a uuid'];
    const chars = (uuid: string) => ({ uuid, properties: properties({ read: true }) });
    const { radio } = await connected({
      services: [
        { uuid: declared[0], characteristics: [chars(declared[1])] },
        { uuid: declared[2], characteristics: [chars(declared[3])] },
      ],
    });
    const request = outcome(radio.discover(ID));
    await vi.advanceTimersByTimeAsync(discovery - 1);
    expect(request.state).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    const uuids = request.value?.flatMap((s) => [s.uuid, ...s.characteristics.map((c) => c.uuid)]);
    expect(uuids).toEqual(declared);
    // The declared characteristics have neither a value nor a descriptor. A missing value is
    // reported as an empty array, while a missing `cccd` stays absent, so a client can tell that
    // there is none.
    expect(request.value?.[0].characteristics[0]).toMatchObject({ value: new Uint8Array() });
    expect(request.value?.[0].characteristics[0]).not.toHaveProperty('cccd');
  });

  it('hands out copies the caller may change', async () => {
    const [declared] = dataDevice().services!;
    const { radio } = await connected({
      services: [
        {
          ...declared,
          characteristics: [{ ...declared.characteristics[0], value: Uint8Array.of(4, 2) }],
        },
      ],
    });
    const first = radio.discover(ID);
    await vi.advanceTimersByTimeAsync(discovery);
    const [mine] = (await first)[0].characteristics;
    // Overwrites both arrays of the first answer. The second discovery must still show 0, 0 and 4,
    // 2, which it could not if the answer shared its arrays with the device's table.
    mine.cccd?.fill(9);
    mine.value.fill(9);
    const second = radio.discover(ID);
    await vi.advanceTimersByTimeAsync(discovery);
    expect((await second)[0].characteristics[0]).toMatchObject({
      cccd: Uint8Array.of(0, 0),
      value: Uint8Array.of(4, 2),
    });
  });
});

describe('notification set-up', () => {
  // The answer is the two-byte descriptor value, low byte first: 1 for notifications, 2 for
  // indications and 0 for off. Which of the two is switched on follows from the characteristic's
  // properties, not from the caller.
  it.each([
    { name: 'notify', props: { notify: true }, enable: true, cccd: [1, 0] },
    { name: 'notify', props: { notify: true }, enable: false, cccd: [0, 0] },
    { name: 'indicate', props: { indicate: true }, enable: true, cccd: [2, 0] },
  ])(
    'a $name characteristic with enable $enable answers $cccd',
    async ({ props, enable, cccd }) => {
      const { radio } = await connected(dataWith(properties(props)));
      const request = outcome(radio.setNotify(ID, SERVICE, DATA, enable));
      await vi.advanceTimersByTimeAsync(cccdWrite - 1);
      expect(request.state).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(request.value).toEqual(Uint8Array.from(cccd));
    },
  );

  // The caller must use the full lower-case form, so the upper-case spelling of an existing
  // characteristic is not found. For the unknown one, the service's UUID is passed where a
  // characteristic is expected.
  it.each([
    {
      name: 'a characteristic without notify',
      char: DATA,
      opts: dataWith(properties({ write: true })),
      error: 'neither notifies',
    },
    {
      name: 'a characteristic without descriptor',
      char: DATA,
      opts: dataWith(properties({ notify: true }), null),
      error: 'no client configuration',
    },
    { name: 'an unknown characteristic', char: SERVICE, opts: {}, error: 'No characteristic' },
    {
      name: 'a UUID not in 36-character form',
      char: DATA.toUpperCase(),
      opts: {},
      error: 'No characteristic',
    },
  ])('is refused at once for $name', async ({ char, opts, error }) => {
    const { radio } = await connected(opts);
    await expect(radio.setNotify(ID, SERVICE, char, true)).rejects.toThrow(error);
  });

  it('finds a characteristic declared in short form', async () => {
    const { radio } = await connected({
      services: [
        {
          uuid: 'FFE0',
          characteristics: [{ ...dataDevice().services![0].characteristics[0], uuid: 'ffe1' }],
        },
      ],
    });
    // The request uses the full form although the device declares `ffe1`. Only the device's side
    // is brought to the full form for the lookup; the caller's is taken as it is.
    const request = radio.setNotify(ID, SERVICE, DATA, true);
    await vi.advanceTimersByTimeAsync(cccdWrite);
    await expect(request).resolves.toEqual(Uint8Array.of(1, 0));
  });

  it('is shown by discovery, and forgotten with the link', async () => {
    const bench = await subscribed();
    // Runs a fresh discovery on each call, so it reads the descriptor as it stands now: 1, 0 while
    // subscribed and 0, 0 after the new connection. A client has to subscribe again after each
    // reconnect.
    const cccd = async () => {
      const table = bench.radio.discover(ID);
      await vi.advanceTimersByTimeAsync(discovery);
      return (await table)[0].characteristics[0].cccd;
    };
    expect(await cccd()).toEqual(Uint8Array.of(1, 0));
    bench.device.dropLink();
    await vi.advanceTimersByTimeAsync(delivery);
    void bench.radio.connect(ID);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await cccd()).toEqual(Uint8Array.of(0, 0));
  });
});

describe('notifications', () => {
  it('arrive after the delivery delay, named as the device declares them', async () => {
    const { device, events } = await subscribed({
      services: [
        {
          uuid: 'FFE0',
          characteristics: [{ ...dataDevice().services![0].characteristics[0], uuid: 'FFE1' }],
        },
      ],
    });
    // `radio` holds the simulated device here, so the call below is the device sending. It names
    // the characteristic in full form, yet the event carries FFE0 and FFE1 as declared.
    const radio = device;
    radio.notify(DATA, [7]);
    await vi.advanceTimersByTimeAsync(delivery - 1);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual([
      { kind: 'notification', id: ID, service: 'FFE0', characteristic: 'FFE1', value: [7] },
    ]);
  });

  it.each<{ name: string; setUp: () => Promise<SimRig> }>([
    { name: 'before notifications are enabled', setUp: () => connected() },
    {
      name: 'after they are disabled',
      setUp: async () => {
        const bench = await subscribed();
        void bench.radio.setNotify(ID, SERVICE, DATA, false);
        await vi.advanceTimersByTimeAsync(cccdWrite);
        return bench;
      },
    },
    {
      name: 'after the link dropped and came back',
      setUp: async () => {
        const bench = await subscribed();
        bench.device.dropLink();
        await vi.advanceTimersByTimeAsync(delivery);
        // Reconnects without subscribing again, so the link is up but the earlier subscription no
        // longer counts.
        void bench.radio.connect(ID);
        await vi.advanceTimersByTimeAsync(1000);
        return bench;
      },
    },
    {
      name: 'while the device is out of range',
      setUp: async () => {
        const bench = await subscribed();
        // No time passes between leaving range and the notification, so the test does not wait for
        // the link to be given up: being out of range is enough.
        bench.device.setInRange(false);
        return bench;
      },
    },
  ])('are not delivered $name', async ({ setUp }) => {
    const { device, events } = await setUp();
    // A result of 0 means that nothing was sent, which differs from a notification lost on its
    // way. The wait after it confirms that nothing arrives late.
    expect(device.notify(DATA, [7])).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(notifications(events)).toEqual([]);
  });

  it('are lost when the link ends on their way', async () => {
    // The delivery time is raised to 50 ms so that the disconnect falls while the notification is
    // under way. Waiting 100 ms then goes well past the moment it would have arrived.
    const { radio, device, events } = await subscribed({}, { timings: { delivery: 50 } });
    device.notify(DATA, [1]);
    void radio.disconnect(ID);
    await vi.advanceTimersByTimeAsync(100);
    expect(notifications(events)).toEqual([]);
  });

  it('come only from the service named, when one is', async () => {
    const [declared] = dataDevice().services!;
    const other = '0000ffe0-0000-0000-0000-000000000001';
    const { radio, device, events } = await connected({
      services: [declared, { ...declared, uuid: other }],
    });
    // Both services hold a characteristic with the same UUID, and both are subscribed. The single
    // notification below can therefore only be due to the service passed to `notify`.
    for (const service of [SERVICE, other]) {
      void radio.setNotify(ID, service, DATA, true);
      await vi.advanceTimersByTimeAsync(cccdWrite);
    }
    expect(device.notify(DATA, [7], other)).toBe(1);
    await vi.advanceTimersByTimeAsync(delivery);
    expect(events.map((e) => e.kind === 'notification' && e.service)).toEqual([other]);
  });

  it('hand each listener call its own bytes', async () => {
    const { radio, device } = await subscribed();
    const seen: Uint8Array[] = [];
    radio.setListener({
      sighting() {},
      linkState() {},
      connectRetry() {},
      notification: (_i, _s, _c, value) => seen.push(value),
    });
    const source = [1, 2];
    device.notify(DATA, source);
    // Changes the source after the first send but before anything is delivered. The bytes must be
    // copied at the moment of sending; otherwise both notifications would arrive as 1, 9.
    source[1] = 9;
    device.notify(DATA, source);
    await vi.advanceTimersByTimeAsync(delivery);
    expect(seen.map((v) => [...v])).toEqual([
      [1, 2],
      [1, 9],
    ]);
  });
});

/**
 * Builds a device with one service and one characteristic. Leaving out `cccd` gives a descriptor
 * that is off, while null drops the key altogether, since a default applies only to undefined. The
 * tests above can call it while their tables are built because function declarations are hoisted.
 */
function dataWith(
  props: ReturnType<typeof properties>,
  cccd: Uint8Array | null = Uint8Array.of(0, 0),
) {
  return {
    services: [
      {
        uuid: SERVICE,
        characteristics: [{ uuid: DATA, properties: props, ...(cccd ? { cccd } : {}) }],
      },
    ],
  };
}

describe('the client configuration answer', () => {
  it('is the caller’s own: changing it does not turn the notifications off', async () => {
    const { radio, device, events } = await connected();
    const request = radio.setNotify(ID, SERVICE, DATA, true);
    await vi.advanceTimersByTimeAsync(cccdWrite);
    // Zeros are the value for notifications off. If the answer were the array the device itself
    // consults, this would end the subscription and the 7 would never arrive.
    (await request).fill(0);
    device.notify(DATA, [7]);
    await vi.advanceTimersByTimeAsync(delivery);
    expect(notifications(events)).toEqual([[7]]);
  });
});
