import type { Stream } from '../stream';
import type { CharacteristicProperties, LinkState } from './types';

/** What the peripheral and characteristic objects ask of the client that handed them out. */
export interface GattClient {
  connect(peripheral: Peripheral, onRetry?: (reason: string) => void): Promise<void>;
  disconnect(peripheral: Peripheral): Promise<void>;
  linkStates(peripheral: Peripheral): Stream<LinkState>;
  /** Whether the stack last reported the link up. */
  isLinkUp(peripheral: Peripheral): boolean;
  discoverServices(peripheral: Peripheral): Promise<GattService[]>;
  setNotify(characteristic: GattCharacteristic, enable: boolean): Promise<Uint8Array>;
  /** `end` runs when the link the characteristic was discovered on is lost. */
  onNotification(
    characteristic: GattCharacteristic,
    deliver: (value: Uint8Array) => void,
    end: () => void,
  ): () => void;
  writeWithoutResponse(characteristic: GattCharacteristic, value: Uint8Array): Promise<void>;
}

/** What a peripheral asks of the client; its characteristics ask the rest. */
export type PeripheralClient = Pick<
  GattClient,
  'connect' | 'disconnect' | 'linkStates' | 'isLinkUp' | 'discoverServices'
>;

/** A peripheral as the client reports it; its identifier is what makes it the same one. */
export class Peripheral {
  constructor(
    readonly id: string,
    /** As the platform reported it with the sighting; empty when it had none. */
    readonly name: string,
    private readonly client: PeripheralClient,
  ) {}

  /**
   * Completes once the link is reported connected; fails only when the stack refuses.
   * `onRetry` hears of each failed attempt that the radio makes again meanwhile.
   */
  connect(onRetry?: (reason: string) => void): Promise<void> {
    return this.client.connect(this, onRetry);
  }

  disconnect(): Promise<void> {
    return this.client.disconnect(this);
  }

  /** The current state first, on each attachment, then every change. */
  linkStates(): Stream<LinkState> {
    return this.client.linkStates(this);
  }

  discoverServices(): Promise<GattService[]> {
    return this.client.discoverServices(this);
  }

  /** Whether the stack last reported the link up: a failure on a link that is down is its loss. */
  get linkUp(): boolean {
    return this.client.isLinkUp(this);
  }
}

export interface GattService {
  uuid: string;
  characteristics: GattCharacteristic[];
}

/** A characteristic as a discovery handed it out (`DiscoveredCharacteristic`). */
export interface GattCharacteristic {
  /**
   * The value known at discovery first, then every notification from the same peripheral for
   * a characteristic with this UUID (the service is not compared), until that link is lost or a
   * later discovery of it subscribes.
   */
  readonly valueUpdates: Stream<Uint8Array>;
  readonly peripheral: Peripheral;
  readonly serviceUuid: string;
  readonly uuid: string;
  readonly properties: CharacteristicProperties;
  /** The client configuration descriptor's value; undefined when it is missing. */
  cccd: Uint8Array | undefined;
  /** Never updated after discovery. */
  readonly discoveredValue: Uint8Array;
  readonly isNotifying: boolean;
  /** Completes with whether the characteristic is now notifying. */
  setNotifyValue(enable: boolean): Promise<boolean>;
  writeWithoutResponse(value: Uint8Array): Promise<void>;
}
