// Linking up with the target: connect, walk its services to the data characteristic, enable its
// notifications, keep it for commands and take its readings.
import type { GattCharacteristic, Peripheral } from '../platform/ble/gatt';
import { isRequestTimeout } from '../platform/ble/queue';
import { errorText, log, reportUnhandled } from '../platform/log';
import { isDataCharacteristic, isDataService, lastByteText } from './protocol';
import type { LinkTurn, Relink } from './relink';
import type { VirtualRemoteState } from './VirtualRemoteState';

type Linking = Pick<
  VirtualRemoteState,
  | 'targetDevice'
  | 'discoverServices'
  | 'displayReading'
  | 'updateAndRedraw'
  | '_rx_Write_Characteristic'
  | 'valueSubscription'
  | 'currentReading'
  | '_onReadingChanged'
  | 'events'
  | 'recompose'
>;

/**
 * Connects to the target, then walks it; a failure is logged. A failed discovery on a link that
 * is still up lets the link go; on a link that was lost, the link-state rules seek again.
 */
export function connect(remote: Linking, relink: Relink): void {
  const device = remote.targetDevice;
  if (!device) return;
  const turn = relink.begin(device);
  let walking = false;
  device
    .connect(() => remote.events.emit({ kind: 'retrying', name: device.name }))
    .then(() => {
      if (!turn()) return;
      walking = true;
      return remote.discoverServices(turn);
    })
    .catch((error: unknown) => {
      if (!turn()) return;
      log('Error connecting to device');
      log(errorText(error));
      remote.events.emit({ kind: 'connectFailed', name: device.name });
      if (!walking) return;
      if (device.linkUp || isRequestTimeout(error)) letGo(remote, relink, device);
      else lost(remote);
    });
}

/**
 * The link went while it was being set up: a lost link like any other, which the link-state rules
 * see at the next composition and seek again for at once. Nothing may have composed the panel
 * since the recognition, so one is asked for.
 */
function lost(remote: Pick<Linking, 'recompose'>): void {
  remote.recompose();
}

/** Nothing on the link works, or it stopped answering: it goes, and is sought after a pause. */
export function letGo(remote: Pick<Linking, 'events'>, relink: Relink, device: Peripheral): void {
  relink.failed();
  remote.events.emit({ kind: 'setupFailed', name: device.name });
}

/**
 * The set-ups of one walk. The link is let go only when every data characteristic failed to set
 * up while the link stayed up, or when one outlived its bound; one that works keeps it.
 */
class SetUps {
  private asked = 0;
  private pending = 0;
  private worked = false;
  private walked = false;

  constructor(
    private readonly remote: Linking,
    private readonly relink: Relink,
    private readonly device: Peripheral,
    private readonly turn: LinkTurn,
  ) {}

  started(): void {
    this.asked++;
    this.pending++;
  }

  succeeded(): void {
    this.pending--;
    this.worked = true;
    this.relink.succeeded();
  }

  failed(error: unknown): void {
    this.pending--;
    if (!this.turn()) return;
    if (isRequestTimeout(error)) letGo(this.remote, this.relink, this.device);
    else this.settle();
  }

  /** The walk has asked for every set-up it will. */
  walkedAll(): void {
    this.walked = true;
    this.settle();
  }

  private settle(): void {
    // None asked for (no data characteristic) is no failure: the link stays as it is.
    if (!this.walked || this.pending > 0 || this.worked || this.asked === 0) return;
    if (!this.turn()) return;
    if (this.device.linkUp) letGo(this.remote, this.relink, this.device);
    else lost(this.remote);
  }
}

/**
 * Walks the target's services and sets up every data characteristic in them; done once walked,
 * without waiting for the set-ups. `turn` tells whether the link is still the one asked for.
 */
export async function walkServices(remote: Linking, relink: Relink, turn: LinkTurn): Promise<void> {
  const device = remote.targetDevice;
  if (!device) return;
  const services = await device.discoverServices();
  const setUps = new SetUps(remote, relink, device, turn);
  for (const service of services) {
    log(`This Service UUID is!${service.uuid}`);
    if (!isDataService(service.uuid)) continue;
    for (const characteristic of service.characteristics) {
      log(`This char UUID is!${characteristic.uuid}`);
      if (!isDataCharacteristic(characteristic.uuid)) continue;
      remote.displayReading = '0';
      log(`Here is !isNotifying: ${!characteristic.isNotifying}`);
      log(`Here is characteristic.value: ${characteristic.valueUpdates}`);
      setUps.started();
      characteristic.setNotifyValue(true).then(
        () => {
          if (!turn()) return;
          setUps.succeeded();
          captureAndSubscribe(remote, characteristic);
        },
        (error: unknown) => {
          reportUnhandled(error);
          setUps.failed(error);
        },
      );
    }
  }
  setUps.walkedAll();
}

function captureAndSubscribe(remote: Linking, characteristic: GattCharacteristic): void {
  if (characteristic.properties.write) {
    remote.updateAndRedraw(() => {
      remote._rx_Write_Characteristic = characteristic;
    });
  }
  // An earlier subscription is replaced, not cancelled.
  remote.valueSubscription = characteristic.valueUpdates.listen((value) => onValue(remote, value));
}

/** The reading handler: the last byte as decimal text, logged once the event is handled. */
function onValue(remote: Linking, value: Uint8Array): void {
  remote.currentReading = lastByteText(value);
  remote._onReadingChanged();
  remote.events.emit({ kind: 'reading' });
  // Its own value: readings handed over in one task would otherwise all log the last.
  const reading = remote.currentReading;
  queueMicrotask(() => log(`Current Reading- ${reading}`));
}
