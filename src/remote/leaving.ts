// Letting go of the link: when the app leaves the foreground, on a back press, and at dispose.
import type { AppShell } from '../platform/lifecycle';
import { reportUnhandled, unawaited } from '../platform/log';
import type { Relink } from './relink';
import type { VirtualRemoteState } from './VirtualRemoteState';

type Leaving = Pick<
  VirtualRemoteState,
  | 'isConnected'
  | 'valueSubscription'
  | 'targetDevice'
  | 'bleCentral'
  | 'deviceName'
  | 'currentReading'
  | 'displayReading'
  | 'rssiText'
  | 'disconnectFromDevice'
  | '_showToastQuorvelDisconnected'
  | 'events'
>;

/** Ends the link and clears the readout; the link-state rules report the link as it goes. */
export function disconnect(remote: Leaving, relink: Relink): void {
  remote.events.emit({ kind: 'stopped' });
  // Whatever link was asked for goes, up or still being made; only one seen up is confirmed.
  if (remote.isConnected) {
    relink.release();
    remote.valueSubscription?.cancel();
    // Confirmed once the stack has taken the request: a refused disconnection is no success.
    remote.targetDevice
      ?.disconnect()
      .then(() => remote._showToastQuorvelDisconnected(), reportUnhandled);
    unawaited(remote.bleCentral.stopScan());
  } else {
    remote.valueSubscription?.cancel();
    relink.drop();
    unawaited(remote.bleCentral.stopScan());
  }
  remote.deviceName = ' ';
  remote.currentReading = ' ';
  remote.displayReading = ' ';
  remote.rssiText = ' ';
}

/** Lets go of the link and closes the app; declines the back request, which the log reports. */
export function leaveByBack(remote: Leaving, relink: Relink, shell: AppShell): boolean {
  if (remote.isConnected) {
    remote.disconnectFromDevice();
  } else {
    // Nothing may link up behind the closing app: not a scan, nor a link being made.
    relink.release();
    unawaited(remote.bleCentral.stopScan());
    if (remote.targetDevice) unawaited(remote.targetDevice.disconnect());
  }
  shell.closeApp();
  reportUnhandled(new Error('Error on back pressed.'));
  return false;
}
