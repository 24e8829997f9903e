import { afterEach, describe, expect, it } from 'vitest';
import type { RadioListener } from '../platform/ble/radio';
import { SimRadio } from '../platform/ble/sim/radio';
import { properties } from '../platform/ble/types';
import { GREY, LIME } from './colors';
import { DATA, SERVICE, dataService, makeRemote, restore } from './remote.testkit';

afterEach(restore);

const BASE = '-0000-1000-8000-00805f9b34fb';

describe('recognition', () => {
  it.each([
    ['Quorvel-12', true],
    ['QuorvelX', true],
    ['quorvel', false],
    ['My Quorvel', false],
    ['', false],
  ])('a device named %j is recognised: %s', async (name, recognised) => {
    const remote = makeRemote();
    remote.add({ name });
    await remote.advance(300);
    expect(remote.logs.includes('Found Quorvel')).toBe(recognised);
    expect(remote.state.targetDevice?.name).toBe(recognised ? name : undefined);
  });
});

describe('a full connection', () => {
  it('logs each step in order and ends lime and "Connected" with the name and RSSI', async () => {
    const remote = makeRemote();
    remote.add();
    await remote.advance(600);
    const { state } = remote;
    expect(remote.logs).toEqual([
      'Found Quorvel',
      'Quorvel-7 found! rssi: -67',
      `This Service UUID is!00001800${BASE}`,
      `This Service UUID is!0000ffe0${BASE}`,
      `This char UUID is!0000ffe1${BASE}`,
      'Here is !isNotifying: true',
      `Here is characteristic.value: Instance of 'Stream<Uint8Array> of 0000ffe1${BASE} on AA:BB:CC:00:00:01'`,
      // The value known at discovery is empty: no reading.
      'Unhandled error: Empty notification carries no reading',
    ]);
    expect({
      connectionStatus: state.connectionStatus,
      deviceName: state.deviceName,
      rssiText: state.rssiText,
      displayReading: state.displayReading,
      isConnected: state.isConnected,
      color: state.statusCardColor,
    }).toEqual({
      connectionStatus: 'Connected',
      deviceName: 'Quorvel-7',
      rssiText: 'RSSI: -67dBm',
      displayReading: '0',
      isConnected: true,
      color: LIME,
    });
    expect(state._rx_Write_Characteristic.uuid).toBe(DATA);
  });

  it('makes no request when there is no device to connect to', async () => {
    const remote = makeRemote();
    remote.state.connectDevice();
    await remote.advance(100);
    expect(remote.logs.filter((l) => l.includes('connecting'))).toEqual([]);
  });
});

describe('readings', () => {
  it.each([
    [[10, 20, 200], '--', ''],
    [[200, 10], '10', ''],
    [[0], '0', ''],
    [[255], '255', ''],
    [[253], '0', ''],
    [[5, 254], '^^', 'Lift Bike'],
  ])('a notification of %j shows %j over %j', async (bytes, display, message) => {
    const remote = makeRemote();
    const device = remote.add();
    await remote.advance(600);
    device.notify(DATA, bytes);
    await remote.advance(40);
    expect([remote.state.displayReading, remote.state.readingMessage]).toEqual([display, message]);
    expect(remote.logs).toContain(`Current Reading- ${bytes[bytes.length - 1]}`);
  });

  it('clears the "Lift Bike" hint with the next measured value', async () => {
    const remote = makeRemote();
    const device = remote.add();
    await remote.advance(600);
    device.notify(DATA, [0x05, 0xfe]);
    await remote.advance(40);
    device.notify(DATA, [0x2a]);
    await remote.advance(40);
    expect([remote.state.displayReading, remote.state.readingMessage]).toEqual(['42', '']);
  });

  it('an empty notification logs one unhandled error and changes no field', async () => {
    const remote = makeRemote();
    const device = remote.add();
    await remote.advance(600);
    device.notify(DATA, [9]);
    await remote.advance(40);
    const mark = remote.logs.length;
    device.notify(DATA, []);
    await remote.advance(40);
    expect(remote.logsSince(mark)).toEqual([
      'Unhandled error: Empty notification carries no reading',
    ]);
    expect([remote.state.currentReading, remote.state.displayReading]).toEqual(['9', '9']);
  });

  it('shows a value known at discovery at once on subscribing', async () => {
    const remote = makeRemote();
    remote.add({ services: [dataService(undefined, SERVICE, Uint8Array.of(1, 77))] });
    await remote.advance(600);
    expect(remote.state.displayReading).toBe('77');
  });

  it('shows the last of several readings that arrive between two frames, with one redraw', async () => {
    const remote = makeRemote();
    const device = remote.add();
    await remote.advance(600);
    const before = remote.redraws.count;
    for (const value of [11, 12, 13]) device.notify(DATA, [value]);
    await remote.advance(16);
    expect(remote.state.displayReading).toBe('13');
    expect(remote.redraws.count - before).toBeLessThanOrEqual(2);
  });
});

describe('odd devices', () => {
  it('matches UUIDs by their first eight digits, whatever case the stack used', async () => {
    const remote = makeRemote();
    remote.add({
      services: [
        {
          uuid: '0000FFE0-1234-5678-9ABC-DEF012345678',
          characteristics: [
            {
              uuid: '0000FFE1-AAAA-BBBB-CCCC-DDDDEEEEFFFF',
              properties: properties({ notify: true, write: true }),
              cccd: Uint8Array.of(0, 0),
            },
          ],
        },
      ],
    });
    await remote.advance(600);
    expect(remote.logs).toContain('This Service UUID is!0000ffe0-1234-5678-9abc-def012345678');
    expect(remote.state.connectionStatus).toBe('Connected');
    expect(remote.state._rx_Write_Characteristic.uuid).toBe('0000ffe1-aaaa-bbbb-cccc-ddddeeeeffff');
  });

  it('subscribes twice to a data characteristic found in two services', async () => {
    const remote = makeRemote();
    const device = remote.add({
      services: [dataService(), dataService(undefined, '0000ffe0-0000-0000-0000-000000000001')],
    });
    await remote.advance(800);
    expect(remote.logs.filter((l) => l.startsWith('This char UUID is!'))).toHaveLength(2);
    const mark = remote.logs.length;
    device.notify(DATA, [33], SERVICE);
    await remote.advance(40);
    // Both subscriptions deliver: notifications are matched by characteristic, not service.
    expect(remote.logsSince(mark).filter((l) => l === 'Current Reading- 33')).toHaveLength(2);
  });

  it('keeps no write characteristic when the data characteristic cannot be written with response', async () => {
    const remote = makeRemote();
    const device = remote.add({
      services: [dataService(properties({ notify: true, writeWithoutResponse: true }))],
    });
    await remote.advance(600);
    device.notify(DATA, [8]);
    await remote.advance(40);
    expect(remote.state.displayReading).toBe('8');
    expect(() => remote.state._rx_Write_Characteristic).toThrow(/_rx_Write_Characteristic/);
  });

  it('subscribes nothing on a device without the data service', async () => {
    const remote = makeRemote();
    remote.add({ services: [{ uuid: '180a', characteristics: [] }] });
    await remote.advance(600);
    expect(remote.state.valueSubscription).toBeUndefined();
    expect(remote.state.displayReading).toBe('0');
  });

  it('fails the discovery of a table holding a malformed UUID', async () => {
    const remote = makeRemote();
    remote.radio.script.discover.next('malformedUuid');
    remote.add();
    await remote.advance(600);
    const at = remote.logs.indexOf('Error connecting to device');
    expect(at).toBeGreaterThan(0);
    expect(remote.logs[at + 1]).toMatch(/Not a 128-bit UUID/);
  });

  it('replaces the target when a second Quorvel is sighted before the stop is acknowledged', async () => {
    const remote = makeRemote();
    remote.add({ id: 'AA:01', name: 'Quorvel-1', interval: 1000 });
    remote.add({ id: 'AA:02', name: 'Quorvel-2', interval: 1000 });
    await remote.advance(600);
    expect(remote.logs.filter((l) => l === 'Found Quorvel')).toHaveLength(2);
    expect(remote.state.targetDevice?.id).toBe('AA:02');
  });
});

describe('link-state rules', () => {
  it('before any device: grey and "Disconnected"', () => {
    const { state } = makeRemote();
    expect([state.connectionStatus, state.statusCardColor, state.isConnected]).toEqual([
      'Disconnected',
      GREY,
      false,
    ]);
  });

  it('a dropped link clears the texts, keeps the hint, turns grey and finds the device again', async () => {
    const remote = makeRemote();
    const device = remote.add();
    await remote.advance(600);
    device.notify(DATA, [254]);
    await remote.advance(40);
    device.dropLink();
    await remote.advance(40);
    const { state } = remote;
    expect({
      status: state.connectionStatus,
      display: state.displayReading,
      name: state.deviceName,
      rssi: state.rssiText,
      hint: state.readingMessage,
      color: state.statusCardColor,
    }).toEqual({
      status: 'Disconnected',
      display: ' ',
      name: ' ',
      rssi: ' ',
      hint: 'Lift Bike',
      color: GREY,
    });
    await remote.advance(1500);
    expect(state.connectionStatus).toBe('Connected');
    expect(remote.logs.filter((l) => l === 'Found Quorvel')).toHaveLength(2);
  });

  it('"disconnecting" leaves what the previous state set', async () => {
    const remote = makeRemote();
    remote.add({});
    await remote.advance(600);
    remote.radio.script.disconnect.next('never');
    void remote.state.targetDevice?.disconnect();
    await remote.advance(40);
    expect([remote.state.connectionStatus, remote.state.statusCardColor]).toEqual([
      'Connected',
      LIME,
    ]);
  });

  it('logs the "Cannot discoverServices" failure after "Error connecting to device" when the link drops first', async () => {
    const remote = makeRemote();
    const device = remote.add();
    device.watch(() => {
      if (device.linkState === 'connected') device.dropLink();
    });
    await remote.advance(400);
    const at = remote.logs.indexOf('Error connecting to device');
    expect(remote.logs[at + 1]).toBe(
      'Cannot discoverServices while device is not connected. State == disconnected',
    );
  });

  it('shows the error placeholder while the link-state source fails, until a state arrives', async () => {
    const remote = makeRemote();
    remote.add();
    await remote.advance(600);
    remote.radio.script.linkState.next('refuse');
    remote.state.updateAndRedraw(() => undefined);
    await remote.advance(40);
    expect(remote.state.contentError).toBe('Error Streaming Quorvel Device State.');
    remote.state.updateAndRedraw(() => undefined);
    await remote.advance(40);
    expect(remote.state.contentError).toBeNull();
  });

  it('with two recognitions, the next sighting is logged by both listeners and by the new one', async () => {
    const remote = makeRemote();
    const device = remote.add({ interval: 50 });
    await remote.advance(600);
    device.dropLink();
    await remote.advance(1200);
    const mark = remote.logs.length;
    device.dropLink();
    await remote.advance(300);
    const found = remote.logsSince(mark).filter((l) => l === 'Quorvel-7 found! rssi: -67');
    // Two listeners follow the list's change; the third, attached at this recognition, gets it once.
    expect(found).toHaveLength(3);
    expect(remote.state.rssiText).toBe('RSSI: -67dBm');
  });
});

describe('a stack that gives no signal strength', () => {
  it('keeps the RSSI text and logs the strength as unknown', async () => {
    class Unmeasured extends SimRadio {
      override setListener(listener: RadioListener): void {
        super.setListener({
          ...listener,
          sighting: (s) => listener.sighting({ ...s, rssi: null }),
        });
      }
    }
    const remote = makeRemote({ radio: new Unmeasured() });
    remote.add();
    await remote.advance(600);
    expect(remote.logs).toContain('Quorvel-7 found! rssi: unknown');
    expect(remote.state.rssiText).toBe(' ');
    expect(remote.state.connectionStatus).toBe('Connected');
  });
});

describe('reconnecting', () => {
  it('handles each reading once, however often the link came back', async () => {
    const remote = makeRemote();
    const device = remote.add();
    await remote.advance(600);
    for (let drop = 0; drop < 3; drop++) {
      device.dropLink();
      await remote.advance(1200);
      expect(remote.state.connectionStatus).toBe('Connected');
    }
    const mark = remote.logs.length;
    device.notify(DATA, [77]);
    await remote.advance(40);
    expect(remote.logsSince(mark)).toEqual(['Current Reading- 77']);
    expect(remote.state.displayReading).toBe('77');
  });
});
