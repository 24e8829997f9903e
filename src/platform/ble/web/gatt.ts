import { isRequestTimeout } from '../failure';
import { withinBound, type AnswerLimit } from '../queue';
import type { RadioCharacteristic, RadioService } from '../radio';
import { CCCD_UUID, cccdValue, propertiesFrom, viewBytes } from '../gatt-values';
import { uuidKey } from '../uuid';
import { GATT_CALL_MS, WEB_NOTIFY_SETUP_MS } from '../waits';
import type { CharacteristicProperties } from '../types';
import { errorName, type BtCharacteristic, type BtProperties, type BtServer } from './api';

/** The browser sets no limit on a read; the native plugin's own limit for one is this. */
const DESCRIPTOR_READ: AnswerLimit = { ms: GATT_CALL_MS, what: 'Reading a descriptor' };

const NOTIFY_SETUP: AnswerLimit = { ms: WEB_NOTIFY_SETUP_MS, what: 'Enabling notifications' };

export type Deliver = (service: string, characteristic: string, value: Uint8Array) => void;

/**
 * One device's notification set-ups the browser has not answered yet, kept across its links:
 * the browser holds a set-up it never answered past the link it was asked on, and every later
 * set-up of that characteristic waits behind it. `blocked` tells whether a set-up was refused
 * for that, until none is held any more.
 */
export class HeldSetUps {
  private readonly held = new Set<string>();
  private refused = false;

  constructor(private readonly blocked: (on: boolean) => void) {}

  has(key: string): boolean {
    return this.held.has(key);
  }

  hold(key: string, pending: Promise<unknown>): void {
    this.held.add(key);
    const settled = () => {
      this.held.delete(key);
      if (this.held.size === 0 && this.refused) {
        this.refused = false;
        this.blocked(false);
      }
    };
    pending.then(settled, settled);
  }

  /** A set-up was refused because the browser still holds an earlier one. */
  refuse(): Error {
    if (!this.refused) {
      this.refused = true;
      this.blocked(true);
    }
    return new Error(
      'The browser still holds an earlier notification set-up of this characteristic.',
    );
  }
}

/** The browser's UUIDs may differ in case from the lowercase text the client asks with. */
function key(service: string, characteristic: string): string {
  return `${uuidKey(service)}/${uuidKey(characteristic)}`;
}

function propertiesOf(p: BtProperties): CharacteristicProperties {
  return propertiesFrom(p, {
    // The browser shows only what the extended properties descriptor says; either of its bits
    // means the descriptor, and so the flag, is there. Encryption needs are not shown at all.
    extendedProperties: p.reliableWrite || p.writableAuxiliaries,
    notifyEncryptionRequired: false,
    indicateEncryptionRequired: false,
  });
}

/**
 * GATT work on one connection; the client orders the requests. Closed when the link is lost:
 * the browser's objects belong to that connection. A request on a lost link never reaches it:
 * the radio refuses first, and the browser would reject it too.
 */
export class WebGatt {
  private readonly characteristics = new Map<string, BtCharacteristic>();
  private readonly listeners = new Map<BtCharacteristic, EventListener>();
  private readonly notifying = new Set<string>();

  constructor(
    private readonly server: BtServer,
    private readonly deliver: Deliver,
    private readonly held: HeldSetUps = new HeldSetUps(() => undefined),
  ) {}

  async discover(): Promise<RadioService[]> {
    const services = await this.server.getPrimaryServices().catch(none);
    const table: RadioService[] = [];
    for (const service of services) {
      const found = await service.getCharacteristics().catch(none);
      const characteristics: RadioCharacteristic[] = [];
      for (const c of found) {
        const k = key(service.uuid, c.uuid);
        // Two characteristics with one UUID cannot be told apart by a request; the first wins.
        if (!this.characteristics.has(k)) this.characteristics.set(k, c);
        characteristics.push({
          uuid: c.uuid,
          properties: propertiesOf(c.properties),
          cccd: await this.cccdOf(c, this.notifying.has(k)),
          value: c.value ? viewBytes(c.value) : new Uint8Array(0),
        });
      }
      table.push({ uuid: service.uuid, characteristics });
    }
    return table;
  }

  async setNotify(service: string, uuid: string, enable: boolean): Promise<Uint8Array> {
    const c = this.find(service, uuid);
    const k = key(service, uuid);
    if (!enable) {
      await c.stopNotifications();
      this.notifying.delete(k);
      this.unlisten(c);
      return cccdValue(false, c.properties);
    }
    // Behind a set-up the browser never answered, this one would wait for ever too.
    if (this.held.has(k)) throw this.held.refuse();
    // Listen first: the first notification may arrive before startNotifications resolves.
    this.listen(c);
    try {
      const started = c.startNotifications();
      this.held.hold(k, started);
      await withinBound(started, NOTIFY_SETUP);
    } catch (error) {
      if (!this.notifying.has(k)) this.unlisten(c);
      throw error;
    }
    this.notifying.add(k);
    // The browser has written the descriptor: notifications where offered, else indications.
    return cccdValue(true, c.properties);
  }

  /** `value` is the radio's to keep: the client hands in a copy. */
  async writeWithoutResponse(service: string, uuid: string, value: Uint8Array): Promise<void> {
    await this.find(service, uuid).writeValueWithoutResponse(value as Uint8Array<ArrayBuffer>);
  }

  // Stryker disable next-line BlockStatement: a lost connection's objects never fire again, and nobody reads this WebGatt after it
  close(): void {
    // Stryker disable next-line ArrayDeclaration,CallExpression: a lost connection's objects never fire again
    for (const c of [...this.listeners.keys()]) this.unlisten(c);
    // Stryker disable next-line CallExpression: nobody reads this WebGatt after it is closed
    this.notifying.clear();
  }

  private listen(c: BtCharacteristic): void {
    if (this.listeners.has(c)) return;
    const service = c.service.uuid;
    const listener = () => {
      // The browser reuses the view's buffer for the next value once this handler returns.
      // Stryker disable next-line ConditionalExpression: the browser sets the value before it fires the event
      if (c.value) this.deliver(service, c.uuid, viewBytes(c.value));
    };
    this.listeners.set(c, listener);
    c.addEventListener('characteristicvaluechanged', listener);
  }

  private unlisten(c: BtCharacteristic): void {
    const listener = this.listeners.get(c);
    // Stryker disable next-line ConditionalExpression: deleting a missing key and removing no listener both do nothing
    if (!listener) return;
    this.listeners.delete(c);
    c.removeEventListener('characteristicvaluechanged', listener);
  }

  private find(service: string, uuid: string): BtCharacteristic {
    const c = this.characteristics.get(key(service, uuid));
    if (!c) throw new Error(`No characteristic ${uuid} in service ${service} was discovered.`);
    return c;
  }

  /**
   * The descriptor's value where the browser lets it be read. Only a characteristic that
   * notifies or indicates has one; when it cannot be read, its value follows from what this
   * connection has asked of it.
   */
  private async cccdOf(c: BtCharacteristic, started: boolean): Promise<Uint8Array | undefined> {
    if (!c.properties.notify && !c.properties.indicate) return undefined;
    const inferred = cccdValue(started, c.properties);
    try {
      const read = c.getDescriptor(CCCD_UUID).then((descriptor) => descriptor.readValue());
      return viewBytes(await withinBound(read, DESCRIPTOR_READ));
    } catch (error) {
      if (errorName(error) === 'NotFoundError') return undefined;
      // Unanswered on a link the browser still calls up: the link is dead, not the descriptor.
      if (isRequestTimeout(error)) throw error;
      return inferred;
    }
  }
}

/** The browser reports an empty list as NotFoundError ("No Services found in device."). */
function none(error: unknown): never[] {
  if (errorName(error) === 'NotFoundError') return [];
  throw error;
}
