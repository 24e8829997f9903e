// Linking up with the target: connect, walk its services to the data characteristic, enable its
// notifications, keep it for commands and take its readings.
import type { GattCharacteristic } from '../platform/ble/gatt';
import { errorText, log, reportUnhandled } from '../platform/log';
import { isDataCharacteristic, isDataService, lastByteText } from './protocol';
import type { LinkTurn, Relink } from './relink';
import type { RemoteEvent } from './remote-events';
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
>;

/** Connects to the target, then walks it; a failure is logged, and a failed set-up let go. */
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
      if (walking) relink.failed();
    });
}

/**
 * Walks the target's services and sets up every data characteristic in them; done once walked,
 * without waiting for the set-ups. `turn` tells whether the link is still the one asked for.
 */
export async function walkServices(remote: Linking, relink: Relink, turn: LinkTurn): Promise<void> {
  const device = remote.targetDevice;
  if (!device) return;
  const services = await device.discoverServices();
  for (const service of services) {
    log(`This Service UUID is!${service.uuid}`);
    if (!isDataService(service.uuid)) continue;
    for (const characteristic of service.characteristics) {
      log(`This char UUID is!${characteristic.uuid}`);
      if (!isDataCharacteristic(characteristic.uuid)) continue;
      remote.displayReading = '0';
      log(`Here is !isNotifying: ${!characteristic.isNotifying}`);
      log(`Here is characteristic.value: ${characteristic.valueUpdates}`);
      characteristic.setNotifyValue(true).then(
        () => {
          if (turn()) captureAndSubscribe(remote, relink, characteristic);
        },
        (error: unknown) => {
          reportUnhandled(error);
          if (turn()) relink.failed();
        },
      );
    }
  }
}

const READING: RemoteEvent = { kind: 'reading' };

function captureAndSubscribe(
  remote: Linking,
  relink: Relink,
  characteristic: GattCharacteristic,
): void {
  relink.succeeded();
  if (characteristic.properties.write) {
    remote.updateAndRedraw(() => {
      remote._rx_Write_Characteristic = characteristic;
    });
  }
  // The reading handler: the last byte as decimal text, logged once the event is handled. Its
  // logger and event are made once, so that a reading allocates none of its own.
  const logReading = () => log(`Current Reading- ${remote.currentReading}`);
  // An earlier subscription is replaced, not cancelled.
  remote.valueSubscription = characteristic.valueUpdates.listen((value) => {
    remote.currentReading = lastByteText(value);
    remote._onReadingChanged();
    remote.events.emit(READING);
    queueMicrotask(logReading);
  });
}
