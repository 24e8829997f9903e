/*
 * Presses the remote's command buttons against a scripted radio and checks the frames that arrive,
 * the notice shown and the lines logged. The link is set up first, then a fault is scripted and
 * the log marked, so that only the press is measured. Time must be advanced before the checks
 * because `sendCommand` returns before its write settles. The last block checks how a caught error
 * becomes a failure reason.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { properties } from '../platform/ble/types';
import {
  connectedRemote,
  DATA,
  dataService,
  makeRemote,
  restore,
  streamingRemote,
  type Remote,
} from './remote.testkit';
import { RequestFailure } from '../platform/ble/failure';
import { whyNotSent } from './commands';
import { LateInitializationError } from './late';

afterEach(restore);

const RESET = [0x66, 0x99, 0x32, 0xcd, 0x0d, 0x0a];
const AUTO_ZERO = [0x66, 0x99, 0x31, 0xce, 0x0d, 0x0a];

/**
 * Copies each written value into a plain array so `toEqual` can compare it; a device the radio
 * doesn't know gives an empty list, as in the not-connected case.
 */
function framesReceived(remote: Remote, id = 'AA:BB:CC:00:00:01'): number[][] {
  return remote.radio.get(id)?.received.map((w) => [...w.value]) ?? [];
}

/**
 * Lacks `write`, the one property `captureAndSubscribe` tests before keeping a characteristic.
 * Notifications still work, so readings arrive while a command finds nothing to write to.
 */
const NOT_WRITABLE = {
  services: [dataService(properties({ notify: true, writeWithoutResponse: true }))],
};

describe('command buttons', () => {
  it.each([
    ['Reset', 'onResetPressed', RESET],
    ['Auto Zero', 'onAutoZeroPressed', AUTO_ZERO],
  ] as const)(
    '%s writes its frame to a connected device and shows nothing',
    async (_l, press, frame) => {
      const { remote } = await connectedRemote();
      const mark = remote.logs.length;
      const before = [remote.state.displayReading, remote.state.readingMessage];
      remote.state[press]();
      await remote.advance(40);
      expect(framesReceived(remote)).toEqual([frame]);
      expect(remote.overlay.entries).toHaveLength(0);
      expect(remote.logsSince(mark)).toEqual([]);
      expect([remote.state.displayReading, remote.state.readingMessage]).toEqual(before);
    },
  );

  it.each([
    // connected, writable, write outcome, frames that arrive, notice shown, logged
    ['not connected', false, true, 'ok', 0, true, []],
    [
      'connected, no writable characteristic',
      true,
      false,
      'ok',
      0,
      false,
      [
        "Unhandled error: LateInitializationError: Field '_rx_Write_Characteristic' has not been initialized.",
      ],
    ],
    [
      'connected, write refused',
      true,
      true,
      'refuse',
      0,
      false,
      ['Unhandled error: Write refused by the Bluetooth stack.'],
    ],
  ] as const)('%s', async (_name, link, writable, outcome, arrived, notice, logged) => {
    // Without the capture, only a reading recomposes the panel with the link up.
    const remote = !link
      ? makeRemote()
      : writable
        ? (await connectedRemote()).remote
        : (await streamingRemote(NOT_WRITABLE)).remote;
    // Scripted only after the link is up, so the outcome falls on the command's write.
    if (outcome !== 'ok') remote.radio.script.write.next(outcome);
    const mark = remote.logs.length;
    remote.state.onResetPressed();
    await remote.advance(40);
    expect(framesReceived(remote)).toHaveLength(arrived);
    expect(remote.overlay.entries.length > 0).toBe(notice);
    expect(remote.logsSince(mark)).toEqual(logged);
  });

  it('warns while the link is up but the panel has not yet been composed with it', async () => {
    const remote = makeRemote();
    remote.add();
    // Connected at the stack, but no frame has run since.
    await remote.advance(0);
    // `isConnected` follows the link-state rules, which run only when the panel is composed, so a
    // press before the first frame takes the warning branch.
    expect(remote.state.isConnected).toBe(false);
    remote.state.onAutoZeroPressed();
    expect(remote.overlay.entries.map((v) => v.notice.text)).toEqual(['No Quorvel connected.']);
  });

  it('still attempts the write right after the link drops, before the next composition', async () => {
    const { remote } = await connectedRemote();
    remote.radio.get('AA:BB:CC:00:00:01')?.dropLink();
    // Long enough for the drop to be noticed but not composed: `isConnected` is still true, so the
    // press passes that check and the write itself fails.
    await vi.advanceTimersByTimeAsync(20);
    const mark = remote.logs.length;
    remote.state.onResetPressed();
    await remote.advance(0);
    expect(remote.logsSince(mark)).toEqual(['Unhandled error: Not connected: cannot write.']);
  });

  // `sendCommand` keeps no pending state, so three presses make three writes, in the order
  // pressed.
  it('sends each press of quick presses, none merged', async () => {
    const { remote } = await connectedRemote();
    remote.state.onResetPressed();
    remote.state.onAutoZeroPressed();
    remote.state.onResetPressed();
    await remote.advance(100);
    expect(framesReceived(remote)).toEqual([RESET, AUTO_ZERO, RESET]);
  });

  it('uses the data characteristic it kept', async () => {
    const { remote } = await connectedRemote();
    expect(remote.state._rx_Write_Characteristic.uuid).toBe(DATA);
  });
});

describe('why a command did not go out', () => {
  it.each([
    [
      'no writable characteristic',
      new LateInitializationError('_rx_Write_Characteristic'),
      'noCommands',
    ],
    ['a refusal of the stack', new RequestFailure('refused', 'Write refused.'), 'refused'],
    ['a lost link', new RequestFailure('linkLost', 'Not connected.'), 'linkLost'],
    ['anything else', new Error('Something odd.'), 'unknown'],
    ['not even an error', 'text', 'unknown'],
  ])('%s: %s', (_, error, why) => {
    // Only the error's type decides: a `RequestFailure` passes on its own kind, and a bare string
    // matches neither class, so it gives 'unknown'.
    expect(whyNotSent(error)).toBe(why);
  });
});
