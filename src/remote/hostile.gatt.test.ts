// Bursts, UUID spellings, two Quorvels and a data characteristic in two services.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SimDeviceOptions } from '../platform/ble/sim/device';
import { properties } from '../platform/ble/types';
import {
  DATA,
  LINK_UP_MS,
  SERVICE,
  dataService,
  restore,
  seenRemote,
  streamingRemote,
} from './remote.testkit';
import { DEVICE_ID, faultRemote, leave } from './faults.remote.testkit';
import { EMPTY } from './faults.matrix.testkit';

afterEach(restore);

/**
 * Passing `faultRemote` as the maker puts each test on a `WatchedRadio`, so requests can be
 * counted and each redraw read back from `screens`. A row overrides only the device options it
 * needs.
 */
const streaming = (device: Partial<SimDeviceOptions> = {}) => streamingRemote(device, faultRemote);

describe('bursts of notifications between two frames', () => {
  // From a streaming remote showing 42: a burst that ends there again has nothing to redraw.
  it.each([
    [[5, 254], '^^', 'Lift Bike', 1],
    [[254, 42], '42', '', 0],
    [[200, 253], '0', '', 1],
    [[11, 12, 13], '13', '', 1],
    [Array.from({ length: 100 }, (_, i) => i + 1), '100', '', 1],
  ])('%j: the last one is shown, after one recomposition', async (burst, display, hint, drawn) => {
    // The baselines are taken once the remote is streaming, because linking up makes link-state
    // requests, log lines and redraws of its own. The assertions below compare against them, so
    // they see only what the burst caused.
    const { remote, device } = await streaming();
    const builds = remote.radio.count('linkState');
    const mark = remote.logs.length;
    const screens = remote.screens.length;
    const redraws = remote.redraws.count;
    for (const value of burst) device.notify(DATA, [value]);
    // Every notification arrives before the next frame.
    await vi.advanceTimersByTimeAsync(10);
    // The clock was moved through `vi` directly because `remote.advance` also fires a frame after
    // each step of up to 16 ms. Firing the frame by hand keeps the whole burst on one side of it.
    expect(remote.frames.frame()).toBe(1);
    // Recomposing and redrawing are counted apart. For [254, 42] the last value equals the 42
    // already on screen, so `drawn` is 0, yet the link-state count below still rises by one.
    expect(remote.redraws.count - redraws).toBe(drawn);
    expect(remote.screen()).toMatchObject({ reading: display, hint });
    // Nothing in between was ever drawn.
    expect(remote.screens.slice(screens).every((screen) => screen.reading === display)).toBe(true);
    // One whole recomposition: one fresh link-state source.
    expect(remote.radio.count('linkState') - builds).toBe(1);
    // Only drawing is merged, not logging: the row of 100 values gives 100 log lines in arrival
    // order and a single redraw showing 100.
    expect(remote.logsSince(mark)).toEqual(burst.map((v) => `Current Reading- ${v}`));
  });

  it('a burst landing with the subscription waits behind the value known at discovery', async () => {
    const remote = faultRemote();
    const device = remote.add();
    // The watcher is set up before `remote.start()` so that it cannot miss the moment the data
    // characteristic begins notifying. It removes itself first, or a later change on the device
    // would schedule the burst again.
    const off = device.watch(() => {
      if (!device.isNotifying(DATA)) return;
      off();
      // Straight from the stack, in the task after the subscription is made.
      setTimeout(() => {
        // All three values are sent from one timer callback, so no frame or other timer can run
        // between them.
        for (const v of [1, 2, 3])
          remote.radio.notification(DEVICE_ID, SERVICE, DATA, Uint8Array.of(v));
      }, 0);
    });
    remote.start();
    await remote.advance(LINK_UP_MS);
    // One task delivers all four; each reading still logs its own value.
    expect(remote.logs.slice(-4)).toEqual([
      EMPTY,
      ...[1, 2, 3].map((v) => `Current Reading- ${v}`),
    ]);
    expect(remote.screen().reading).toBe('3');
  });
});

describe('UUID spellings', () => {
  const notifyWrite = properties({ notify: true, write: true });
  // One service holding one characteristic that both notifies and takes writes, so a row varies
  // nothing but the two UUIDs. The two zero bytes are the standard descriptor value for
  // notifications switched off, so the remote has to enable them itself.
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

  // Service and characteristic must both match, and the first eight hex digits decide: 0000ffe0
  // with a foreign tail is accepted, while 0000ffe5 holding the right characteristic is not.
  // Whatever the device's spelling, the expected UUIDs are full length and lower case, so "ffe0"
  // is listed as `SERVICE`.
  it.each([
    // spelling, service, characteristic, subscribed, characteristic kept, service as listed
    ['short 16-bit forms', 'ffe0', 'FFE1', true, DATA, SERVICE],
    ['upper case', SERVICE.toUpperCase(), DATA.toUpperCase(), true, DATA, SERVICE],
    [
      'the prefix only',
      '0000ffe0-aaaa-bbbb-cccc-000000000000',
      '0000ffe1-0000-0000-0000-00000000abcd',
      true,
      '0000ffe1-0000-0000-0000-00000000abcd',
      '0000ffe0-aaaa-bbbb-cccc-000000000000',
    ],
    [
      'the prefix only, upper case',
      '0000FFE0-1234-5678-9ABC-DEF012345678',
      '0000FFE1-AAAA-BBBB-CCCC-DDDDEEEEFFFF',
      true,
      '0000ffe1-aaaa-bbbb-cccc-ddddeeeeffff',
      '0000ffe0-1234-5678-9abc-def012345678',
    ],
    [
      'the data characteristic in another service',
      '0000ffe5-0000-1000-8000-00805f9b34fb',
      DATA,
      false,
      undefined,
      '0000ffe5-0000-1000-8000-00805f9b34fb',
    ],
    [
      'a neighbouring characteristic',
      SERVICE,
      '0000ffe2-0000-1000-8000-00805f9b34fb',
      false,
      undefined,
      SERVICE,
    ],
  ])('%s: subscribed %s', async (_label, service, characteristic, subscribed, kept, listed) => {
    const { remote, device } = await streaming(table(service, characteristic));
    expect(remote.logs).toContain(`This Service UUID is!${listed}`);
    if (subscribed) expect(remote.state.connectionStatus).toBe('Connected');
    // 88 differs from the 42 that a streaming remote shows, so seeing it proves delivery, and in
    // the unsubscribed rows its absence proves that nothing listened.
    device.notify(characteristic, [88]);
    await remote.advance(50);
    expect(remote.state.valueSubscription !== undefined).toBe(subscribed);
    expect(remote.screen().reading === '88').toBe(subscribed);
    // `kept` is undefined in the rows that do not subscribe, so the write characteristic is not
    // read there.
    if (kept) expect(remote.state._rx_Write_Characteristic.uuid).toBe(kept);
  });

  it.each([
    ['in the table the device holds', false],
    ['as the stack reports the table', true],
  ])('one UUID that is no UUID, %s, fails the whole discovery', async (_where, scripted) => {
    const { remote } = await seenRemote(
      scripted ? {} : { services: [dataService(), { uuid: 'not-a-uuid', characteristics: [] }] },
      () => {
        // The scripted fault has to be queued before the remote starts, since it applies to the
        // next discovery. That is why it is set inside the maker and not after `seenRemote`
        // returns.
        const remote = faultRemote();
        if (scripted) remote.radio.script.discover.next('malformedUuid');
        return remote;
      },
    );
    await remote.advance(LINK_UP_MS);
    const at = remote.logs.indexOf('Error connecting to device');
    // This fails both when the line is missing (-1) and when it is the very first entry. The cause
    // is expected directly after it, and its exact text is known only where the test chose the bad
    // UUID.
    expect(at).toBeGreaterThan(0);
    expect(remote.logs[at + 1]).toMatch(/^Not a 128-bit UUID: "/);
    if (!scripted) expect(remote.logs[at + 1]).toBe('Not a 128-bit UUID: "not-a-uuid"');
    // The unscripted table lists a good service ahead of the malformed one, and even that one is
    // not logged: the table is rejected before any service is handled.
    expect(remote.logs.some((l) => l.startsWith('This Service UUID is!'))).toBe(false);
    expect(remote.state.valueSubscription).toBeUndefined();
  });
});

describe('two Quorvels advertising', () => {
  it('the first sighted is linked and kept; the second, sighted before the stop took, is not', async () => {
    const remote = faultRemote();
    const first = remote.add({ id: 'AA:01', name: 'Quorvel-1' });
    const second = remote.add({ id: 'AA:02', name: 'Quorvel-2' });
    remote.start();
    await remote.advance(1000);
    // The requests show which links were attempted, not just which survived, so a brief connect to
    // AA:02 would fail the test.
    const connects = remote.radio.requests.filter((r) => r.step === 'connect').map((r) => r.id);
    expect(remote.found()).toBe(1);
    expect(remote.state.targetDevice?.id).toBe('AA:01');
    expect(connects).toEqual(['AA:01']);
    expect(second.linkState).toBe('disconnected');
    first.notify(DATA, [11]);
    await remote.advance(50);
    expect(remote.screen()).toMatchObject({
      status: 'Connected',
      name: 'Quorvel-1',
      reading: '11',
    });
  });

  it('the one last linked to, sighted second before the stop took, takes over; the first is disconnected', async () => {
    const remote = faultRemote();
    // AA:02 is alone at first, which makes it the last device linked to. AA:01 is added only
    // afterwards, and leaving the foreground then ends the link to AA:02.
    const second = remote.add({ id: 'AA:02', name: 'Quorvel-2' });
    remote.start();
    await remote.advance(1000);
    expect(remote.state.connectionStatus).toBe('Connected');
    const first = remote.add({ id: 'AA:01', name: 'Quorvel-1' });
    leave(remote);
    await remote.advance(500);
    // Back in view with Quorvel-1 sighted first, Quorvel-2 a moment later.
    second.setInRange(false);
    // The panel is composed while the first is being linked: its link-state source follows it.
    remote.radio.after('connect', () => remote.state.build());
    remote.lifecycle.emit('resumed');
    // The 12 ms delay lets AA:01 be sighted and its link begun, while AA:02 still appears before
    // the scan has stopped.
    setTimeout(() => second.setInRange(true), 12);
    // Taken after `resumed` is emitted, so the scan started by the return itself is not counted,
    // and any later `startScan` would mean a disconnection was treated as a loss.
    const mark = remote.radio.requests.length;
    await remote.advance(1000);
    const connects = remote.radio.requests
      .slice(mark)
      .filter((r) => r.step === 'connect')
      .map((r) => r.id);
    expect(connects).toEqual(['AA:01', 'AA:02']);
    // Disconnecting the first for the second is no loss: nothing scans again.
    const scans = remote.radio.requests.slice(mark).filter((r) => r.step === 'startScan');
    expect(scans).toHaveLength(0);
    expect(remote.state.targetDevice?.id).toBe('AA:02');
    expect(first.linkState).toBe('disconnected');
    expect(first.notify(DATA, [11])).toBe(0);
    second.notify(DATA, [22]);
    await remote.advance(50);
    expect(remote.screen()).toMatchObject({
      status: 'Connected',
      name: 'Quorvel-2',
      reading: '22',
    });
  });
});

describe('a data characteristic in two services', () => {
  it.each([1, 2, 3])('after %i link(s), two lines and one reading each', async (links) => {
    // The second service shares only the 0000ffe0 prefix with the first, which is enough for it to
    // match too.
    const { remote, device } = await streaming({
      services: [dataService(), dataService(undefined, '0000ffe0-0000-0000-0000-000000000001')],
    });
    // The streaming remote already has its first link, so the loop starts at 1: with `links` at 3
    // the link drops twice, giving three discoveries and six characteristic lines.
    for (let link = 1; link < links; link++) {
      device.dropLink();
      await remote.advance(1500);
    }
    // One discovery per link, each subscribing in both services.
    expect(remote.logs.filter((l) => l.startsWith('This char UUID is!'))).toHaveLength(2 * links);
    const mark = remote.logs.length;
    const told = remote.events.length;
    // Both notifications name `SERVICE` alone, yet each is logged twice. With three links made, a
    // subscription surviving from a lost link would add further lines.
    device.notify(DATA, [33], SERVICE);
    device.notify(DATA, [34], SERVICE);
    await remote.advance(50);
    // The link's two subscriptions, both matched by characteristic; those of lost links ended.
    expect(remote.logsSince(mark)).toEqual([
      'Current Reading- 33',
      'Current Reading- 33',
      'Current Reading- 34',
      'Current Reading- 34',
    ]);
    // What follows the readings (the trend, a recording) hears one per notification.
    expect(remote.events.slice(told).filter((e) => e.kind === 'reading')).toHaveLength(2);
    expect(remote.screen()).toMatchObject({ status: 'Connected', reading: '34' });
  });
});
