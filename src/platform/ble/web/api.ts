/**
 * The part of Web Bluetooth this radio uses, typed narrowly so a fake can stand in for it.
 * Members marked optional are missing, or behind a flag, in some browser builds.
 */

/** Which devices the page looks for, and the service it must name before it may use it. */
export interface DeviceFilter {
  namePrefix: string;
  dataService: string;
}

export interface BtRequestOptions {
  filters: Array<{ namePrefix?: string; services?: string[] }>;
  optionalServices?: string[];
}

export interface BtScanOptions {
  filters?: Array<{ namePrefix?: string }>;
  keepRepeatedDevices?: boolean;
  acceptAllAdvertisements?: boolean;
}

export interface BtLEScan {
  readonly active: boolean;
  stop(): void;
}

export interface Bluetooth extends EventTarget {
  requestDevice(options: BtRequestOptions): Promise<BtDevice>;
  getDevices?(): Promise<BtDevice[]>;
  requestLEScan?(options: BtScanOptions): Promise<BtLEScan>;
  /** Whether there is an adapter; true while it is merely powered off. */
  getAvailability?(): Promise<boolean>;
}

/** `advertisementreceived`; fired at the device and bubbling to the Bluetooth object. */
export interface BtAdvertisement extends Event {
  readonly device: BtDevice;
  readonly name?: string | null;
  readonly rssi?: number | null;
}

export interface BtDevice extends EventTarget {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: BtServer | null;
  watchAdvertisements?(options?: { signal?: AbortSignal }): Promise<void>;
}

export interface BtServer {
  readonly connected: boolean;
  connect(): Promise<BtServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<BtService[]>;
}

export interface BtService {
  readonly uuid: string;
  getCharacteristics(): Promise<BtCharacteristic[]>;
}

export interface BtProperties {
  readonly broadcast: boolean;
  readonly read: boolean;
  readonly writeWithoutResponse: boolean;
  readonly write: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
  readonly authenticatedSignedWrites: boolean;
  readonly reliableWrite: boolean;
  readonly writableAuxiliaries: boolean;
}

/** Fires `characteristicvaluechanged` for every notification and every completed read. */
export interface BtCharacteristic extends EventTarget {
  readonly uuid: string;
  readonly service: BtService;
  readonly properties: BtProperties;
  readonly value?: DataView | null;
  getDescriptor(uuid: string): Promise<BtDescriptor>;
  startNotifications(): Promise<BtCharacteristic>;
  stopNotifications(): Promise<BtCharacteristic>;
  writeValueWithoutResponse(value: BufferSource): Promise<void>;
}

export interface BtDescriptor {
  readonly uuid: string;
  readValue(): Promise<DataView>;
}

/** The error name a DOMException from the browser carries, or '' for anything else. */
export function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error
    ? String((error as { name: unknown }).name)
    : '';
}
