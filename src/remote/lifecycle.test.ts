/*
 * Drives a remote, built by the kits around a simulated radio, through disconnects, app lifecycle
 * states and back presses, then checks its log lines, notices, texts and link state. Time moves
 * when a test calls `remote.advance`, so an expectation placed before the first advance sees what
 * the call did synchronously. A mark taken from `remote.logs.length` keeps earlier lines out of a
 * later comparison. The last cases send browser events through the browser shell in place of
 * direct lifecycle calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startBrowserShell } from '../platform/browser/shell';
import { fakeWindow } from '../platform/browser/window.testkit';
import {
  DATA,
  SERVICE,
  makeRemote,
  LINK_UP_MS,
  restore,
  seenRemote,
  streamingRemote,
  type Remote,
} from './remote.testkit';
import { faultRemote } from './faults.remote.testkit';

afterEach(restore);

const ID = 'AA:BB:CC:00:00:01';
/**
 * One blank per text that `texts` returns, in its order: a cleared text is a single space.
 */
const CLEARED = [' ', ' ', ' ', ' '];

function texts(remote: Remote): string[] {
  const { deviceName, currentReading, displayReading, rssiText } = remote.state;
  return [deviceName, currentReading, displayReading, rssiText];
}

function notices(remote: Remote): string[] {
  return remote.overlay.entries.map((view) => view.notice.text);
}

describe('disconnectFromDevice', () => {
  it('while connected: drops the link, stops scanning, confirms and clears the texts', async () => {
    const { remote } = await streamingRemote();
    const mark = remote.logs.length;
    remote.state.disconnectFromDevice();
    // Checked before the clock moves. The 'disconnected' rule blanks the name, the readout and the
    // RSSI but does not touch `currentReading`, so that blank has to come from the disconnect
    // itself.
    expect(texts(remote)).toEqual(CLEARED);
    // Nothing arrives on the cancelled subscription, not even what the stack delivers before
    // the link is down, nor what the device sends after.
    remote.radio.notification(ID, SERVICE, DATA, Uint8Array.of(7));
    // Confirmed once the stack has taken the request.
    expect(notices(remote)).toEqual([]);
    await remote.advance(100);
    expect(notices(remote)).toEqual(['Quorvel successfully disconected!']);
    // Had either the 7 or this 8 reached the reading handler, it would have logged a 'Current
    // Reading-' line.
    remote.radio.get(ID)?.notify(DATA, [8]);
    await remote.advance(100);
    expect(remote.logsSince(mark).filter((l) => l.startsWith('Current Reading-'))).toEqual([]);
    expect(remote.radio.get(ID)?.linkState).not.toBe('connected');
  });

  it('while not connected: no notice, scanning stops, and a connection being made is disconnected', async () => {
    const { remote } = await seenRemote();
    expect(remote.state.isConnected).toBe(false);
    remote.state.disconnectFromDevice();
    expect(notices(remote)).toEqual([]);
    expect(texts(remote)).toEqual(CLEARED);
    await remote.advance(LINK_UP_MS);
    expect(remote.radio.scanning).toBe(false);
    expect(remote.radio.get(ID)?.linkState).toBe('disconnected');
    expect(notices(remote)).toEqual([]);
  });
});

describe('lifecycle', () => {
  it.each([
    ['resumed', ['app in resumed'], true],
    ['inactive', ['app in inactive'], false],
    ['paused', ['app in paused'], false],
    ['detached', ['app in detached'], false],
  ] as const)('%s logs %j; scanning afterwards: %s', async (state, lines, scanning) => {
    const remote = makeRemote({ start: false });
    remote.state.onStart();
    remote.state.build();
    await remote.advance(50);
    // Disconnecting first ends the scan, so `true` in the 'resumed' row means the state change
    // started one, and the mark below leaves out whatever the disconnect logged.
    remote.state.disconnectFromDevice();
    await remote.advance(50);
    const mark = remote.logs.length;
    remote.state.onLifecycleChanged(state);
    await remote.advance(50);
    expect(remote.logsSince(mark)).toEqual(lines);
    expect(remote.radio.scanning).toBe(scanning);
  });

  it('disconnects before logging when leaving, but logs "detached" first', async () => {
    const { remote } = await streamingRemote();
    // Taken before the method is replaced, and bound, so the wrapper calls the real disconnect
    // with its own `this` and not itself.
    const disconnect = remote.state.disconnectFromDevice.bind(remote.state);
    remote.state.disconnectFromDevice = () => {
      remote.logs.push('(disconnect)');
      disconnect();
    };
    const mark = remote.logs.length;
    // No time passes between the two calls, so the list below is their plain call order:
    // disconnect then log for 'inactive', log then disconnect for 'detached'.
    remote.state.onLifecycleChanged('inactive');
    remote.state.onLifecycleChanged('detached');
    expect(remote.logsSince(mark)).toEqual([
      '(disconnect)',
      'app in inactive',
      'app in detached',
      '(disconnect)',
    ]);
  });

  it('leaving while connected confirms twice, and returning finds the device again by itself', async () => {
    const { remote } = await streamingRemote();
    const placed: string[] = [];
    // Records what is on screen at each overlay change. An emptied overlay joins to an empty
    // string, which `filter(Boolean)` drops; two notices up together would join into one string
    // with a comma, so two separate entries mean one at a time.
    remote.overlay.onChange(() => placed.push(notices(remote).join()));
    remote.lifecycle.emit('inactive');
    remote.lifecycle.emit('paused');
    await remote.advance(5000);
    expect(placed.filter(Boolean)).toEqual([
      'Quorvel successfully disconected!',
      'Quorvel successfully disconected!',
    ]);
    remote.lifecycle.emit('resumed');
    await remote.advance(1500);
    expect(remote.state.connectionStatus).toBe('Connected');
    expect(remote.state.deviceName).toBe('Quorvel-7');
  });
});

describe('back', () => {
  it.each([
    ['connected', true, ['Quorvel successfully disconected!']],
    ['not connected', false, []],
  ] as const)('while %s', async (_name, link, shown) => {
    const remote = link ? (await streamingRemote()).remote : makeRemote();
    await remote.advance(0);
    const states: string[] = [];
    remote.radio.get(ID)?.watch(() => states.push(remote.radio.get(ID)?.linkState ?? ''));
    const mark = remote.logs.length;
    expect(remote.lifecycle.back()).toBe(true);
    expect(remote.closed.count).toBe(1);
    expect(remote.logsSince(mark)).toEqual(['Unhandled error: Error on back pressed.']);
    await remote.advance(100);
    expect(notices(remote)).toEqual(shown);
    expect(states.includes('disconnected')).toBe(link);
    // Before the app has been told it left: nothing scans behind the closing app.
    expect(remote.radio.scanning).toBe(false);
  });

  // A page that may not close itself stays on screen after the back press.
  it.each([
    ['connected', true, ['Quorvel successfully disconected!']],
    ['linking up', false, []],
  ] as const)(
    'while %s, an app that stays scans for nothing until it is resumed, then links up again',
    async (_name, link, shown) => {
      const make = faultRemote;
      const remote = link
        ? (await streamingRemote({}, make)).remote
        : (await seenRemote({}, make)).remote;
      // The count may already hold earlier requests, so the difference is compared: back and
      // 'inactive' together add one.
      const before = remote.radio.count('disconnect');
      remote.lifecycle.back();
      remote.lifecycle.emit('inactive');
      await remote.advance(100);
      expect(notices(remote)).toEqual(shown);
      // Asked once, however far the link had come.
      expect(remote.radio.count('disconnect') - before).toBe(1);
      await remote.advance(3000);
      expect(notices(remote)).toEqual([]);
      expect(remote.radio.scanning).toBe(false);
      expect(remote.radio.get(ID)?.linkState).toBe('disconnected');
      remote.lifecycle.emit('resumed');
      await remote.advance(1500);
      expect(remote.state.connectionStatus).toBe('Connected');
    },
  );

  // The page may leave through history: with a page behind it, `pagehide` follows.
  it.each([
    ['connected', true, 1],
    ['linking up', false, 0],
  ] as const)(
    'in the browser, while %s: logged in order, and the link disconnected once',
    async (_name, link, disconnects) => {
      const { win, event } = fakeWindow();
      const make = () => makeRemote({ shell: (lifecycle) => startBrowserShell(lifecycle, win) });
      const { remote } = link ? await streamingRemote({}, make) : await seenRemote({}, make);
      // The spy still calls the real method, so the count covers both browser events without
      // changing what they do.
      const disconnecting = vi.spyOn(remote.state, 'disconnectFromDevice');
      const mark = remote.logs.length;
      win.dispatchEvent(event('popstate'));
      await remote.advance(100);
      win.dispatchEvent(event('pagehide', false));
      await remote.advance(100);
      // Sightings can be logged at any moment while the radio scans; their 'found!' lines are left
      // out so that the order of the rest can be compared exactly.
      expect(remote.logsSince(mark).filter((line) => !line.includes('found!'))).toEqual([
        'Unhandled error: Error on back pressed.',
        'app in inactive',
        'app in detached',
      ]);
      // The 'linking up' row counts no call, yet its link ends 'disconnected' below: a link still
      // being made is ended by another route than this method.
      expect(disconnecting).toHaveBeenCalledTimes(disconnects);
      expect(notices(remote)).toEqual(link ? ['Quorvel successfully disconected!'] : []);
      expect(remote.radio.get(ID)?.linkState).toBe('disconnected');
    },
  );
});
