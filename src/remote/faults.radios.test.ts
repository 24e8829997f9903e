// Faults played on the web and native radios over their fakes, where the radio itself meets the
// fault: the link lost while notifications are being set up, and the device back at once.
import { afterEach, describe, expect, it } from 'vitest';
import type { RadioHarness } from '../platform/ble/contract';
import { fakeNativeQuorvel } from '../platform/ble/native/fake-quorvel';
import { fakeWebQuorvel } from '../platform/ble/web/fake-quorvel';
import { remoteOn, restore, type RemoteCore } from './fixture';
import { LOST } from './faults.matrix';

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
    await remote.run(16);
  }
  throw new Error(`notification set-up was never asked for: ${remote.logs.join(' | ')}`);
}

const readingLines = (remote: RemoteCore, reading: number) =>
  remote.logs.filter((line) => line === `Current Reading- ${reading}`).length;

describe('fault matrix: enabling notifications × drop, then the device back at once', () => {
  it.each(RADIOS)(
    '%s: the lost set-up is logged, the link let go, and readings resume by themselves, each handled once',
    async (_name, make) => {
      harness = await make();
      const device = harness.device;
      device.neverAnswerNextSetup();
      const remote = remoteOn(harness.radio);
      await untilSetupAsked(remote);
      const mark = remote.logs.length;
      device.drop();
      await remote.run(100);
      expect(remote.logsSince(mark)).toEqual([LOST]);

      await remote.run(4000);
      expect(remote.logsSince(mark)).toContain('Found Quorvel');
      device.notify(Uint8Array.of(77));
      await remote.run(50);
      expect(remote.state.connectionStatus).toBe('Connected');
      expect(remote.state.displayReading).toBe('77');
      expect(readingLines(remote, 77)).toBe(1);
    },
  );
});
