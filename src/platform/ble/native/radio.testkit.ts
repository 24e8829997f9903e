/*
 * Runs a `NativeRadio` on a fake plugin client and records whatever it reports as one ordered
 * event list, which tests read whole or filtered by kind. Separate helpers watch a promise without
 * awaiting it and put fake timers and a silent log around tests.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { errorText, setLogSink } from '../../log';
import type { LinkState } from '../types';
import type { FakeBleClient } from './fake-plugin.testkit';
import { NativeRadio } from './radio';

export type RadioEvent =
  | { kind: 'sighting'; id: string; name: string; rssi: number | null }
  | { kind: 'link'; id: string; state: LinkState }
  | { kind: 'notification'; id: string; service: string; characteristic: string; value: number[] }
  | { kind: 'hint'; hint: string | null }
  | { kind: 'retry'; id: string; reason: string };

/** A native radio over `client`, with everything it reports collected in order. */
export function nativeRig(
  client: FakeBleClient,
  platform: { readsCccd?: boolean; locationGatesScan?: boolean } = {},
) {
  // With no `platform` given, descriptors are read and location never gates a scan, as on Android
  // from 12 on.
  const radio = new NativeRadio({
    client,
    readsCccd: platform.readsCccd ?? true,
    locationGatesScan: platform.locationGatesScan ?? false,
  });
  const events: RadioEvent[] = [];
  // Attached before the radio is handed out, so a test's first request already has its reports
  // recorded.
  radio.setListener({
    sighting: (s) => events.push({ kind: 'sighting', ...s }),
    linkState: (id, state) => events.push({ kind: 'link', id, state }),
    connectRetry: (id, reason) => events.push({ kind: 'retry', id, reason }),
    // The bytes are copied into a plain array, so a buffer changed later cannot alter the record
    // and tests can compare with literals such as `[1, 2]`.
    notification: (id, service, characteristic, value) =>
      events.push({ kind: 'notification', id, service, characteristic, value: [...value] }),
  });
  radio.onHint((hint) => events.push({ kind: 'hint', hint: hint?.text ?? null }));
  // Filters anew on each call, so a result covers the events up to then; the type predicate lets
  // `of('link')` expose `state` without a cast.
  const of = <K extends RadioEvent['kind']>(kind: K) =>
    events.filter((e): e is Extract<RadioEvent, { kind: K }> => e.kind === kind);
  return {
    radio,
    events,
    links: () => of('link').map((e) => e.state),
    hints: () => of('hint').map((e) => e.hint),
    retries: () => of('retry').map((e) => e.reason),
    sightings: () => of('sighting'),
    notifications: () => of('notification'),
  };
}

/** How a promise has ended so far, without waiting for it. */
export function outcomeOf(promise: Promise<unknown>): () => string {
  // Changes only in a promise callback: even a promise that has already settled reads 'pending'
  // until callbacks have run. Handling the rejection here also keeps it from surfacing as
  // unhandled.
  let outcome = 'pending';
  promise.then(
    () => (outcome = 'resolved'),
    (error: unknown) => (outcome = `rejected: ${errorText(error)}`),
  );
  return () => outcome;
}

/** Fake timers and a silent log around each test of the calling file. */
export function quietFakeTimers(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    setLogSink(() => {});
  });
  afterEach(() => {
    setLogSink(null);
    vi.useRealTimers();
  });
}
