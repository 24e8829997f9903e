import type { RadioService } from '../radio';
import type { CharacteristicProperties } from '../types';
import { propertiesFrom } from '../gatt-values';
import { uuidKey } from '../uuid';

export interface SimCharacteristicSpec {
  /** As the device declares it: full, short, any case, or text that is no UUID at all. */
  uuid: string;
  properties: CharacteristicProperties;
  /** The client configuration descriptor's value at the start of each link; absent: no descriptor. */
  cccd?: Uint8Array;
  /** The value known at discovery; empty when absent. */
  value?: Uint8Array;
}

export interface SimServiceSpec {
  uuid: string;
  characteristics: SimCharacteristicSpec[];
}

export interface CharacteristicRef {
  service: SimServiceSpec;
  characteristic: SimCharacteristicSpec;
}

/** A device's services with the descriptor values of the current link. */
export class SimGattTable {
  private readonly cccds = new Map<SimCharacteristicSpec, Uint8Array | undefined>();

  constructor(readonly services: SimServiceSpec[]) {
    this.reset();
  }

  /** Non-bonded devices forget their descriptors with each link. */
  reset(): void {
    for (const s of this.services) {
      // Stryker disable next-line MethodExpression: nothing writes into a stored descriptor in place
      for (const c of s.characteristics) this.cccds.set(c, c.cccd?.slice());
    }
  }

  /** The characteristic the client names in 36-character text; declared forms are matched. */
  find(service: string, characteristic: string): CharacteristicRef | undefined {
    for (const s of this.services) {
      if (uuidKey(s.uuid) !== service) continue;
      const c = s.characteristics.find((each) => uuidKey(each.uuid) === characteristic);
      if (c) return { service: s, characteristic: c };
    }
    return undefined;
  }

  cccdOf(characteristic: SimCharacteristicSpec): Uint8Array | undefined {
    return this.cccds.get(characteristic);
  }

  setCccd(characteristic: SimCharacteristicSpec, value: Uint8Array): void {
    // Stryker disable next-line MethodExpression: the radio copies the value first (setNotify)
    this.cccds.set(characteristic, value.slice());
  }

  /** The table as discovery reports it, in a fresh copy. */
  snapshot(): RadioService[] {
    return this.services.map((s) => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map((c) => {
        const cccd = this.cccds.get(c);
        return {
          uuid: c.uuid,
          properties: propertiesFrom(c.properties),
          ...(cccd ? { cccd: cccd.slice() } : {}),
          value: (c.value ?? new Uint8Array()).slice(),
        };
      }),
    }));
  }

  /**
   * Characteristics with this UUID (declared or 36-character form) whose notifications or
   * indications are on, optionally only in `service`.
   */
  enabled(characteristic: string, service?: string): CharacteristicRef[] {
    const same = (declared: string, wanted: string) => uuidKey(declared) === uuidKey(wanted);
    const refs: CharacteristicRef[] = [];
    for (const s of this.services) {
      if (service !== undefined && !same(s.uuid, service)) continue;
      for (const c of s.characteristics) {
        const cccd = this.cccds.get(c);
        const on = ((cccd?.[0] ?? 0) & 0x03) !== 0;
        if (on && same(c.uuid, characteristic)) refs.push({ service: s, characteristic: c });
      }
    }
    return refs;
  }
}
