/*
 * Builds ready-made benches around a simulated radio and turns what the radio reports into plain
 * data a test can compare. The three setup functions stack: `connected` starts from `advertising`,
 * and `subscribed` from `connected`, moving time forward at each stage so that timer-driven
 * requests can settle. A bench shares one `events` array with the listener installed by `record`,
 * so it keeps growing while the test runs. The small filters read that array, while `outcome` and
 * `assertScriptUsed` check requests and leftover scripted responses.
 */
import { errorText } from '../../log';
import { advance } from '../../time.testkit';
import type { RadioListener } from '../radio';
import { properties, type LinkState } from '../types';
import type { SimDevice, SimDeviceOptions } from './device';
import { SimRadio, type SimRadioOptions } from './radio';
import type { RadioScript } from './script';
import { baseUuid } from './uuid';

export const SERVICE = baseUuid(0xffe0);
export const DATA = baseUuid(0xffe1);
export const ID = 'SIM:00:11:22:33:44:01';

/** Fails, naming each one, when a scripted response was never used. */
export function assertScriptUsed(script: RadioScript): void {
  // Reads the queues off the script object itself, so a step added to `RadioScript` is covered
  // without a change here.
  const steps: RadioScript[keyof RadioScript][] = Object.values(script);
  // A `refuse` queued on `connect` for id `A` and never taken reads `connect: refuse (A)`; without
  // an id the brackets are left out.
  const left = steps.flatMap((step) =>
    step.pending.map((entry) => `${step.step}: ${entry.kind}${entry.id ? ` (${entry.id})` : ''}`),
  );
  if (left.length > 0) throw new Error(`Scripted responses never used: ${left.join(', ')}`);
}

export type RadioEvent =
  | { kind: 'sighting'; id: string; name: string; rssi: number | null }
  | { kind: 'link'; id: string; state: LinkState }
  | { kind: 'notification'; id: string; service: string; characteristic: string; value: number[] }
  | { kind: 'retry'; id: string; reason: string };

/** Everything the radio reports, in order, with each notification's bytes as read on arrival. */
export function record(radio: SimRadio): RadioEvent[] {
  const events: RadioEvent[] = [];
  const listener: RadioListener = {
    sighting: (s) => events.push({ kind: 'sighting', ...s }),
    linkState: (id, state) => events.push({ kind: 'link', id, state }),
    connectRetry: (id, reason) => events.push({ kind: 'retry', id, reason }),
    // The spread copies the bytes into a new array, so a sender reusing its buffer cannot alter an
    // event already recorded.
    notification: (id, service, characteristic, value) =>
      events.push({ kind: 'notification', id, service, characteristic, value: [...value] }),
  };
  // The radio holds one listener, so recording the same radio again leaves the earlier array
  // without further events.
  radio.setListener(listener);
  return events;
}

export function linkStates(events: RadioEvent[]): LinkState[] {
  return events.flatMap((e) => (e.kind === 'link' ? [e.state] : []));
}

export function sightings(events: RadioEvent[]): number {
  return events.filter((e) => e.kind === 'sighting').length;
}

export function notifications(events: RadioEvent[]): number[][] {
  return events.flatMap((e) => (e.kind === 'notification' ? [e.value] : []));
}

/** A device with the data service and characteristic, as the Quorvel declares them. */
export function dataDevice(options: Partial<SimDeviceOptions> = {}): SimDeviceOptions {
  // `options` is spread last and replaces whole fields: passing `services` drops the data service
  // instead of adding to it.
  return {
    id: ID,
    name: 'Quorvel-1',
    rssi: -61,
    interval: 100,
    services: [
      {
        uuid: SERVICE,
        characteristics: [
          {
            uuid: DATA,
            properties: properties({ notify: true, write: true, writeWithoutResponse: true }),
            cccd: Uint8Array.of(0, 0),
          },
        ],
      },
    ],
    ...options,
  };
}

export interface SimRig {
  radio: SimRadio;
  device: SimDevice;
  events: RadioEvent[];
}

/** A radio hosting one advertising device, nothing requested yet. */
export function advertising(
  device: Partial<SimDeviceOptions> = {},
  radio: SimRadioOptions = {},
): SimRig {
  const sim = new SimRadio(radio);
  const events = record(sim);
  return { radio: sim, device: sim.create(dataDevice(device)), events };
}

/** The same, with the link up and the events so far forgotten. */
export async function connected(
  device: Partial<SimDeviceOptions> = {},
  radio: SimRadioOptions = {},
): Promise<SimRig> {
  const bench = advertising(device, radio);
  // Not awaited, because under fake timers the request settles only once time is advanced. A
  // latency that keeps the link from coming up within 1000 ms ends in the error below.
  void bench.radio.connect(bench.device.id);
  await advance(1000);
  if (bench.device.linkState !== 'connected') throw new Error('fixture: link did not come up');
  // Emptied in place: the listener keeps pushing to this very array, so assigning a new one would
  // leave the bench deaf.
  bench.events.length = 0;
  return bench;
}

/** The same, with notifications on for the data characteristic. */
export async function subscribed(
  device: Partial<SimDeviceOptions> = {},
  radio: SimRadioOptions = {},
): Promise<SimRig> {
  const bench = await connected(device, radio);
  // Start, advance, then await: awaiting first would hang under fake timers, and awaiting at the
  // end makes a refused subscription fail the setup.
  const outcome = bench.radio.setNotify(bench.device.id, SERVICE, DATA, true);
  await advance(1000);
  await outcome;
  bench.events.length = 0;
  return bench;
}

/** How a pending request ended so far: checked after time has been advanced. */
export function outcome<T>(request: Promise<T>): {
  state: 'pending' | 'resolved' | 'rejected';
  value?: T;
  error?: string;
} {
  // The same object is updated when the request settles, so keep it whole; destructuring it early
  // freezes `pending`. Even an already settled promise shows as `pending` until microtasks have
  // run.
  const seen: { state: 'pending' | 'resolved' | 'rejected'; value?: T; error?: string } = {
    state: 'pending',
  };
  request.then(
    (value) => Object.assign(seen, { state: 'resolved', value }),
    (error: unknown) =>
      Object.assign(seen, {
        state: 'rejected',
        error: errorText(error),
      }),
  );
  return seen;
}
