// Odd payloads, bursts, UUID spellings, two Quorvels and a data characteristic in two services.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { properties } from '../platform/ble/types';
import { DATA, SERVICE, dataService, restore } from './fixture';
import { DEVICE_ID, faultRemote, type FaultRemote } from './faults.fixture';
import { EMPTY } from './faults.matrix';

afterEach(restore);

async function streaming(options: Parameters<FaultRemote['add']>[0] = {}) {
  const remote = faultRemote();
  const device = remote.add(options);
  remote.start();
  await remote.run(600);
  device.notify(DATA, [42]);
  await remote.run(50);
  return { remote, device };
}

describe('bursts of notifications between two frames', () => {
  it.each([
    [[5, 254], '^^', 'Lift Bike'],
    [[254, 42], '42', ''],
    [[200, 253], '0', ''],
    [Array.from({ length: 100 }, (_, i) => i + 1), '100', ''],
  ])('%j: the last one is shown, after one recomposition', async (burst, display, hint) => {
    const { remote, device } = await streaming();
    const builds = remote.radio.count('linkState');
    const mark = remote.logs.length;
    const drawn = remote.screens.length;
    for (const value of burst) device.notify(DATA, [value]);
    // Every notification arrives before the next frame.
    await vi.advanceTimersByTimeAsync(10);
    expect(remote.frames.frame()).toBe(1);
    expect(remote.screen()).toMatchObject({ reading: display, hint });
    // Nothing in between was ever drawn.
    expect(remote.screens.slice(drawn).every((screen) => screen.reading === display)).toBe(true);
    // One whole recomposition: one fresh link-state source.
    expect(remote.radio.count('linkState') - builds).toBe(1);
    expect(remote.logsSince(mark)).toEqual(burst.map((v) => `Current Reading- ${v}`));
  });

  it('a burst landing with the subscription waits behind the value known at discovery', async () => {
    const remote = faultRemote();
    const device = remote.add();
    const off = device.watch(() => {
      if (!device.isNotifying(DATA)) return;
      off();
      // Straight from the stack, in the task after the subscription is made.
      setTimeout(() => {
        for (const v of [1, 2, 3])
          remote.radio.notification(DEVICE_ID, SERVICE, DATA, Uint8Array.of(v));
      }, 0);
    });
    remote.start();
    await remote.run(600);
    // One task delivers all four: each log line reads the reading as that task left it.
    expect(remote.logs.slice(-4)).toEqual([EMPTY, ...Array(3).fill('Current Reading- 3')]);
    expect(remote.screen().reading).toBe('3');
  });
});

describe('odd payloads', () => {
  const long = new Uint8Array(512).fill(254);
  long[511] = 7;
  const outer = Uint8Array.of(9, 9, 9, 31, 9, 9);

  it.each([
    ['empty: no reading, nothing changes', new Uint8Array(0), '42', [EMPTY]],
    ['512 bytes: only the last counts', long, '7', ['Current Reading- 7']],
    ['a view inside a larger buffer', outer.subarray(2, 4), '31', ['Current Reading- 31']],
    ['one zero byte', Uint8Array.of(0), '0', ['Current Reading- 0']],
  ])('%s', async (_label, value, display, logged) => {
    const { remote } = await streaming();
    const mark = remote.logs.length;
    remote.radio.notification(DEVICE_ID, SERVICE, DATA, value);
    await remote.run(50);
    expect(remote.logsSince(mark)).toEqual(logged);
    expect(remote.screen()).toMatchObject({ reading: display, hint: '', status: 'Connected' });
  });
});

describe('UUID spellings', () => {
  const notifyWrite = properties({ notify: true, write: true });
  const table = (service: string, characteristic: string) => ({
    services: [
      {
        uuid: service,
        characteristics: [
          { uuid: characteristic, properties: notifyWrite, cccd: Uint8Array.of(0, 0) },
        ],
      },
    ],
  });

  it.each([
    ['short 16-bit forms', 'ffe0', 'FFE1', true, DATA],
    ['upper case', SERVICE.toUpperCase(), DATA.toUpperCase(), true, DATA],
    [
      'the prefix only',
      '0000ffe0-aaaa-bbbb-cccc-000000000000',
      '0000ffe1-0000-0000-0000-00000000abcd',
      true,
      '0000ffe1-0000-0000-0000-00000000abcd',
    ],
    [
      'a neighbouring characteristic',
      SERVICE,
      '0000ffe2-0000-1000-8000-00805f9b34fb',
      false,
      undefined,
    ],
  ])('%s: subscribed %s', async (_label, service, characteristic, subscribed, kept) => {
    const { remote, device } = await streaming(table(service, characteristic));
    device.notify(characteristic, [88]);
    await remote.run(50);
    expect(remote.state.valueSubscription !== undefined).toBe(subscribed);
    expect(remote.screen().reading === '88').toBe(subscribed);
    if (kept) expect(remote.state._rx_Write_Characteristic.uuid).toBe(kept);
  });

  it('one UUID that is no UUID fails the whole discovery', async () => {
    const { remote } = await streaming({
      services: [dataService(), { uuid: 'not-a-uuid', characteristics: [] }],
    });
    expect(remote.logs).toContain('Error connecting to device');
    expect(remote.logs).toContain('Not a 128-bit UUID: "not-a-uuid"');
    expect(remote.logs.some((l) => l.startsWith('This Service UUID is!'))).toBe(false);
    expect(remote.state.valueSubscription).toBeUndefined();
  });
});

describe('two Quorvels advertising', () => {
  it('the second, sighted before the stop is acknowledged, takes over; the first is let go', async () => {
    const remote = faultRemote();
    const first = remote.add({ id: 'AA:01', name: 'Quorvel-1' });
    const second = remote.add({ id: 'AA:02', name: 'Quorvel-2' });
    remote.start();
    await remote.run(1000);
    const connects = remote.radio.requests.filter((r) => r.step === 'connect').map((r) => r.id);
    const discovers = remote.radio.requests.filter((r) => r.step === 'discover').map((r) => r.id);
    expect(remote.found()).toBe(2);
    expect(connects).toEqual(['AA:01', 'AA:02']);
    // The first one's connection, let go, goes no further.
    expect(discovers).toEqual(['AA:02']);
    expect(first.linkState).toBe('disconnected');
    expect(first.notify(DATA, [11])).toBe(0);
    second.notify(DATA, [22]);
    await remote.run(50);
    expect(remote.screen()).toMatchObject({
      status: 'Connected',
      name: 'Quorvel-2',
      reading: '22',
    });
  });
});

describe('a data characteristic in two services', () => {
  it.each([1, 2, 3])('after %i link(s), each notification is handled twice', async (links) => {
    const { remote, device } = await streaming({
      services: [dataService(), dataService(undefined, '0000ffe0-0000-0000-0000-000000000001')],
    });
    for (let link = 1; link < links; link++) {
      device.dropLink();
      await remote.run(1500);
    }
    const mark = remote.logs.length;
    device.notify(DATA, [33], SERVICE);
    await remote.run(50);
    // The link's two subscriptions, both matched by characteristic; those of lost links ended.
    expect(remote.logsSince(mark)).toEqual(Array(2).fill('Current Reading- 33'));
    expect(remote.screen()).toMatchObject({ status: 'Connected', reading: '33' });
  });
});
