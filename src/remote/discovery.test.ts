/*
 * Drives `scan` against a hand-made remote whose scan start always errors, to pin down when a
 * refused scan is tried again. Each row sets at most one of the conditions that forbid a rescan,
 * and the count of `scanDevices` calls tells the outcome.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../platform/log';
import { RemoteEvents } from './remote-events';
import { Stream } from '../platform/stream';
import type { ScanReport } from '../platform/ble/scanning';
import { scan } from './discovery';

describe('a scan refused while the last stop is not yet acknowledged', () => {
  afterEach(() => setLogSink(null));

  it.each<{
    name: string;
    linking?: boolean;
    pausing?: boolean;
    scanning?: boolean;
    stopped?: boolean;
    again: boolean;
  }>([
    { name: 'scans again once it is', again: true },
    { name: 'leaves a link being made alone', linking: true, again: false },
    { name: 'leaves a relink pause alone', pausing: true, again: false },
    { name: 'leaves a scan started meanwhile alone', scanning: true, again: false },
    { name: 'stays stopped when the remote was stopped', stopped: true, again: false },
  ])(
    '$name',
    async ({ linking = false, pausing = false, scanning = false, stopped = false, again }) => {
      const logged: string[] = [];
      setLogSink((line) => logged.push(line));
      let scans = 0;
      const remote = {
        bleCentral: {
          // The error arrives through the stream, so it reaches the error handler `scan` passes to
          // `listen`, not a throw.
          startScan: () =>
            new Stream<ScanReport>((sink) =>
              sink.error(new Error('Another scan is already in progress.')),
            ),
          stopScan: () => Promise.resolve(),
          stopping: Promise.resolve(),
          isScanning: scanning,
          scanResults: new Stream<ScanReport[]>(() => undefined),
        },
        events: new RemoteEvents(),
        targetDevice: undefined,
        deviceName: '',
        displayReading: '',
        rssiText: '',
        scanDevices: () => void (scans += 1),
        connectDevice: () => undefined,
      };
      // No report is ever delivered, so `preferred` and `sighted` are there only to complete the
      // shape.
      const linkingNow = { linking, pausing, preferred: () => false, sighted: () => undefined };
      scan(remote as never, linkingNow, () => stopped);
      // The rescan waits on the `stopping` promise and then on `after`, so the count is read only
      // once a timer task has passed.
      await new Promise((settled) => setTimeout(settled, 0));
      expect(scans).toBe(again ? 1 : 0);
      // The refusal is logged in every row, since it is reported before the idle check.
      expect(logged).toEqual(['Unhandled error: Another scan is already in progress.']);
    },
  );
});
