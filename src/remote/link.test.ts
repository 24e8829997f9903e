/*
 * Runs the whole remote against a simulated radio: recognising a device by name, linking,
 * discovery, readings, link loss and reconnecting. Tests act on the radio or the device, advance
 * the clock so that promises, frames and scans can run, then compare the remote's state, its log
 * and in places the rendered screen. By default `connectedRemote` gives a linked remote whose
 * readout still stands at '0', and `streamingRemote` one that already shows 42.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RadioListener } from '../platform/ble/radio';
import { SimRadio } from '../platform/ble/sim/radio';
import { properties } from '../platform/ble/types';
import {
  DATA,
  SERVICE,
  connectedRemote,
  dataService,
  makeRemote,
  restore,
  streamingRemote,
} from './remote.testkit';
import { DEVICE_ID, faultRemote } from './faults.remote.testkit';
import { EMPTY } from './faults.matrix.testkit';

const GREY = 0xff9e9e9e;
const LIME = 0xffc6ff00;

afterEach(restore);

/**
 * The tail Bluetooth gives a 16-bit UUID when it is written out in full: 1800 becomes 00001800
 * followed by this.
 */
const BASE = '-0000-1000-8000-00805f9b34fb';

describe('recognition', () => {
  // The name has to begin with 'Quorvel', in that case: 'QuorvelX' passes, while 'quorvel' and 'My
  // Quorvel' do not.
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
    const { remote } = await connectedRemote();
    const { state } = remote;
    // The whole log is compared, so a stray line fails too. The 1800 service lists no
    // characteristics because discovery skips services other than the data service, and
    // 'isNotifying: true' prints the negated flag: notifications were still off at that point.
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
    // The '0' is what discovery writes on finding the data characteristic; the empty value that
    // followed failed before it could replace it.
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
  const long = new Uint8Array(512).fill(254);
  // Every byte but the last is 254, the lift-bike code, so reading a wrong one would show '^^' in
  // place of 7.
  long[511] = 7;
  // Taken as `subarray(2, 4)` this is a view of 9 and 31 with more bytes behind it: its last byte
  // is 31, but code that read the underlying buffer to its end would get 9.
  const outer = Uint8Array.of(9, 9, 9, 31, 9, 9);
  const measured = (v: number) => [`Current Reading- ${v}`];

  // From a streaming remote showing 42.
  it.each([
    // notification, shown, hint, last byte kept, logged
    ['several bytes ending in the dashes code', [10, 20, 200], '--', '', '200', measured(200)],
    ['a code, then a value', [200, 10], '10', '', '10', measured(10)],
    ['one zero byte', [0], '0', '', '0', measured(0)],
    ['the largest byte', [255], '255', '', '255', measured(255)],
    ['the zeroed code', [253], '0', '', '253', measured(253)],
    ['the lift-bike code', [5, 254], '^^', 'Lift Bike', '254', measured(254)],
    ['empty: no reading, nothing changes', [], '42', '', '42', [EMPTY]],
    ['512 bytes: only the last counts', long, '7', '', '7', measured(7)],
    ['a view inside a larger buffer', outer.subarray(2, 4), '31', '', '31', measured(31)],
  ] as const)('%s shows %j', async (_label, bytes, display, hint, current, logged) => {
    const { remote } = await streamingRemote({}, faultRemote);
    const mark = remote.logs.length;
    // Typed arrays go through as they are: `Uint8Array.from` would copy the view into a buffer of
    // its own and lose the case it tests.
    const value = bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes);
    remote.radio.notification(DEVICE_ID, SERVICE, DATA, value);
    await remote.advance(40);
    expect(remote.logsSince(mark)).toEqual(logged);
    expect([remote.state.displayReading, remote.state.readingMessage]).toEqual([display, hint]);
    // For an empty value nothing is assigned, so this keeps the 42 of the reading before.
    expect(remote.state.currentReading).toBe(current);
    expect(remote.screen()).toMatchObject({ reading: display, hint, status: 'Connected' });
  });

  it('clears the "Lift Bike" hint with the next measured value', async () => {
    const { remote, device } = await connectedRemote();
    device.notify(DATA, [0x05, 0xfe]);
    await remote.advance(40);
    device.notify(DATA, [0x2a]);
    await remote.advance(40);
    expect([remote.state.displayReading, remote.state.readingMessage]).toEqual(['42', '']);
  });

  it('keeps a link whose device goes quiet: some notify only on change', async () => {
    const { remote, device } = await streamingRemote({}, faultRemote);
    const mark = remote.logs.length;
    // Two minutes of silence: no log line, no second connect, and the old reading stays up.
    await remote.advance(120_000);
    expect(remote.logsSince(mark)).toEqual([]);
    expect(remote.radio.count('connect')).toBe(1);
    expect(remote.screen()).toMatchObject({ reading: '42', status: 'Connected' });
    device.notify(DATA, [43]);
    await remote.advance(40);
    expect(remote.screen().reading).toBe('43');
  });

  it('shows a value known at discovery at once on subscribing', async () => {
    // Subscribing hands over the value known at discovery first; its last byte, 77, replaces the
    // '0' without a notification.
    const { remote } = await connectedRemote({
      services: [dataService(undefined, SERVICE, Uint8Array.of(1, 77))],
    });
    expect(remote.state.displayReading).toBe('77');
  });
});

describe('odd devices', () => {
  it('keeps no write characteristic when the data characteristic cannot be written with response', async () => {
    const { remote, device } = await connectedRemote({
      services: [dataService(properties({ notify: true, writeWithoutResponse: true }))],
    });
    device.notify(DATA, [8]);
    await remote.advance(40);
    expect(remote.state.displayReading).toBe('8');
    // The property throws an error carrying its own name when nothing was captured, so it has to
    // be read inside a function here.
    expect(() => remote.state._rx_Write_Characteristic).toThrow(/_rx_Write_Characteristic/);
  });

  it('subscribes nothing on a device without the data service', async () => {
    const { remote } = await connectedRemote({ services: [{ uuid: '180a', characteristics: [] }] });
    expect(remote.state.valueSubscription).toBeUndefined();
    // Discovery did not write this '0', since it does so for a data characteristic and found none:
    // the readout held it before.
    expect(remote.state.displayReading).toBe('0');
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
    const { remote, device } = await connectedRemote();
    // 254 sets the 'Lift Bike' hint. The 'disconnected' rule has no entry for the hint, so it
    // outlives the link while the other texts go blank.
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

  it.each([
    ['connected', 0, false],
    ['disconnected', 1, true],
  ])(
    'while %s, an update is composed once and asks for %i more scans',
    async (status, refusals, lost) => {
      const { remote, device } = await connectedRemote();
      // Out of range, a lost link is not found again: the remote stays disconnected and scanning.
      if (lost) {
        device.setInRange(false);
        device.dropLink();
      }
      await remote.advance(100);
      expect(remote.state.connectionStatus).toBe(
        status === 'connected' ? 'Connected' : 'Disconnected',
      );
      const mark = remote.logs.length;
      // A change that does nothing still composes the panel once. While disconnected, that
      // composition asks for a scan although one is running, and the refusal is the one line
      // expected; a second composition would add another.
      remote.state.updateAndRedraw(() => undefined);
      expect(remote.frames.frame()).toBe(1);
      // The fresh source's first delivery repeats the state that composition used.
      await vi.advanceTimersByTimeAsync(50);
      expect(remote.frames.pending).toBe(0);
      expect(remote.logsSince(mark)).toEqual(
        Array(refusals).fill('Unhandled error: Another scan is already in progress.'),
      );
    },
  );

  it('"disconnecting" leaves what the previous state set', async () => {
    const { remote } = await connectedRemote();
    // Holds the link in 'disconnecting': were the request answered, 'disconnected' would follow
    // and turn the panel grey.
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
    // Drops the link the moment it comes up, so that discovery meets a link already gone.
    // Connecting and discovery share one failure handler, which is why a failed discovery is also
    // logged under 'Error connecting to device'.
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
    const { remote } = await connectedRemote();
    // The next source attached reports an error in place of a state; the redraw attaches it, and
    // the second redraw below brings a state that clears the failure.
    remote.radio.script.linkState.next('refuse');
    remote.state.updateAndRedraw(() => undefined);
    await remote.advance(40);
    expect(remote.state.contentError).toBe('Error Streaming Quorvel Device State.');
    remote.state.updateAndRedraw(() => undefined);
    await remote.advance(40);
    expect(remote.state.contentError).toBeNull();
  });

  it('with two recognitions, the next sighting is logged by both listeners and by the new one', async () => {
    const { remote, device } = await connectedRemote({ interval: 50 });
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
          // Copies each sighting with the strength removed and leaves the other callbacks as they
          // were, so the device is still recognised and linked.
          sighting: (s) => listener.sighting({ ...s, rssi: null }),
        });
      }
    }
    const { remote } = await connectedRemote({}, () => makeRemote({ radio: new Unmeasured() }));
    expect(remote.logs).toContain('Quorvel-7 found! rssi: unknown');
    expect(remote.state.rssiText).toBe(' ');
    expect(remote.state.connectionStatus).toBe('Connected');
  });
});

describe('reconnecting', () => {
  it('handles each reading once, however often the link came back', async () => {
    const { remote, device } = await connectedRemote();
    // Each return subscribes afresh and replaces the earlier subscription without cancelling it.
    // After three drops there have been four links, so an old listener still being fed would log
    // 77 more than once.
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
