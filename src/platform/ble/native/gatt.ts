import type { BleCharacteristic, BleService } from '@capacitor-community/bluetooth-le';
import { properties as flags, type CharacteristicProperties } from '../types';
import type { RadioCharacteristic, RadioService } from '../radio';
import { uuidText } from '../uuid';
import { CCCD_UUID, GATT_CALL_MS, NOTIFY_SETUP_MS, type BlePlugin } from './plugin';
import { GattQueue } from '../queue';

const OFF = Uint8Array.of(0x00, 0x00);
const NOTIFYING = Uint8Array.of(0x01, 0x00);
const INDICATING = Uint8Array.of(0x02, 0x00);

export type NotificationSink = (service: string, characteristic: string, value: Uint8Array) => void;

/** The bytes of a view, copied: the radio hands out values it will not touch again. */
export function bytesOf(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

function propertiesOf(c: BleCharacteristic): CharacteristicProperties {
  const p = c.properties;
  return flags({
    broadcast: p.broadcast,
    read: p.read,
    writeWithoutResponse: p.writeWithoutResponse,
    write: p.write,
    notify: p.notify,
    indicate: p.indicate,
    authenticatedSignedWrites: p.authenticatedSignedWrites,
    extendedProperties: p.extendedProperties ?? false,
    notifyEncryptionRequired: p.notifyEncryptionRequired ?? false,
    indicateEncryptionRequired: p.indicateEncryptionRequired ?? false,
  });
}

function sameUuid(a: string, b: string): boolean {
  try {
    return uuidText(a) === uuidText(b);
  } catch {
    return false;
  }
}

/**
 * GATT requests to one device, one at a time and in order. Discovery reports the stack's UUIDs
 * as they come; requests are made with the client's lowercase UUIDs.
 */
export class DeviceGatt {
  private readonly queue = new GattQueue();
  /** What this app last wrote to each configuration descriptor: the stack cannot always say. */
  private readonly configured = new Map<string, Uint8Array>();
  private readonly props = new Map<string, CharacteristicProperties>();

  constructor(
    private readonly id: string,
    private readonly plugin: BlePlugin,
    /** iOS refuses to read a configuration descriptor; its value is then inferred. */
    private readonly readsCccd: boolean,
  ) {}

  async discover(): Promise<RadioService[]> {
    const services = await this.queue.run(() => this.plugin.getServices(this.id));
    const result: RadioService[] = [];
    for (const service of services) result.push(await this.service(service));
    return result;
  }

  /** Resolves with the configuration descriptor's new value once the stack has written it. */
  async setNotify(
    service: string,
    characteristic: string,
    enable: boolean,
    sink: NotificationSink,
  ): Promise<Uint8Array> {
    const key = `${service}|${characteristic}`;
    if (enable) {
      await this.queue.run(() =>
        this.plugin.startNotifications(
          this.id,
          service,
          characteristic,
          (view) => sink(service, characteristic, bytesOf(view)),
          { timeout: NOTIFY_SETUP_MS },
        ),
      );
    } else {
      await this.queue.run(() => this.plugin.stopNotifications(this.id, service, characteristic));
    }
    // The plugin writes notify when the characteristic offers it, else indicate.
    const p = this.props.get(key);
    const value = !enable ? OFF : p?.notify ? NOTIFYING : p?.indicate ? INDICATING : OFF;
    this.configured.set(key, value);
    return value.slice();
  }

  writeWithoutResponse(service: string, characteristic: string, value: Uint8Array): Promise<void> {
    const bytes = value.slice();
    return this.queue.run(() =>
      this.plugin.writeWithoutResponse(
        this.id,
        service,
        characteristic,
        new DataView(bytes.buffer),
        {
          timeout: GATT_CALL_MS,
        },
      ),
    );
  }

  private async service(service: BleService): Promise<RadioService> {
    const characteristics: RadioCharacteristic[] = [];
    for (const c of service.characteristics) {
      const properties = propertiesOf(c);
      const key = `${uuidKey(service.uuid)}|${uuidKey(c.uuid)}`;
      this.props.set(key, properties);
      const hasCccd = c.descriptors.some((d) => sameUuid(d.uuid, CCCD_UUID));
      characteristics.push({
        uuid: c.uuid,
        properties,
        cccd: hasCccd ? await this.cccd(service.uuid, c.uuid, key) : undefined,
        // The plugin reports no values with discovery.
        value: new Uint8Array(0),
      });
    }
    return { uuid: service.uuid, characteristics };
  }

  private async cccd(service: string, characteristic: string, key: string): Promise<Uint8Array> {
    const inferred = (this.configured.get(key) ?? OFF).slice();
    if (!this.readsCccd) return inferred;
    try {
      const view = await this.queue.run(() =>
        this.plugin.readDescriptor(
          this.id,
          uuidText(service),
          uuidText(characteristic),
          CCCD_UUID,
          { timeout: GATT_CALL_MS },
        ),
      );
      return bytesOf(view);
    } catch {
      return inferred;
    }
  }
}

/** The client's form of a stack's UUID, or the text itself when it is none. */
function uuidKey(raw: string): string {
  try {
    return uuidText(raw);
  } catch {
    return raw;
  }
}
