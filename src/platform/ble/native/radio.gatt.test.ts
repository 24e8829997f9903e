/*
 * Checks the radio's GATT side against a fake plugin: discovering services, switching
 * notifications, and writing without response. The tests look at both directions, meaning the
 * arguments the plugin receives and the values, events or errors the caller gets back. Much of it
 * turns on the CCCD, the descriptor that switches notifications on: the radio either reads it from
 * the device or, where that fails or is not wanted, works it out from what was last set. Most
 * tests start from connected(), and hold plugin calls open where the order of answers matters.
 */
import type { BleService } from '@capacitor-community/bluetooth-le';
import { describe, expect, it } from 'vitest';
import { properties } from '../types';
import { connectingClient } from './fake-plugin.testkit';
import { advance } from '../../time.testkit';
import { nativeRig, outcomeOf, quietFakeTimers } from './radio.testkit';
import { RequestTimeout } from '../failure';
import { CCCD_UUID } from '../gatt-values';

const ID = 'C0:FF:EE:00:00:01';
const SERVICE = '0000ffe0-0000-1000-8000-00805f9b34fb';
const DATA = '0000ffe1-0000-1000-8000-00805f9b34fb';
/**
 * Spread under the flags a characteristic sets. Flags not named here, such as
 * notifyEncryptionRequired, are missing from the report altogether, which lets a test check that
 * missing counts as unset.
 */
const FLAGS = {
  broadcast: false,
  read: false,
  writeWithoutResponse: false,
  write: false,
  notify: false,
  indicate: false,
  authenticatedSignedWrites: false,
};

/** The data service as a stack reports it: UUIDs in whatever form, CCCD where declared. */
function table(form: { service: string; data: string; cccd: string | null }): BleService[] {
  // Only the first characteristic follows the form asked for. The second is always in upper case,
  // indicates instead of notifying, and lists its CCCD after another descriptor, so a search that
  // looked at the first descriptor alone would miss it.
  return [
    {
      uuid: form.service,
      characteristics: [
        {
          uuid: form.data,
          properties: { ...FLAGS, notify: true, write: true, writeWithoutResponse: true },
          descriptors: form.cccd ? [{ uuid: form.cccd }] : [],
        },
        {
          uuid: '0000FFE2-0000-1000-8000-00805F9B34FB',
          properties: { ...FLAGS, indicate: true, notifyEncryptionRequired: true },
          descriptors: [{ uuid: '2901' }, { uuid: CCCD_UUID }],
        },
      ],
    },
  ];
}

const view = (...bytes: number[]) => new DataView(Uint8Array.from(bytes).buffer);

/**
 * With readsCccd false the radio does not ask the device for descriptors and relies on its own
 * record of them. The advance is needed because connect resolves before the link is up.
 */
async function connected(services: BleService[], readsCccd = true) {
  const client = connectingClient(services);
  const harness = nativeRig(client, { readsCccd });
  await harness.radio.connect(ID);
  await advance();
  return { client, ...harness };
}

quietFakeTimers();

describe('discovery', () => {
  // The same service in three spellings: full lower case, the 16-bit short form, and full upper
  // case.
  it.each([
    { service: SERVICE, data: DATA, cccd: CCCD_UUID },
    { service: 'FFE0', data: 'FFE1', cccd: '2902' },
    { service: SERVICE.toUpperCase(), data: DATA.toUpperCase(), cccd: CCCD_UUID.toUpperCase() },
  ])('passes $service / $data through and finds the CCCD $cccd', async (form) => {
    const { client, radio } = await connected(table(form));
    client.answer('readDescriptor', () => view(0x01, 0x00));
    const [service] = await radio.discover(ID);
    // The caller gets the UUID just as the stack spelled it; only the requests to the plugin are
    // brought to one form.
    expect(service.uuid).toBe(form.service);
    expect(service.characteristics.map((c) => c.uuid)).toEqual([
      form.data,
      '0000FFE2-0000-1000-8000-00805F9B34FB',
    ]);
    expect(service.characteristics.map((c) => c.cccd && [...c.cccd])).toEqual([
      [1, 0],
      [1, 0],
    ]);
    // Requests to the plugin take its 128-bit lowercase form.
    expect(client.calls.filter((c) => c.method === 'readDescriptor').map((c) => c.args)).toEqual([
      [ID, SERVICE, DATA, CCCD_UUID],
      [ID, SERVICE, '0000ffe2-0000-1000-8000-00805f9b34fb', CCCD_UUID],
    ]);
  });

  it('maps the ten property flags, absent ones as unset, and reports no values', async () => {
    // Without descriptors the first characteristic must report its CCCD as undefined, which is
    // different from the second one's 0, 0, a descriptor that exists and is switched off.
    const { client, radio } = await connected(table({ service: SERVICE, data: DATA, cccd: null }));
    client.answer('readDescriptor', () => view(0x00, 0x00));
    const [service] = await radio.discover(ID);
    expect(service.characteristics.map((c) => [c.properties, c.cccd, [...c.value]])).toEqual([
      [properties({ notify: true, write: true, writeWithoutResponse: true }), undefined, []],
      [properties({ indicate: true, notifyEncryptionRequired: true }), new Uint8Array([0, 0]), []],
    ]);
  });

  // Before anything is written the value is taken as 0, 0, and after enabling as 1, 0. A read that
  // fails outright must not fail discovery, unlike one that runs out of time.
  it.each([
    { readsCccd: true, read: 'fails', before: [0, 0], after: [1, 0] },
    { readsCccd: false, read: 'not asked', before: [0, 0], after: [1, 0] },
  ])(
    'infers the CCCD from what was written when it $read',
    async ({ readsCccd, before, after }) => {
      const { client, radio } = await connected(
        table({ service: SERVICE, data: DATA, cccd: CCCD_UUID }),
        readsCccd,
      );
      client.answer('readDescriptor', () => {
        throw new Error('Reading descriptor failed.');
      });
      const first = await radio.discover(ID);
      await radio.setNotify(ID, SERVICE, DATA, true);
      const second = await radio.discover(ID);
      expect([first, second].map((t) => [...t[0].characteristics[0].cccd!])).toEqual([
        before,
        after,
      ]);
      // Two characteristics with a CCCD, read in each of two discoveries, make 4. A failed read is
      // tried again the next time.
      expect(client.count('readDescriptor')).toBe(readsCccd ? 4 : 0);
    },
  );

  it('fails discovery when a descriptor read outlives the plugin limit: the link is dead', async () => {
    const { radio } = await connected(table({ service: SERVICE, data: DATA, cccd: CCCD_UUID }));
    // The read is never answered; only the plugin's own limit ends it.
    const discovery = radio.discover(ID);
    const outcome = outcomeOf(discovery);
    // The rejection arrives during the advance below, before the last line awaits it, so a handler
    // is attached beforehand.
    discovery.catch(() => undefined);
    await advance(5_000);
    expect(outcome()).toBe('rejected: Read descriptor timeout.');
    await expect(discovery).rejects.toBeInstanceOf(RequestTimeout);
  });

  it('takes a characteristic whose descriptors hold no CCCD to have none', async () => {
    const { client, radio } = await connected(
      table({ service: SERVICE, data: DATA, cccd: '2901' }),
    );
    // This answer serves the second characteristic, which does have a CCCD. The 2901 descriptor of
    // the first must not be taken for one.
    client.answer('readDescriptor', () => view(0x00, 0x00));
    const [service] = await radio.discover(ID);
    expect(service.characteristics[0].cccd).toBeUndefined();
  });

  it('hands out descriptor values the caller may change', async () => {
    const { radio } = await connected(
      table({ service: SERVICE, data: DATA, cccd: CCCD_UUID }),
      false,
    );
    await radio.discover(ID);
    // Both the value returned by setNotify and the one from discovery are overwritten. With reads
    // off, the radio answers from its own record, so if either array were that record the last
    // discovery would show 9, 9 or 7, 7.
    (await radio.setNotify(ID, SERVICE, DATA, true)).fill(9);
    (await radio.discover(ID))[0].characteristics[0].cccd?.fill(7);
    const [service] = await radio.discover(ID);
    expect([...service.characteristics[0].cccd!]).toEqual([1, 0]);
  });

  it('passes the refusal on when the device is not connected', async () => {
    const { client, radio } = await connected([]);
    client.answer('getServices', () => {
      throw new Error('Not connected to device.');
    });
    await expect(radio.discover(ID)).rejects.toThrow('Not connected to device.');
  });
});

describe('notifications', () => {
  // The value has its low byte first: 1 turns on notifications and 2 indications. The second
  // characteristic can only indicate, so enabling it must give 2, 0.
  it.each([
    { characteristic: DATA, enable: true, cccd: [1, 0] },
    { characteristic: '0000ffe2-0000-1000-8000-00805f9b34fb', enable: true, cccd: [2, 0] },
    { characteristic: DATA, enable: false, cccd: [0, 0] },
  ])(
    'setting $characteristic to $enable resolves with the descriptor value $cccd',
    async ({ characteristic, enable, cccd }) => {
      const { client, radio } = await connected(
        table({ service: SERVICE, data: DATA, cccd: CCCD_UUID }),
        false,
      );
      // setNotify is not told which kind the characteristic supports; the properties found in
      // discovery supply that.
      await radio.discover(ID);
      // Both calls are held, so the request can finish only through the one the test answers, and
      // it must stay pending until then.
      client.hold('startNotifications').hold('stopNotifications');
      const request = radio.setNotify(ID, SERVICE, characteristic, enable);
      const outcome = outcomeOf(request);
      await advance();
      expect(outcome()).toBe('pending');
      client.next(enable ? 'startNotifications' : 'stopNotifications').resolve();
      expect([...(await request)]).toEqual(cccd);
    },
  );

  it('routes each notification by device and characteristic, as a copy of its bytes', async () => {
    const client = connectingClient([]);
    const { radio, notifications } = nativeRig(client);
    await radio.connect('A');
    await radio.connect('B');
    await advance();
    // The same characteristic on two devices and two characteristics on one device, so routing by
    // either key alone would mix them up.
    for (const [id, c] of [
      ['A', DATA],
      ['B', DATA],
      ['A', '0000ffe2-0000-1000-8000-00805f9b34fb'],
    ])
      await radio.setNotify(id, SERVICE, c, true);
    // A view inside a larger buffer: only its own bytes count.
    const inner = new DataView(Uint8Array.of(9, 9, 0x05, 0xfe, 9).buffer, 2, 2);
    // Copying the whole underlying buffer would give 9, 9, 5, 254, 9 instead of the two bytes in
    // view. The later notification from C, where nothing was enabled, must not appear.
    client.notify('B', SERVICE, DATA, inner);
    client.notify('A', SERVICE, '0000ffe2-0000-1000-8000-00805f9b34fb', view(0x2a));
    client.notify('C', SERVICE, DATA, view(0x01));
    expect(notifications().map((n) => [n.id, n.characteristic, n.value])).toEqual([
      ['B', DATA, [0x05, 0xfe]],
      ['A', '0000ffe2-0000-1000-8000-00805f9b34fb', [0x2a]],
    ]);
  });

  it('waits out a pairing prompt: enabling is given 30 s before it counts as unanswered', async () => {
    const { client, radio } = await connected([]);
    client.hold('startNotifications');
    const request = radio.setNotify(ID, SERVICE, DATA, true);
    const outcome = outcomeOf(request);
    request.catch(() => undefined);
    // Still pending at 29,999 ms and rejected at 30,000 ms, which pins the limit to the
    // millisecond.
    await advance(29_999);
    expect(outcome()).toBe('pending');
    await advance(1);
    expect(outcome()).toBe('rejected: Setting notification timeout.');
    await expect(request).rejects.toBeInstanceOf(RequestTimeout);
  });

  it('delivers nothing after notifications are turned off', async () => {
    const { client, radio, notifications } = await connected([]);
    await radio.setNotify(ID, SERVICE, DATA, true);
    await radio.setNotify(ID, SERVICE, DATA, false);
    // Sent after both requests have resolved, so a listener left behind by the switch-off would
    // show up here.
    client.notify(ID, SERVICE, DATA, view(1));
    expect(notifications()).toEqual([]);
  });
});

describe('writes without response', () => {
  it('passes each write to the plugin at once, and each outcome to its own caller: the client orders them', async () => {
    const { client, radio } = await connected([]);
    // Discovery is left unanswered on purpose: a write that queued behind it, as operations in a
    // GattQueue do, would never reach the plugin in this test.
    client.hold('getServices').hold('writeWithoutResponse');
    void radio.discover(ID);
    const frames = [
      [0x66, 0x99, 0x32, 0xcd, 0x0d, 0x0a],
      [0x66, 0x99, 0x31, 0xce, 0x0d, 0x0a],
    ];
    const writes = frames.map((f) =>
      outcomeOf(radio.writeWithoutResponse(ID, SERVICE, DATA, Uint8Array.from(f))),
    );
    await advance();
    const sent = client.pending('writeWithoutResponse');
    // Both writes are waiting at the plugin together, in the order they were asked for.
    expect(sent.map((c) => c.args[3])).toEqual(frames);
    // Answered in reverse order and with different results, so outcomes matched by order of
    // arrival would land on the wrong callers.
    sent[1].resolve();
    sent[0].reject(new Error('Writing characteristic failed.'));
    await advance();
    expect(writes.map((w) => w())).toEqual([
      'rejected: Writing characteristic failed.',
      'resolved',
    ]);
  });

  it('does not send bytes the caller changes after the request', async () => {
    const { client, radio } = await connected([]);
    const frame = Uint8Array.of(0x66, 0x99, 0x31, 0xce, 0x0d, 0x0a);
    client.hold('writeWithoutResponse');
    void radio.writeWithoutResponse(ID, SERVICE, DATA, frame);
    // The caller clears its buffer right after the call and before any time passes, so the bytes
    // to send must be fixed before writeWithoutResponse returns.
    frame.fill(0);
    await advance();
    expect(client.next('writeWithoutResponse').args[3]).toEqual([
      0x66, 0x99, 0x31, 0xce, 0x0d, 0x0a,
    ]);
  });
});
