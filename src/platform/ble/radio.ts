import type { CharacteristicProperties, LinkState } from './types';

/**
 * The least a radio stack must offer the central client. Each radio (simulated, Web Bluetooth,
 * native) implements it; the client adds every behaviour the remote relies on.
 *
 * Identifiers are the stack's own (address or handle). UUIDs handed in by a radio may be in any
 * case or in 16/32-bit short form; the client normalises them. UUIDs handed to a radio are always
 * the 36-character lowercase text.
 */
export interface Radio {
  /** Unsolicited events. Set once by the client before any request. */
  setListener(listener: RadioListener): void;

  /** Starts scanning: no service filter, low latency, no duplicates. Rejects when refused. */
  startScan(): Promise<void>;
  /** Resolves once the stack has acknowledged the stop. Harmless when no scan runs. */
  stopScan(): Promise<void>;

  /**
   * Asks for a link with no time limit (background connection where the stack has it).
   * Resolves when the request is accepted; the link's progress arrives as link states, and
   * `connected` is reported again when the link is already up. Rejects only on a refusal.
   */
  connect(id: string): Promise<void>;
  /** Drops the link; `disconnected` follows as a link state. */
  disconnect(id: string): Promise<void>;
  /** The current link state as the stack knows it. */
  linkState(id: string): Promise<LinkState>;

  /** The GATT table, services in the device's order. */
  discover(id: string): Promise<RadioService[]>;
  /**
   * Writes the client configuration descriptor and resolves with its value once the stack
   * reports the outcome for this peripheral, service and characteristic. May never resolve.
   */
  setNotify(
    id: string,
    service: string,
    characteristic: string,
    enable: boolean,
  ): Promise<Uint8Array>;
  /** Resolves once the stack has accepted the write; the device acknowledges nothing. */
  writeWithoutResponse(
    id: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
  ): Promise<void>;

  /**
   * A short plain-language message for the user about the radio itself (permission needed,
   * Bluetooth off), or null when there is nothing to say. Optional.
   */
  onHint?(listener: (hint: string | null) => void): void;
}

export interface RadioListener {
  sighting(sighting: RadioSighting): void;
  linkState(id: string, state: LinkState): void;
  /** `value` belongs to the listener: the radio must not reuse its bytes. */
  notification(id: string, service: string, characteristic: string, value: Uint8Array): void;
}

export interface RadioSighting {
  id: string;
  /** Empty when the stack reports no name. */
  name: string;
  /** Signal strength in dBm; null when the stack gave none. */
  rssi: number | null;
}

export interface RadioService {
  uuid: string;
  characteristics: RadioCharacteristic[];
}

export interface RadioCharacteristic {
  uuid: string;
  properties: CharacteristicProperties;
  /** The client configuration descriptor's value; undefined when the descriptor is missing. */
  cccd?: Uint8Array;
  /** The value known at discovery; empty when the stack reported none. */
  value: Uint8Array;
}
