/*
 * Covers starting and stopping scans, what is reported of an advertisement, and the pacing of scan
 * starts. The radio's promises are compared with the number of requestLEScan calls the client
 * received, because a start can resolve without one: a scan may be running already, Bluetooth may
 * be off, or a stop may have overtaken it. The pacing tests share a helper that uses up the
 * allowed starts, then move the faked clock through the 30 s window. Log lines are captured for
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../log';
import { readyClient, type FakeBleClient } from './fake-plugin.testkit';
import { advance } from '../../time.testkit';
import { nativeRig, outcomeOf } from './radio.testkit';

/**
 * Derived from the rig, so the case tables below can type their callbacks without importing the
 * radio.
 */
type NativeRadioUnderTest = ReturnType<typeof nativeRig>['radio'];

let logged: string[];
beforeEach(() => {
  vi.useFakeTimers();
  logged = [];
  setLogSink((line) => logged.push(line));
});
// The sink and the timers are global to the module and the process, so both are put back even when
// a test fails.
afterEach(() => {
  setLogSink(null);
  vi.useRealTimers();
});

describe('scanning', () => {
  it('initialises without location use, then scans unfiltered, low latency, no duplicates', async () => {
    const client = readyClient();
    await nativeRig(client).radio.startScan();
    expect(client.calls.map((c) => c.method)).toEqual([
      'initialize',
      'startEnabledNotifications',
      'isEnabled',
      'requestLEScan',
    ]);
    expect(client.calls[0].args).toEqual([{ androidNeverForLocation: true }]);
    // Index 3 relies on the call order checked above. Mode 2 is Android's low latency scan mode.
    expect(client.calls[3].args).toEqual([{ scanMode: 2, allowDuplicates: false }]);
  });

  // The advertised local name wins over the name the stack holds, which can be out of date, as in
  // the 'Old cached' case. With neither, the name becomes an empty string and the missing strength
  // null, so a sighting has both fields filled in.
  it.each([
    {
      localName: 'Quorvel-7',
      name: 'Quorvel-7',
      rssi: -61,
      seen: { name: 'Quorvel-7', rssi: -61 },
    },
    { localName: undefined, name: 'QuorvelX', rssi: -70, seen: { name: 'QuorvelX', rssi: -70 } },
    { localName: 'Quorvel', name: 'Old cached', rssi: -5, seen: { name: 'Quorvel', rssi: -5 } },
    { localName: undefined, name: undefined, rssi: undefined, seen: { name: '', rssi: null } },
    // Android's figure for a strength it could not read.
    {
      localName: 'Quorvel-7',
      name: 'Quorvel-7',
      rssi: 127,
      seen: { name: 'Quorvel-7', rssi: null },
    },
  ])('reports $localName / $name at $rssi as $seen', async ({ localName, name, rssi, seen }) => {
    const client = readyClient();
    const { radio, sightings } = nativeRig(client);
    await radio.startScan();
    client.advertise('AA:BB', name, { localName, rssi });
    expect(sightings()).toEqual([{ kind: 'sighting', id: 'AA:BB', ...seen }]);
  });

  it('stops once the stack has acknowledged, and reports nothing afterwards', async () => {
    const client = readyClient().hold('stopLEScan');
    const { radio, sightings } = nativeRig(client);
    await radio.startScan();
    const stopped = outcomeOf(radio.stopScan());
    await advance();
    expect(stopped()).toBe('pending');
    client.next('stopLEScan').resolve();
    await advance();
    expect(stopped()).toBe('resolved');
    // Sent after the acknowledged stop, as a late callback might be.
    client.advertise('AA:BB', 'Quorvel');
    expect(sightings()).toEqual([]);
  });

  it('stops harmlessly when nothing runs, without troubling the stack', async () => {
    const client = readyClient();
    await nativeRig(client).radio.stopScan();
    expect(client.count('stopLEScan')).toBe(0);
  });

  it('takes a refused stop as stopped, logging the refusal, so scanning can start again', async () => {
    const client = readyClient().answer('stopLEScan', () => {
      throw new Error('BT Adapter is not turned ON');
    });
    const { radio } = nativeRig(client);
    await radio.startScan();
    await radio.stopScan();
    await radio.startScan();
    // The second request shows that the radio no longer believes a scan is running. Had it kept
    // that belief, the second start would have been answered without a call to the stack.
    expect(client.count('requestLEScan')).toBe(2);
    expect(logged).toEqual(['Unhandled error: BT Adapter is not turned ON']);
  });

  it.each([
    {
      name: 'before any scan was asked for',
      before: async (radio: NativeRadioUnderTest) => radio.connect('AA:BB'),
    },
    {
      name: 'after a stop',
      before: async (radio: NativeRadioUnderTest) => {
        await radio.startScan();
        await radio.stopScan();
      },
    },
    {
      name: 'after a start the stack refused',
      before: async (radio: NativeRadioUnderTest, client: FakeBleClient) => {
        client.answer('requestLEScan', () => {
          throw new Error('Already scanning. Stopping now.');
        });
        // The refusal is swallowed and the client then made willing again. A wrongly restarted
        // scan would thus succeed and be counted, not fail unnoticed.
        await radio.startScan().catch(() => undefined);
        client.answer('requestLEScan', () => undefined);
      },
    },
  ])('Bluetooth coming back on starts no scan $name', async ({ before }) => {
    const client = readyClient();
    const { radio } = nativeRig(client);
    await before(radio, client);
    // A baseline is needed because the cases differ: no request so far in the first, one in each
    // of the others.
    const asked = client.count('requestLEScan');
    client.setEnabled(false);
    client.setEnabled(true);
    await advance();
    expect(client.count('requestLEScan')).toBe(asked);
  });

  it('reports nothing more of a scan that Bluetooth going off ended', async () => {
    const client = readyClient();
    const { radio, sightings } = nativeRig(client);
    await radio.startScan();
    client.setEnabled(false);
    client.advertise('AA:BB', 'Quorvel');
    expect(sightings()).toEqual([]);
  });

  it('follows the last of starts and stops asked before the radio is ready', async () => {
    const client = readyClient().hold('initialize');
    const { radio } = nativeRig(client);
    // All three are asked in one turn while initialisation is held. The two starts resolve too,
    // though the later stop means that no scan is ever requested.
    const asked = [radio.startScan(), radio.startScan(), radio.stopScan()];
    client.next('initialize').resolve();
    await Promise.all(asked);
    await advance();
    expect(client.count('requestLEScan')).toBe(0);
  });

  it('rejects a start the stack refuses, and tries again on the next', async () => {
    const client = readyClient().answer('requestLEScan', () => {
      throw new Error('Already scanning. Stopping now.');
    });
    const { radio } = nativeRig(client);
    await expect(radio.startScan()).rejects.toThrow('Already scanning. Stopping now.');
    client.answer('requestLEScan', () => undefined);
    await radio.startScan();
    expect(client.count('requestLEScan')).toBe(2);
  });
});

describe('pacing scan starts', () => {
  // Each round takes 1 s, so with the default count the starts fall at 0, 1, 2, 3 and 4 s and the
  // helper returns at 5 s.
  async function fiveStartsAndStops(count = 5) {
    const client = readyClient();
    const harness = nativeRig(client);
    for (let i = 0; i < count; i++) {
      await harness.radio.startScan();
      await harness.radio.stopScan();
      await advance(1000);
    }
    return { client, ...harness };
  }

  it('delays the sixth start within 30 s until the window allows it, and does not lose it', async () => {
    const { client, radio, sightings } = await fiveStartsAndStops();
    const sixth = outcomeOf(radio.startScan());
    // 5 + 25 gives 30 s, where the start made at 0 s still holds the sixth back. Another 6 s, to
    // 36 s, is past the window, and the waiting start goes out without being asked for again.
    await advance(25_000);
    expect([client.count('requestLEScan'), sixth()]).toEqual([5, 'pending']);
    await advance(6_000);
    expect([client.count('requestLEScan'), sixth()]).toEqual([6, 'resolved']);
    client.advertise('AA:BB', 'Quorvel');
    expect(sightings()).toHaveLength(1);
  });

  it.each([
    {
      when: 'while the scan runs',
      setUp: async () => {
        // Four finished rounds plus the scan left running make five starts, so the window is as
        // full as in the second case and both can expect a count of 5.
        const rig = await fiveStartsAndStops(4);
        await rig.radio.startScan();
        return rig;
      },
    },
    {
      when: 'while Bluetooth is off',
      setUp: async () => {
        const rig = await fiveStartsAndStops();
        rig.client.setEnabled(false);
        await advance();
        return rig;
      },
    },
  ])(
    'answers a start at once $when, though the window holds back new starts',
    async ({ setUp }) => {
      const { client, radio } = await setUp();
      const start = outcomeOf(radio.startScan());
      await advance();
      expect([start(), client.count('requestLEScan')]).toEqual(['resolved', 5]);
    },
  );

  it('drops a delayed start when a stop comes first', async () => {
    const { client, radio } = await fiveStartsAndStops();
    const sixth = outcomeOf(radio.startScan());
    await advance(1_000);
    await radio.stopScan();
    // The stop ends the wait at once.
    await advance();
    // The overtaken start resolves instead of rejecting, so its caller need not treat the stop as
    // a failure.
    expect(sixth()).toBe('resolved');
    await advance(60_000);
    expect(client.count('requestLEScan')).toBe(5);
  });

  it('keeps a start that follows a stop waiting out the rest of the window', async () => {
    const { client, radio } = await fiveStartsAndStops();
    void radio.startScan();
    await radio.stopScan();
    void radio.startScan();
    await advance(1_000);
    expect(client.count('requestLEScan')).toBe(5);
    await advance(30_000);
    // Six, not seven: the first delayed start was dropped by the stop and only the second goes
    // out. The check after 1 s shows that the stop didn't clear the record of earlier starts.
    expect(client.count('requestLEScan')).toBe(6);
  });
});
