// Faults played on the web and native radios over their fakes, where the radio itself meets the
// fault: the link lost while notifications are being set up, and the device back at once.
import { afterEach, describe, expect, it } from 'vitest';
import type { RadioHarness } from '../platform/ble/radio-contract.testkit';
import { fakeNativeQuorvel } from '../platform/ble/native/fake-quorvel.testkit';
import { fakeWebQuorvel } from '../platform/ble/web/fake-quorvel.testkit';
import { remoteOn, restore, type RemoteCore } from './remote.testkit';
import { LOST } from './faults.matrix.testkit';

let harness: RadioHarness | null = null;

afterEach(async () => {
  await harness?.dispose?.();
  harness = null;
  restore();
});

const RADIOS: Array<[string, () => RadioHarness | Promise<RadioHarness>]> = [
  ['native radio, Android', () => fakeNativeQuorvel(true)],
  ['native radio, iOS', () => fakeNativeQuorvel(false)],
  ['web radio', () => fakeWebQuorvel()],
];

/** Runs the remote until the data characteristic's notification set-up has been asked for. */
async function untilSetupAsked(remote: RemoteCore): Promise<void> {
  for (let waited = 0; waited < 5000; waited += 16) {
    if (remote.logs.some((line) => line.startsWith('Here is characteristic.value'))) return;
    await remote.advance(16);
  }
  throw new Error(`notification set-up was never asked for: ${remote.logs.join(' | ')}`);
}

const readingLines = (remote: RemoteCore, reading: number) =>
  remote.logs.filter((line) => line === `Current Reading- ${reading}`).length;

describe('fault matrix: enabling notifications × drop, then the device back at once', () => {
  it.each(RADIOS)(
    '%s: the lost set-up is logged; after a recomposition readings resume, each handled once',
    async (_name, make) => {
      harness = await make();
      const device = harness.device;
      device.neverAnswerNextSetup();
      const remote = remoteOn(harness.radio);
      await untilSetupAsked(remote);
      const mark = remote.logs.length;
      device.drop();
      await remote.advance(1500);
      expect(remote.logsSince(mark)).toEqual([LOST]);
      expect(remote.state.connectionStatus).toBe('Disconnected');

      // Nothing recomposes the panel to see the link down, as on the simulated radio.
      remote.state.onResize();
      await remote.advance(3000);
      device.notify(Uint8Array.of(77));
      await remote.advance(50);
      expect(remote.state.connectionStatus).toBe('Connected');
      expect(remote.state.displayReading).toBe('77');
      expect(readingLines(remote, 77)).toBe(1);
    },
  );
});
