// Faults played on the web and native radios over their fakes, where the radio itself meets the
// fault: the link lost while notifications are being set up, and the device back at once.
import { afterEach, describe, expect, it } from 'vitest';
import type { RadioHarness } from '../platform/ble/radio-contract.testkit';
import { fakeNativeQuorvel } from '../platform/ble/native/fake-quorvel.testkit';
import { SAID } from '../platform/ble/hints.testkit';
import { fakeWebQuorvel, type WebHarness } from '../platform/ble/web/fake-quorvel.testkit';
import { ADAPTER_POLL_MS } from '../platform/ble/web/adapter';
import { RECOVERY } from '../platform/recovery';
import { remoteOn, restore, type RemoteCore } from './remote.testkit';
import { LOST } from './faults.matrix.testkit';

/**
 * The longest back-off that may still be running when the adapter returns, so the adapter test
 * adds it to its final wait.
 */
const RETRY_CAP_MS = RECOVERY.webConnect.capMs;
/** One connection attempt is given up after 10 s. */
const ATTEMPT_MS = 10_000;

/**
 * Set by each test as soon as its fake exists, so that the clean-up can dispose of it even when an
 * expectation fails halfway.
 */
let harness: RadioHarness | null = null;

// Clearing the harness keeps a test that fails before making its own from disposing of the
// previous one a second time.
afterEach(async () => {
  await harness?.dispose?.();
  harness = null;
  restore();
});

/**
 * Factories rather than ready fakes, so that no state passes from one test to the next. The web
 * one returns a promise, hence the awaited call in the test.
 */
const RADIOS: Array<[string, () => RadioHarness | Promise<RadioHarness>]> = [
  ['native radio, Android', () => fakeNativeQuorvel(true)],
  ['native radio, iOS', () => fakeNativeQuorvel(false)],
  ['web radio', () => fakeWebQuorvel()],
];

/** Runs the remote until the data characteristic's notification set-up has been asked for. */
async function untilSetupAsked(remote: RemoteCore): Promise<void> {
  // Small steps stop the clock at most 16 ms after the line appears, while the unanswered set-up
  // is still pending. One long wait could run past its time limit.
  for (let waited = 0; waited < 5000; waited += 16) {
    if (remote.logs.some((line) => line.startsWith('Here is characteristic.value'))) return;
    await remote.advance(16);
  }
  throw new Error(`notification set-up was never asked for: ${remote.logs.join(' | ')}`);
}

/**
 * The whole line is compared, so a reading of 7 is not counted as 77.
 */
const readingLines = (remote: RemoteCore, reading: number) =>
  remote.logs.filter((line) => line === `Current Reading- ${reading}`).length;

describe('fault matrix: enabling notifications × drop, then the device back at once', () => {
  it.each(RADIOS)(
    '%s: the lost set-up is logged, the device scanned for again at once, and readings resume, each handled once',
    async (_name, make) => {
      harness = await make();
      const device = harness.device;
      // Scripted before the remote is started, since the set-up it affects follows from the start
      // without further prompting.
      device.neverAnswerNextSetup();
      const remote = remoteOn(harness.radio);
      await untilSetupAsked(remote);
      // Taken just before the drop, so that the first line after it has to be the lost request's
      // error.
      const mark = remote.logs.length;
      device.drop();
      await remote.advance(100);
      expect(remote.logsSince(mark)[0]).toBe(LOST);
      // A link lost while it was being set up is a lost link: scanned for again at once, without
      // waiting out the pause after a failed set-up.
      await remote.advance(RECOVERY.relink.firstMs - 300);
      // By now firstMs - 200 ms have passed since the drop, the 100 ms above included. A remote
      // that waited out the whole pause could not have found the device yet.
      expect(remote.logsSince(mark)).toContain('Found Quorvel');
      // Any other ending means the remote gave the link up itself, as for a refused set-up, and
      // that would bring the pause with it.
      expect(
        remote.events.some(
          (e) => e.kind === 'linkEnded' && e.how !== 'lost' && e.how !== 'disconnected',
        ),
      ).toBe(false);
      device.notify(Uint8Array.of(77));
      await remote.advance(50);
      expect(remote.state.connectionStatus).toBe('Connected');
      expect(remote.state.displayReading).toBe('77');
      // One notification was sent, so a count of 2 would mean that a listener of the lost link was
      // still handling readings.
      expect(readingLines(remote, 77)).toBe(1);
    },
  );
});

/** The remote on the web radio, started, with the fake browser behind it. */
async function webRemote(prepare: (web: WebHarness) => void = () => undefined) {
  // The fake is prepared before the remote starts, so that a held or refused connect already
  // applies to the first attempt.
  const web = await fakeWebQuorvel();
  harness = web;
  prepare(web);
  return { web, remote: remoteOn(web.radio) };
}

/**
 * Compares the count with the one before, so it can be called twice in a test: the second call
 * expects 1 to become 2. The display alone could still show the 77 of the first.
 */
async function readingsFlow(remote: RemoteCore, web: WebHarness): Promise<boolean> {
  const before = readingLines(remote, 77);
  web.device.notify(Uint8Array.of(77));
  await remote.advance(50);
  return (
    remote.state.connectionStatus === 'Connected' &&
    remote.state.displayReading === '77' &&
    readingLines(remote, 77) === before + 1
  );
}

describe('fault matrix, web radio: connection attempts of the browser', () => {
  it('connect pending × never: the attempt is given up after its time limit and tried again', async () => {
    const { web, remote } = await webRemote(({ quorvel }) => {
      quorvel.holdConnects = true;
    });
    await remote.advance(500);
    expect(web.quorvel.attemptTimes).toHaveLength(1);
    // Only the first attempt hangs.
    web.quorvel.holdConnects = false;
    // The clock reaches 12.5 s: the first attempt ends at about 10 s, which leaves some 2 s for
    // the second to link.
    await remote.advance(ATTEMPT_MS + 2000);
    expect(web.quorvel.attemptTimes).toHaveLength(2);
    expect(await readingsFlow(remote, web)).toBe(true);
  });

  it('connect pending × refused every time: tried with a growing back-off, not once per advertisement, until it answers', async () => {
    // Five refusals are queued, so the sixth attempt is the first that can succeed.
    const { web, remote } = await webRemote(({ quorvel }) => {
      for (let i = 0; i < 5; i++) quorvel.refuseNext('connect', 'NetworkError');
    });
    await remote.advance(10_000);
    // Advertised a hundred times meanwhile: 0, 0.5, 1.5, 3.5 and 7.5 s.
    expect(web.quorvel.attemptTimes.length).toBe(5);
    expect(remote.state.connectionStatus).toBe('Disconnected');
    // The gaps so far double: 0.5, 1, 2 and 4 s. One of at most 8 s puts the sixth attempt no
    // later than about 15.5 s, within the 18 s reached here.
    await remote.advance(8000);
    expect(web.quorvel.attemptTimes.length).toBe(6);
    expect(await readingsFlow(remote, web)).toBe(true);
  });

  it('connect pending × hidden: the attempt is cancelled, and a return starts a fresh one', async () => {
    const { web, remote } = await webRemote(({ quorvel }) => {
      quorvel.holdConnects = true;
    });
    await remote.advance(500);
    remote.lifecycle.emit('inactive');
    remote.lifecycle.emit('paused');
    await remote.advance(5000);
    // Connects are still held and only 5.5 s have passed, short of the 10 s limit, so it is
    // leaving that ended the attempt.
    expect(web.quorvel.gatt.pendingAttempts).toBe(0);
    expect(web.quorvel.gatt.connected).toBe(false);
    expect(web.quorvel.attemptTimes).toHaveLength(1);
    web.quorvel.holdConnects = false;
    remote.lifecycle.emit('resumed');
    await remote.advance(2000);
    expect(web.quorvel.attemptTimes).toHaveLength(2);
    expect(await readingsFlow(remote, web)).toBe(true);
  });
});

describe('fault matrix, web radio: the adapter', () => {
  it.each([
    ['at start, the browser telling when it is back', 'start', true],
    ['at start, the browser never telling', 'start', false],
    ['while streaming', 'streaming', true],
    ['while scanning, the browser never telling', 'scanning', false],
    ['while connecting, the browser never telling', 'connecting', false],
  ] as const)(
    'adapter absent %s: said in plain words within 3 s, and readings resume by themselves once it is back',
    async (_name, when, event) => {
      const { web, remote } = await webRemote((web) => {
        if (when === 'start') web.bluetooth.setAdapter(false, event);
        if (when === 'scanning') web.advertising(false);
        if (when === 'connecting') web.quorvel.holdConnects = true;
      });
      const hints: Array<string | null> = [];
      web.radio.onHint?.((hint) => hints.push(hint?.text ?? null));
      await remote.advance(1000);
      if (when === 'streaming') expect(await readingsFlow(remote, web)).toBe(true);
      if (when !== 'start') {
        // The fallback covers a list with no hint yet, where the last entry is undefined rather
        // than null.
        expect(hints.at(-1) ?? null).toBeNull();
        web.bluetooth.setAdapter(false, event);
        await remote.advance(3000);
      }
      expect(hints.at(-1)).toBe(SAID.noAdapter);
      expect(remote.state.connectionStatus).toBe('Disconnected');
      await remote.advance(20_000);
      // Both are undone for every case, which changes nothing where they were not set, and before
      // the adapter returns, so that only its absence still holds the remote back.
      web.advertising(true);
      web.quorvel.holdConnects = false;
      web.bluetooth.setAdapter(true, event);
      // The worst case in sequence: a full poll to notice the adapter, a hanging attempt to time
      // out, the longest back-off, then a second to link.
      await remote.advance(ADAPTER_POLL_MS + ATTEMPT_MS + RETRY_CAP_MS + 1000);
      // No fallback here: a null must really have been reported, which shows that the hint was
      // withdrawn.
      expect(hints.at(-1)).toBeNull();
      expect(await readingsFlow(remote, web)).toBe(true);
    },
  );
});

describe('fault matrix, native radio: Bluetooth off and no Bluetooth', () => {
  const NATIVE = [
    ['Android', true],
    ['iOS', false],
  ] as const;

  it.each(
    NATIVE.flatMap(([os, reads]) => [
      [os, reads, 'at start'],
      [os, reads, 'while streaming'],
    ]),
  )(
    '%s, Bluetooth off %s: said in plain words, and readings resume by themselves once it is on',
    async (_os, reads, when) => {
      const native = fakeNativeQuorvel(reads);
      harness = native;
      const hints: Array<string | null> = [];
      // Listening starts before the remote does, so a hint given during its start is not missed.
      native.radio.onHint?.((hint) => hints.push(hint?.text ?? null));
      if (when === 'at start') native.setBluetooth(false);
      const remote = remoteOn(native.radio);
      await remote.advance(1500);
      if (when === 'while streaming') {
        // A reading of 42 proves the stream works while leaving the count of 77 at zero for the
        // last check.
        native.device.notify(Uint8Array.of(42));
        await remote.advance(50);
        expect(remote.state.displayReading).toBe('42');
        native.setBluetooth(false);
        await remote.advance(1500);
      }
      expect(hints.at(-1)).toBe(SAID.bluetoothOff);
      expect(remote.state.connectionStatus).toBe('Disconnected');
      await remote.advance(20_000);
      native.setBluetooth(true);
      await remote.advance(3000);
      expect(hints.at(-1)).toBeNull();
      native.device.notify(Uint8Array.of(77));
      await remote.advance(50);
      expect(remote.state.connectionStatus).toBe('Connected');
      expect(readingLines(remote, 77)).toBe(1);
    },
  );

  // A phone has no adapter to plug in: the hint stays, and nothing is asked of the stack meanwhile.
  it.each(NATIVE)(
    '%s, no Bluetooth Low Energy: said in plain words, without a crash',
    async (_os, reads) => {
      const native = fakeNativeQuorvel(reads);
      harness = native;
      native.withoutBle();
      const hints: Array<string | null> = [];
      native.radio.onHint?.((hint) => hints.push(hint?.text ?? null));
      const remote = remoteOn(native.radio);
      await remote.advance(5000);
      expect(hints.at(-1)).toBe(SAID.unsupported);
      expect(remote.state.connectionStatus).toBe('Disconnected');
      // The whole log is compared after 5 s, so a repeated attempt that logged its error again
      // would fail here.
      expect(remote.logs).toEqual(['Unhandled error: BLE is not supported.']);
    },
  );
});
