/*
 * Gives one discovered characteristic its value stream, notification state and writes, passing
 * each request to the client it was made with. A listener to the values first gets the value the
 * discovery gave, then notifications that arrived meanwhile, then new ones directly. The
 * notification state is read from the bytes held in `cccd`, which a completed `setNotifyValue`
 * replaces.
 */
import { later } from '../later';
import { Stream } from '../stream';
import type { GattCharacteristic, GattClient, Peripheral } from './peripheral';
import type { CharacteristicProperties } from './types';

/** The characteristic a discovery hands out. */
export class DiscoveredCharacteristic implements GattCharacteristic {
  readonly valueUpdates: Stream<Uint8Array>;

  constructor(
    private readonly client: GattClient,
    readonly peripheral: Peripheral,
    readonly serviceUuid: string,
    readonly uuid: string,
    readonly properties: CharacteristicProperties,
    public cccd: Uint8Array | undefined,
    readonly discoveredValue: Uint8Array,
  ) {
    this.valueUpdates = new Stream<Uint8Array>((sink) => {
      // Notifications that beat the first delivery wait behind it.
      let waiting: Uint8Array[] | null = [];
      const off = this.client.onNotification(
        this,
        (value) => (waiting ? waiting.push(value) : sink.next(value)),
        () => sink.done(),
      );
      later(() => {
        sink.next(this.discoveredValue);
        // Stryker disable next-line ArrayDeclaration: waiting becomes null only inside the one first delivery
        const queued = waiting ?? [];
        // Cleared before the loop, so a value arriving during it goes to the sink, not into a list
        // nobody reads again.
        waiting = null;
        for (const value of queued) sink.next(value);
      });
      return off;
    }, `Stream<Uint8Array> of ${uuid} on ${peripheral.id}`);
  }

  get isNotifying(): boolean {
    return notifying(this.cccd);
  }

  async setNotifyValue(enable: boolean): Promise<boolean> {
    // If the request fails, the await throws before the assignment and `cccd` keeps its earlier
    // bytes.
    this.cccd = await this.client.setNotify(this, enable);
    return notifying(this.cccd);
  }

  writeWithoutResponse(value: Uint8Array): Promise<void> {
    return this.client.writeWithoutResponse(this, value);
  }
}

function notifying(cccd: Uint8Array | undefined): boolean {
  // A first byte of 0x01 (notifications) or 0x02 (indications) gives true; 0x00, or no bytes at
  // all, gives false.
  return ((cccd?.[0] ?? 0) & 0x03) !== 0;
}
