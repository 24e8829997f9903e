// Test-only: a web radio over the fake browser with one granted Quorvel, for the radio contract
// and the remote's fault matrix.
import { vi } from 'vitest';
import type { RadioHarness } from '../radio-contract.testkit';
import type { FakeCharacteristic } from './fake-gatt.testkit';
import type { FakeBluetooth, FakeDevice, FakeFeatures } from './fake-bluetooth.testkit';
import {
  CHAR_AS_REPORTED,
  OTHER_AS_REPORTED,
  quorvelSpec,
  SERVICE_AS_REPORTED,
  webRig,
} from './radio.testkit';

const spec = quorvelSpec();
spec.services[0].characteristics.push({
  uuid: OTHER_AS_REPORTED,
  properties: { notify: true },
  cccd: [0x00, 0x00],
});

const ADVERTISING_INTERVAL_MS = 100;

/** The harness, with the fake browser and device behind it for faults of the browser's own. */
export interface WebHarness extends RadioHarness {
  bluetooth: FakeBluetooth;
  quorvel: FakeDevice;
  /** The Quorvel stops advertising, as one switched off or out of range; `true` starts again. */
  advertising(on: boolean): void;
}

/** The web radio over the fake browser; without remembered grants the user taps once first. */
export async function fakeWebQuorvel(
  features: Partial<FakeFeatures> = { getDevices: true },
): Promise<WebHarness> {
  vi.useFakeTimers();
  const rig = webRig({ features, granted: [spec] });
  const [quorvel] = rig.devices;
  await vi.advanceTimersByTimeAsync(0);
  if (!features.getDevices) rig.bluetooth.tap(rig.page);
  await vi.advanceTimersByTimeAsync(0);
  let advertising: ReturnType<typeof setInterval> | undefined;
  const advertise = (on: boolean) => {
    clearInterval(advertising);
    if (on) {
      advertising = setInterval(
        () => rig.bluetooth.advertise(quorvel, -67),
        ADVERTISING_INTERVAL_MS,
      );
    }
  };
  advertise(true);
  const characteristic = (at: number) =>
    quorvel.gatt.current[0]?.characteristics[at] as FakeCharacteristic | undefined;
  return {
    radio: rig.radio,
    bluetooth: rig.bluetooth,
    quorvel,
    advertising: advertise,
    device: {
      id: quorvel.id,
      name: 'Quorvel-7',
      service: SERVICE_AS_REPORTED,
      characteristic: CHAR_AS_REPORTED,
      other: OTHER_AS_REPORTED,
      notify: (value) => void characteristic(0)?.notify([...value]),
      notifyOther: (value) => void characteristic(1)?.notify([...value]),
      neverAnswerNextSetup: () => quorvel.neverAnswerNext('notify'),
      refuseNextConnect: () => quorvel.refuseNext('connect', 'NotAllowedError'),
      drop: () => quorvel.drop(),
      holdConnects: (held) => {
        quorvel.holdConnects = held;
        if (!held) quorvel.gatt.answerConnects();
      },
      linked: () => quorvel.gatt.connected,
      received: () => quorvel.writes.map((w) => Uint8Array.from(w.bytes)),
    },
    advance: async (ms) => {
      await vi.advanceTimersByTimeAsync(ms);
    },
    dispose: () => {
      clearInterval(advertising);
      vi.useRealTimers();
    },
  };
}
