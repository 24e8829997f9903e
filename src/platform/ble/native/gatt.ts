import type { BleService } from '@capacitor-community/bluetooth-le';
import type { CharacteristicProperties } from '../types';
import { RequestTimeout } from '../failure';
import type { RadioCharacteristic, RadioService } from '../radio';
import { CCCD_UUID, cccdValue, propertiesFrom, viewBytes } from '../gatt-values';
import { uuidKey, uuidText } from '../uuid';
import { GATT_CALL_MS, NOTIFY_SETUP_MS } from '../waits';
import type { BlePlugin } from './plugin';

/**
 * The plugin's own time limits end a call with a message of its own ("Read descriptor timeout.",
 * "Setting notification timeout.", "Write timeout."): the request went unanswered, which on a
 * link the stack still calls up means the link is dead.
 */
function unanswered(error: unknown): unknown {
  const message = error instanceof Error ? error.message : String(error);
  // Stryker disable next-line Regex: the plugin's GATT timeouts all end in "timeout."; the ones that do not belong to connect
  return /timeout\.?$/i.test(message) ? new RequestTimeout(message) : error;
}

type NotificationSink = (service: string, characteristic: string, value: Uint8Array) => void;

/**
 * GATT requests to one device, passed straight to the plugin: the client orders them. Discovery
 * reports the stack's UUIDs as they come; requests are made with the client's lowercase UUIDs.
 */
export class NativeGatt {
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
    const services = await this.plugin.getServices(this.id);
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
      await this.plugin
        .startNotifications(
          this.id,
          service,
          characteristic,
          (view) => sink(service, characteristic, viewBytes(view)),
          { timeout: NOTIFY_SETUP_MS },
        )
        .catch((error: unknown) => {
          throw unanswered(error);
        });
    } else {
      await this.plugin.stopNotifications(this.id, service, characteristic);
    }
    // The plugin writes notify when the characteristic offers it, else indicate.
    const value = cccdValue(enable, this.props.get(key));
    this.configured.set(key, value);
    return value.slice();
  }

  /** `value` is the radio's to keep: the client hands in a copy. */
  writeWithoutResponse(service: string, characteristic: string, value: Uint8Array): Promise<void> {
    const view = new DataView(value.buffer, value.byteOffset, value.byteLength);
    // Stryker disable next-line ObjectLiteral: the plugin's default is GATT_CALL_MS; passed only to be seen
    const limit = { timeout: GATT_CALL_MS };
    return this.plugin
      .writeWithoutResponse(this.id, service, characteristic, view, limit)
      .catch((error: unknown) => {
        throw unanswered(error);
      });
  }

  private async service(service: BleService): Promise<RadioService> {
    const characteristics: RadioCharacteristic[] = [];
    for (const c of service.characteristics) {
      const properties = propertiesFrom(c.properties);
      const key = `${uuidKey(service.uuid)}|${uuidKey(c.uuid)}`;
      this.props.set(key, properties);
      const hasCccd = c.descriptors.some((d) => uuidKey(d.uuid) === CCCD_UUID);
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
    // Stryker disable next-line BooleanLiteral: with no properties cccdValue(true) is 00 00 too
    const inferred = (this.configured.get(key) ?? cccdValue(false)).slice();
    if (!this.readsCccd) return inferred;
    try {
      const view = await this.plugin.readDescriptor(
        this.id,
        uuidText(service),
        uuidText(characteristic),
        CCCD_UUID,
        // Stryker disable next-line ObjectLiteral: the plugin's default is GATT_CALL_MS; passed only to be seen
        { timeout: GATT_CALL_MS },
      );
      return viewBytes(view);
    } catch (error) {
      // Unanswered, the link is dead; refused, the value follows from what was asked of it.
      const cause = unanswered(error);
      if (cause instanceof RequestTimeout) throw cause;
      return inferred;
    }
  }
}
