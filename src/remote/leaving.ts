// Disconnecting: when the app leaves the foreground, on a back press, and at dispose; and the
// stop that follows, in which nothing is scanned for and late sightings are ignored.
import type { BleCentral } from '../platform/ble/central';
import type { Peripheral } from '../platform/ble/peripheral';
import type { AppShell, LifecycleState } from '../platform/lifecycle';
import { reportUnhandled, unawaited } from '../platform/log';
import type { Subscription } from '../platform/stream';
import type { Linking } from './linking';
import type { RemoteEvents } from './remote-events';

/** What leaving reads and clears on the remote. */
interface LeavingRemote {
  readonly isConnected: boolean;
  readonly targetDevice: Peripheral | undefined;
  readonly bleCentral: Pick<BleCentral, 'stopScan'>;
  readonly events: RemoteEvents;
  valueSubscription: Subscription | undefined;
  deviceName: string;
  currentReading: string;
  displayReading: string;
  rssiText: string;
  /** The remote's own disconnection, which a back press on a link that is up goes through. */
  disconnectFromDevice(): void;
  _showToastQuorvelDisconnected(): void;
}

export class Leaving {
  /** Out of the foreground. */
  private away = false;
  /** Left by a back press: an app that cannot close (a web page) scans for nothing until resumed. */
  private leftByBack = false;
  /** Disposed: nothing is scanned for, recognised or linked ever again. */
  private ended = false;

  constructor(
    private readonly remote: LeavingRemote,
    private readonly linking: Pick<Linking, 'disconnect'>,
    private readonly shell: AppShell,
  ) {}

  /** Away, left by back or disposed: nothing is scanned for, and late sightings are ignored. */
  get stopped(): boolean {
    return this.away || this.leftByBack || this.ended;
  }

  get disposed(): boolean {
    return this.ended;
  }

  /** The app moved to `state`; returns whether its link is still to be disconnected (a back did). */
  follow(state: LifecycleState): boolean {
    const holding = !this.leftByBack;
    this.away = state !== 'resumed';
    if (!this.away) this.leftByBack = false;
    return holding;
  }

  /** For good: the screen is gone. */
  end(): void {
    this.ended = true;
  }

  /** Ends the link and clears the readout; the link-state rules report the link as it goes. */
  disconnect(): void {
    const { remote } = this;
    remote.events.emit({ kind: 'stopped' });
    // Whatever link was asked for goes, up or still being made; only one seen up is confirmed.
    if (remote.isConnected) {
      this.linking.disconnect({ device: false });
      remote.valueSubscription?.cancel();
      // Confirmed once the stack has taken the request: a refused disconnection is no success.
      // Stryker disable next-line OptionalChaining: connected only through the target's own link states
      remote.targetDevice
        ?.disconnect()
        .then(() => remote._showToastQuorvelDisconnected(), reportUnhandled);
    } else {
      remote.valueSubscription?.cancel();
      this.linking.disconnect();
    }
    unawaited(remote.bleCentral.stopScan());
    remote.deviceName = ' ';
    remote.currentReading = ' ';
    remote.displayReading = ' ';
    remote.rssiText = ' ';
  }

  /** Disconnects and closes the app; declines the back request, which the log reports. */
  byBack(): boolean {
    const { remote } = this;
    this.leftByBack = true;
    remote.events.emit({ kind: 'stopped' });
    if (remote.isConnected) {
      remote.disconnectFromDevice();
    } else {
      // Nothing may link up behind the closing app: not a scan, nor a link being made.
      this.linking.disconnect({ device: false });
      unawaited(remote.bleCentral.stopScan());
      if (remote.targetDevice) unawaited(remote.targetDevice.disconnect());
    }
    this.shell.closeApp();
    reportUnhandled(new Error('Error on back pressed.'));
    // Stryker disable next-line BooleanLiteral: the lifecycle ignores what the back handler returns
    return false;
  }
}
