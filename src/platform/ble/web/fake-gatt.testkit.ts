import type { BtCharacteristic, BtDescriptor, BtProperties, BtService } from './api';

/**
 * GATT objects of the fake Web Bluetooth. Like the browser's, they belong to one connection:
 * after the link is lost every call on them fails, and a new connection hands out new ones.
 */

export interface FakeCharacteristicSpec {
  uuid: string;
  properties: Partial<BtProperties>;
  /** The descriptor's bytes; 'unreadable' when reading it is refused; absent when missing. */
  cccd?: number[] | 'unreadable';
  /** The value the browser knows before any read or notification; absent for none. */
  value?: number[];
}

export interface FakeServiceSpec {
  uuid: string;
  characteristics: FakeCharacteristicSpec[];
}

/** What a GATT object asks of the device it belongs to. */
export interface FakeConnection {
  /** Throws the browser's error unless the connection the object belongs to is still up. */
  check(generation: number): void;
  /** Runs one GATT operation: refuses overlapping ones, fails when the link drops meanwhile. */
  operate<T>(generation: number, kind: string, run: () => T): Promise<T>;
  readonly writes: Array<{ characteristic: string; bytes: number[] }>;
}

const NO_FLAGS: BtProperties = {
  broadcast: false,
  read: false,
  writeWithoutResponse: false,
  write: false,
  notify: false,
  indicate: false,
  authenticatedSignedWrites: false,
  reliableWrite: false,
  writableAuxiliaries: false,
};

/** Like the browser's, the flags are getters on a prototype: a copy made by spreading loses them. */
function gettersOf(flags: BtProperties): BtProperties {
  const prototype = {};
  for (const [key, value] of Object.entries(flags)) {
    Object.defineProperty(prototype, key, { get: () => value });
  }
  return Object.create(prototype) as BtProperties;
}

export function domError(name: string, message = name): DOMException {
  return new DOMException(message, name);
}

export class FakeService implements BtService {
  readonly characteristics: FakeCharacteristic[];

  constructor(
    readonly uuid: string,
    specs: FakeCharacteristicSpec[],
    private readonly link: FakeConnection,
    private readonly generation: number,
  ) {
    this.characteristics = specs.map(
      (spec) => new FakeCharacteristic(spec, this, link, generation),
    );
  }

  getCharacteristics(): Promise<BtCharacteristic[]> {
    return this.link.operate(this.generation, 'characteristics', () => {
      if (this.characteristics.length === 0)
        throw domError('NotFoundError', 'No Characteristics found in service.');
      return [...this.characteristics];
    });
  }
}

export class FakeCharacteristic extends EventTarget implements BtCharacteristic {
  readonly uuid: string;
  readonly properties: BtProperties;
  value: DataView | null;
  notifying = false;
  // One buffer for every value, as the browser does: a view is good only until the next one.
  private readonly buffer = new ArrayBuffer(64);

  constructor(
    private readonly spec: FakeCharacteristicSpec,
    readonly service: FakeService,
    private readonly link: FakeConnection,
    private readonly generation: number,
  ) {
    super();
    this.uuid = spec.uuid;
    this.properties = gettersOf({ ...NO_FLAGS, ...spec.properties });
    this.value = spec.value ? this.view(spec.value) : null;
  }

  getDescriptor(uuid: string): Promise<BtDescriptor> {
    return this.link.operate(this.generation, 'descriptor', () => {
      const cccd = this.spec.cccd;
      if (!uuid.toLowerCase().startsWith('00002902') || cccd === undefined) {
        throw domError('NotFoundError', 'No Descriptors matching UUID found in Characteristic.');
      }
      return new FakeDescriptor(uuid, cccd, this.link, this.generation);
    });
  }

  startNotifications(): Promise<BtCharacteristic> {
    return this.link.operate(this.generation, 'notify', () => {
      if (!this.properties.notify && !this.properties.indicate) {
        throw domError('NotSupportedError', 'GATT operation not permitted.');
      }
      this.notifying = true;
      return this;
    });
  }

  stopNotifications(): Promise<BtCharacteristic> {
    return this.link.operate(this.generation, 'notify', () => {
      this.notifying = false;
      return this;
    });
  }

  writeValueWithoutResponse(value: BufferSource): Promise<void> {
    const bytes = [...bytesOf(value)];
    return this.link.operate(this.generation, 'write', () => {
      if (!this.properties.writeWithoutResponse) {
        throw domError('NotSupportedError', 'GATT operation not permitted.');
      }
      this.link.writes.push({ characteristic: this.uuid, bytes });
    });
  }

  /** The device notifies: the event sees the bytes, then the buffer is reused. */
  notify(bytes: number[]): boolean {
    try {
      this.link.check(this.generation);
    } catch {
      return false;
    }
    if (!this.notifying) return false;
    this.value = this.view(bytes);
    this.dispatchEvent(new Event('characteristicvaluechanged'));
    new Uint8Array(this.buffer).fill(0xee);
    return true;
  }

  // The value sits inside the buffer, not at its start.
  private view(bytes: number[]): DataView {
    const at = 7;
    new Uint8Array(this.buffer).set(bytes, at);
    return new DataView(this.buffer, at, bytes.length);
  }
}

class FakeDescriptor implements BtDescriptor {
  constructor(
    readonly uuid: string,
    private readonly cccd: number[] | 'unreadable',
    private readonly link: FakeConnection,
    private readonly generation: number,
  ) {}

  readValue(): Promise<DataView> {
    return this.link.operate(this.generation, 'descriptor', () => {
      if (this.cccd === 'unreadable')
        throw domError('NotSupportedError', 'GATT operation not permitted.');
      const padded = new Uint8Array(this.cccd.length + 3);
      padded.set(this.cccd, 3);
      return new DataView(padded.buffer, 3, this.cccd.length);
    });
  }
}

function bytesOf(source: BufferSource): Uint8Array {
  if (source instanceof ArrayBuffer) return new Uint8Array(source.slice(0));
  return new Uint8Array(source.buffer, source.byteOffset, source.byteLength).slice();
}
