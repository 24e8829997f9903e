// Linking up with the target: connect, walk its services to the data characteristic, enable its
// notifications, keep it for commands and take its readings; and letting go of a link on which
// nothing works, with the pause before the next scan.
import type { GattCharacteristic, Peripheral } from '../platform/ble/peripheral';
import { isRequestTimeout } from '../platform/ble/failure';
import { errorText, log, reportUnhandled } from '../platform/log';
import type { Subscription } from '../platform/stream';
import { isDataCharacteristic, isDataService, lastByteText } from './protocol';
import { Relink, type IsCurrent } from './relink';
import type { RemoteEvents } from './remote-events';

/** What linking reads and sets on the remote. */
export interface LinkingRemote {
  readonly targetDevice: Peripheral | undefined;
  readonly events: RemoteEvents;
  displayReading: string;
  currentReading: string;
  valueSubscription: Subscription | undefined;
  set _rx_Write_Characteristic(characteristic: GattCharacteristic);
  /** The remote's own walk, which linking asks for once the link is up. */
  discoverServices(current: IsCurrent): Promise<void>;
  updateAndRedraw(change: () => void): void;
  /** Composes the whole panel on the next frame. */
  recompose(): void;
  _onReadingChanged(): void;
}

/** The link asked for, from connecting to letting go, and the relink pause that follows. */
export class Linking {
  private readonly relink: Relink;

  /** `scan` starts the remote's scan, which the pause's end asks for. */
  constructor(
    private readonly remote: LinkingRemote,
    scan: () => void,
  ) {
    this.relink = new Relink(scan);
  }

  /** A link has been asked for and not let go. */
  get linking(): boolean {
    return this.relink.linking;
  }

  /** A relink pause runs: nothing scans before it ends. */
  get pausing(): boolean {
    return this.relink.pausing;
  }

  /** The link is let go, and so is a pause; its device is not disconnected. */
  release(): void {
    this.relink.release();
  }

  /** The link is let go and disconnected, up or still being made. */
  drop(): void {
    this.relink.drop();
  }

  /**
   * Connects to the target, then walks it; a failure is logged. A failed discovery on a link
   * that is still up lets the link go; on a link that was lost, the link-state rules scan again.
   */
  connect(): void {
    const { remote } = this;
    const device = remote.targetDevice;
    if (!device) return;
    const current = this.relink.begin(device);
    let walking = false;
    device
      .connect(() => remote.events.emit({ kind: 'retrying', name: device.name }))
      .then(() => {
        if (!current()) return;
        walking = true;
        return remote.discoverServices(current);
      })
      .catch((error: unknown) => {
        if (!current()) return;
        log('Error connecting to device');
        log(errorText(error));
        remote.events.emit({ kind: 'connectFailed', name: device.name });
        if (!walking) return;
        if (device.linkUp || isRequestTimeout(error)) this.letGo(device);
        else this.lost();
      });
  }

  /** A request on the link outlived its bound: the link is dead, so it goes and is scanned for again. */
  letGoOfDeadLink(): void {
    const device = this.remote.targetDevice;
    if (this.relink.linking && device) this.letGo(device);
  }

  /**
   * Walks the target's services and sets up every data characteristic in them; done once walked,
   * without waiting for the set-ups. `current` tells whether the link is still the one asked for.
   */
  async walk(current: IsCurrent): Promise<void> {
    const { remote } = this;
    const device = remote.targetDevice;
    if (!device) return;
    const services = await device.discoverServices();
    const setUps = new SetUps(this, device, current);
    for (const service of services) {
      log(`This Service UUID is!${service.uuid}`);
      if (!isDataService(service.uuid)) continue;
      for (const characteristic of service.characteristics) {
        log(`This char UUID is!${characteristic.uuid}`);
        if (!isDataCharacteristic(characteristic.uuid)) continue;
        remote.displayReading = '0';
        log(`Here is !isNotifying: ${!characteristic.isNotifying}`);
        log(`Here is characteristic.value: ${characteristic.valueUpdates}`);
        setUps.asked();
        characteristic.setNotifyValue(true).then(
          () => {
            if (!current()) return;
            this.relink.setUpWorked();
            this.captureAndSubscribe(characteristic);
          },
          (error: unknown) => {
            reportUnhandled(error);
            setUps.refused(error);
          },
        );
      }
    }
  }

  /** Nothing on the link works, or it stopped answering: it goes, and is scanned for after a pause. */
  letGo(device: Peripheral): void {
    this.relink.letGoAndPause();
    this.remote.events.emit({ kind: 'setupFailed', name: device.name });
  }

  /**
   * The link went while it was being set up: a lost link like any other, which the link-state
   * rules see at the next composition and scan again for at once. Nothing may have composed the
   * panel since the recognition, so one is asked for.
   */
  lost(): void {
    this.remote.recompose();
  }

  private captureAndSubscribe(characteristic: GattCharacteristic): void {
    const { remote } = this;
    if (characteristic.properties.write) {
      remote.updateAndRedraw(() => {
        remote._rx_Write_Characteristic = characteristic;
      });
    }
    // An earlier subscription is replaced, not cancelled.
    remote.valueSubscription = characteristic.valueUpdates.listen((value) => this.onValue(value));
  }

  /** The reading handler: the last byte as decimal text, logged once the event is handled. */
  private onValue(value: Uint8Array): void {
    const { remote } = this;
    remote.currentReading = lastByteText(value);
    remote._onReadingChanged();
    // Its own value: readings handed over in one task would otherwise all log the last.
    const reading = remote.currentReading;
    queueMicrotask(() => log(`Current Reading- ${reading}`));
  }
}

/**
 * The set-ups of one walk. The link is let go only when every data characteristic failed to set
 * up while the link stayed up, or when one outlived its bound; one that works keeps it. Each
 * answer comes in a promise callback, so only once the walk has asked for all of them.
 */
class SetUps {
  private count = 0;
  private refusals = 0;

  constructor(
    private readonly linking: Pick<Linking, 'letGo' | 'lost'>,
    private readonly device: Peripheral,
    private readonly current: IsCurrent,
  ) {}

  asked(): void {
    this.count++;
  }

  refused(error: unknown): void {
    this.refusals++;
    if (!this.current()) return;
    if (isRequestTimeout(error)) this.linking.letGo(this.device);
    else if (this.refusals === this.count) {
      if (this.device.linkUp) this.linking.letGo(this.device);
      else this.linking.lost();
    }
  }
}
