/*
 * Checks the services a simulated Quorvel presents at discovery for its layouts and UUID
 * spellings, then how notifications go out when two services hold the same characteristic.
 * `discovered` connects and discovers on fake time, and `summary` reduces the resulting table to
 * UUIDs and set flags, which the rows compare with their expected tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RadioService } from '../radio';
import { notifications, record } from './radio.testkit';
import { SimQuorvel, type SimQuorvelOptions } from './quorvel';
import {
  DATA_CHARACTERISTIC as DATA,
  DATA_SERVICE as SERVICE,
  SECOND_DATA_SERVICE,
} from './quorvel-table';
import { SimRadio } from './radio';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Discovery comes second because it needs the link. Both requests are started without awaiting and
 * the clock is moved on, since a promise that waits for a fake timer would not settle by itself.
 */
async function discovered(options: SimQuorvelOptions) {
  const radio = new SimRadio();
  const events = record(radio);
  const quorvel = new SimQuorvel(radio, options);
  void radio.connect(quorvel.id);
  await vi.advanceTimersByTimeAsync(1000);
  const table = radio.discover(quorvel.id);
  await vi.advanceTimersByTimeAsync(1000);
  return { radio, quorvel, events, table: await table };
}

/**
 * Keeps the flags that are true and sorts them, so property order does not matter: { write: true,
 * read: false, notify: true } becomes ['notify', 'write'].
 */
function summary(table: RadioService[]) {
  return table.map((s) => ({
    service: s.uuid,
    chars: s.characteristics.map((c) => ({
      uuid: c.uuid,
      flags: Object.entries(c.properties)
        .filter(([, on]) => on)
        .map(([flag]) => flag)
        .sort(),
    })),
  }));
}

const GENERIC_ACCESS = {
  service: '00001800-0000-1000-8000-00805f9b34fb',
  chars: [{ uuid: '00002a00-0000-1000-8000-00805f9b34fb', flags: ['read'] }],
};
/**
 * Flags stand in alphabetical order because `summary` sorts them and toEqual compares arrays by
 * position.
 */
const DATA_CHAR = { uuid: DATA, flags: ['notify', 'write', 'writeWithoutResponse'] };

describe('the GATT table', () => {
  it.each<{ name: string; options: SimQuorvelOptions; expected: ReturnType<typeof summary> }>([
    {
      name: 'standard',
      options: {},
      expected: [GENERIC_ACCESS, { service: SERVICE, chars: [DATA_CHAR] }],
    },
    {
      name: 'twoServices',
      options: { layout: 'twoServices' },
      expected: [
        GENERIC_ACCESS,
        { service: SERVICE, chars: [DATA_CHAR] },
        { service: SECOND_DATA_SERVICE, chars: [DATA_CHAR] },
      ],
    },
    {
      name: 'noWrite',
      options: { layout: 'noWrite' },
      expected: [
        GENERIC_ACCESS,
        { service: SERVICE, chars: [{ uuid: DATA, flags: ['notify', 'writeWithoutResponse'] }] },
      ],
    },
    {
      name: 'noDataService',
      options: { layout: 'noDataService' },
      expected: [
        GENERIC_ACCESS,
        {
          service: '0000180f-0000-1000-8000-00805f9b34fb',
          chars: [{ uuid: '00002a19-0000-1000-8000-00805f9b34fb', flags: ['notify', 'read'] }],
        },
      ],
    },
    {
      name: 'standard in short form',
      options: { uuidStyle: 'short' },
      expected: [
        { service: '1800', chars: [{ uuid: '2a00', flags: ['read'] }] },
        { service: 'ffe0', chars: [{ ...DATA_CHAR, uuid: 'ffe1' }] },
      ],
    },
    {
      name: 'twoServices in short form: the second data service has no short form',
      options: { layout: 'twoServices', uuidStyle: 'short' },
      expected: [
        { service: '1800', chars: [{ uuid: '2a00', flags: ['read'] }] },
        { service: 'ffe0', chars: [{ ...DATA_CHAR, uuid: 'ffe1' }] },
        { service: SECOND_DATA_SERVICE, chars: [{ ...DATA_CHAR, uuid: 'ffe1' }] },
      ],
    },
    {
      name: 'twoServices in upper case',
      options: { layout: 'twoServices', uuidStyle: 'upper' },
      expected: [
        {
          ...GENERIC_ACCESS,
          service: GENERIC_ACCESS.service.toUpperCase(),
          chars: [{ ...GENERIC_ACCESS.chars[0], uuid: GENERIC_ACCESS.chars[0].uuid.toUpperCase() }],
        },
        { service: SERVICE.toUpperCase(), chars: [{ ...DATA_CHAR, uuid: DATA.toUpperCase() }] },
        {
          service: SECOND_DATA_SERVICE.toUpperCase(),
          chars: [{ ...DATA_CHAR, uuid: DATA.toUpperCase() }],
        },
      ],
    },
  ])('$name', async ({ options, expected }) => {
    const { table } = await discovered(options);
    expect(summary(table)).toEqual(expected);
  });

  it('has a second data service that only starts like the data service', () => {
    expect(SECOND_DATA_SERVICE).toMatch(/^[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}$/);
    // The two share their first eight characters, so code comparing that prefix alone would take
    // one service for the other. A short form stands for a UUID on the Bluetooth base, which is
    // why this one stays in full in the short-form row.
    expect(SECOND_DATA_SERVICE.slice(0, 8)).toBe(SERVICE.slice(0, 8));
    expect(SECOND_DATA_SERVICE).not.toBe(SERVICE);
  });

  it('gives the data characteristic an off descriptor and no value at discovery', async () => {
    const { table } = await discovered({});
    // Service 0 is generic access, so the data characteristic is the first one of service 1.
    expect(table[1].characteristics[0]).toMatchObject({
      cccd: Uint8Array.of(0, 0),
      value: new Uint8Array(),
    });
  });

  it('with two data services notifies in each one that is enabled', async () => {
    const { radio, quorvel, events } = await discovered({ layout: 'twoServices', paused: true });
    for (const service of [SERVICE, SECOND_DATA_SERVICE]) {
      // Each subscription finishes before the next starts, because the peripheral has one GATT
      // request outstanding at a time.
      const enabled = radio.setNotify(quorvel.id, service, DATA, true);
      await vi.advanceTimersByTimeAsync(100);
      await enabled;
    }
    // Emptied in place, because the recorder goes on adding to this same array; the connection and
    // set-up events must not count below.
    events.length = 0;
    // The characteristic UUID matches in both enabled services, so one send makes two
    // notifications. The count comes back at once, while delivery waits for a timer, hence the
    // advance that follows.
    expect(quorvel.send(42)).toBe(2);
    await vi.advanceTimersByTimeAsync(100);
    expect(events.map((e) => (e.kind === 'notification' ? e.service : e.kind))).toEqual([
      SERVICE,
      SECOND_DATA_SERVICE,
    ]);
    expect(notifications(events)).toEqual([[42], [42]]);
  });
});
