import type { HintListener } from './hints';
import type { CharacteristicProperties, LinkState } from './types';

/**
 * The least a radio stack must offer the central client. Each radio (simulated, Web Bluetooth,
 * native) implements it; the client adds every behaviour the remote relies on.
 *
 * The client sends one GATT request (discover, setNotify, writeWithoutResponse) per device at
 * a time, so a radio does not queue them itself.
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
   * Asks for a link with no time limit (background connection where the stack has it). Settles
   * once: resolves when the request has been taken (at the latest when the link is up; the
   * link's progress arrives as link states, and `connected` is reported again when the link is
   * already up); rejects when the stack refuses it in a way retrying cannot mend, however long
   * after the request that comes. Failed attempts that a retry may mend are the radio's to
   * retry. Between two links `disconnected` is always reported.
   */
  connect(id: string): Promise<void>;
  /** Disconnects the link; `disconnected` follows as a link state. */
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
  /**
   * Resolves once the stack has accepted the write; the device acknowledges nothing. `value` is
   * the radio's to keep: the client hands in a copy of its own.
   */
  writeWithoutResponse(
    id: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
  ): Promise<void>;

  /**
   * A short plain-language message for the user about the radio itself (permission needed,
   * Bluetooth off), or null when there is nothing to say, from the radio's `HintBoard`: the
   * current one at once, then each change, until the returned unsubscribe. Optional.
   */
  onHint?(listener: HintListener): () => void;
}

export interface RadioListener {
  sighting(sighting: RadioSighting): void;
  linkState(id: string, state: LinkState): void;
  /** A connection attempt failed and the radio tries again by itself; the state stays. */
  connectRetry(id: string, reason: string): void;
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
