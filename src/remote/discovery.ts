// Finding the Quorvel: the scan, its sighting handler and the results-list listeners it attaches.
import { after, backoff } from '../platform/backoff';
import type { BleCentral } from '../platform/ble/central';
import type { ScanReport } from '../platform/ble/scanning';
import type { Peripheral } from '../platform/ble/peripheral';
import { log, reportUnhandled, unawaited } from '../platform/log';
import { RECOVERY } from '../platform/recovery';
import { isQuorvelName } from './protocol';
import type { Linking } from './linking';
import type { RemoteEvents } from './remote-events';

/** What a scan reads and sets on the remote. */
interface ScanningRemote {
  readonly bleCentral: Pick<
    BleCentral,
    'startScan' | 'stopScan' | 'stopping' | 'isScanning' | 'scanResults'
  >;
  readonly events: RemoteEvents;
  targetDevice: Peripheral | undefined;
  deviceName: string;
  displayReading: string;
  rssiText: string;
  /** The remote's own scan and connect, which a refused scan and a sighting go through. */
  scanDevices(): void;
  connectDevice(): void;
}

/**
 * Starts a scan whose sightings are handled below. `stopped` tells whether the remote keeps from
 * scanning (away, left by back, or disposed).
 */
export function scan(
  remote: ScanningRemote,
  linking: Pick<Linking, 'linking' | 'pausing' | 'preferred' | 'sighted'>,
  stopped: () => boolean,
): void {
  remote.events.emit({ kind: 'scanning' });
  const stopping = remote.bleCentral.stopping;
  // The Quorvel this scan recognised: with two in range, the remote stays with it.
  let chosen: string | null = null;
  remote.bleCentral.startScan().listen(
    (report) => {
      // A sighting may still come after the stop that leaving or a back press asked for.
      if (stopped() || !isQuorvelName(report.peripheral.name)) return;
      const { id } = report.peripheral;
      linking.sighted(id);
      // Sighted before the stop took: another Quorvel takes over only if it is the one last
      // linked to, so two in range never send the remote back and forth.
      if (
        chosen !== null &&
        chosen !== id &&
        (linking.preferred(chosen) || !linking.preferred(id))
      ) {
        return;
      }
      chosen = id;
      onSighting(remote, report);
    },
    (error) => {
      reportUnhandled(error);
      // Refused only because the last stop is not yet acknowledged; once it is, nothing else
      // would scan again.
      stopping?.then(() => {
        after(backoff(1, RECOVERY.rescanAfterStop), () => {
          const idle = !linking.linking && !linking.pausing && !remote.bleCentral.isScanning;
          if (idle && !stopped()) remote.scanDevices();
        });
      }, reportUnhandled);
    },
  );
}

/** The Quorvel recognised becomes the target and is connected to. */
function onSighting(remote: ScanningRemote, report: ScanReport): void {
  log('Found Quorvel');
  unawaited(remote.bleCentral.stopScan());
  remote.targetDevice = report.peripheral;
  remote.deviceName = report.peripheral.name;
  remote.displayReading = '0';
  remote.events.emit({ kind: 'recognised', name: report.peripheral.name });
  // One more per recognition, never detached: each follows every later scan.
  remote.bleCentral.scanResults.listen((list) => onResults(remote, list));
  remote.connectDevice();
}

function onResults(remote: Pick<ScanningRemote, 'rssiText'>, list: ScanReport[]): void {
  for (const report of list) {
    // A browser that reports no strength leaves the last figure rather than invent one.
    if (report.rssi !== null) remote.rssiText = `RSSI: ${report.rssi}dBm`;
    log(`${report.peripheral.name} found! rssi: ${report.rssi ?? 'unknown'}`);
  }
}
