import { setLogSink } from '../../log';
import type { RadioListener } from '../radio';
import { FakeBluetooth, type FakeDeviceSpec, type FakeFeatures } from './fake-bluetooth.testkit';
import { WebRadio } from './radio';

/** The data service and characteristic as a stack may spell them: in upper case. */
export const SERVICE_AS_REPORTED = '0000FFE0-0000-1000-8000-00805F9B34FB';
export const CHAR_AS_REPORTED = '0000FFE1-0000-1000-8000-00805F9B34FB';
export const SERVICE = SERVICE_AS_REPORTED.toLowerCase();
export const CHAR = CHAR_AS_REPORTED.toLowerCase();
/** What the app hands the web radio: Quorvels, and their data service. */
const QUORVEL_FILTER = { namePrefix: 'Quorvel', dataService: SERVICE };
/** A second characteristic of the data service that notifies too. */
export const OTHER_AS_REPORTED = '0000FFE2-0000-1000-8000-00805F9B34FB';

export function quorvelSpec(overrides: Partial<FakeDeviceSpec> = {}): FakeDeviceSpec {
  return {
    id: 'dev-Q7',
    name: 'Quorvel-7',
    services: [
      {
        uuid: SERVICE_AS_REPORTED,
        characteristics: [
          {
            uuid: CHAR_AS_REPORTED,
            properties: { notify: true, write: true, writeWithoutResponse: true },
            cccd: [0x00, 0x00],
          },
        ],
      },
    ],
    ...overrides,
  };
}

export interface RigOptions {
  features?: Partial<FakeFeatures>;
  /** Devices the user chose on an earlier visit (and, without getDevices, in this one). */
  granted?: FakeDeviceSpec[];
  /** Devices in range that the page was never given. */
  nearby?: FakeDeviceSpec[];
}

/** A web radio over a fake browser, with everything it reports written down in order. */
export function webRig({ features = {}, granted = [], nearby = [] }: RigOptions = {}) {
  const bluetooth = new FakeBluetooth(features);
  const devices = [
    ...granted.map((spec) => bluetooth.add(spec, true)),
    ...nearby.map((spec) => bluetooth.add(spec)),
  ];
  const logged: string[] = [];
  setLogSink((line) => logged.push(line));
  const page = new EventTarget();
  const radio = new WebRadio(bluetooth, page, QUORVEL_FILTER);
  const heard: string[] = [];
  /** Failed attempts the radio makes again, apart: they come at the back-off's pace. */
  const retries: string[] = [];
  // Notifications are written down when read, so bytes reused behind the radio's back show.
  const notified: Array<() => string> = [];
  const listener: RadioListener = {
    sighting: (s) => heard.push(`sighting ${s.id} ${s.name} ${s.rssi}`),
    linkState: (id, state) => heard.push(`${id} ${state}`),
    connectRetry: (id, reason) => retries.push(`${id} ${reason}`),
    notification: (id, _service, characteristic, value) =>
      notified.push(() => `${id} ${characteristic.slice(0, 8)} [${[...value].join(' ')}]`),
  };
  radio.setListener(listener);
  const hints: Array<string | null> = [];
  radio.onHint((hint) => hints.push(hint?.text ?? null));
  const notifications = () => notified.map((text) => text());
  return { bluetooth, devices, page, radio, heard, retries, notifications, hints, logged };
}

/** Event-loop turns enough for any chain of fake browser operations (each takes one). */
export const BROWSER_TURNS = 12;
