import { cccdValue } from '../gatt-values';
import { properties } from '../types';
import type { SimCharacteristicSpec, SimServiceSpec } from './gatt-table';
import { baseUuid } from './uuid';

/**
 * - `standard`: generic access, then the data service with its data characteristic.
 * - `twoServices`: the data characteristic also in a second service matching the data prefix.
 * - `noWrite`: the data characteristic notifies and takes writes without response only.
 * - `noDataService`: generic access and a battery service, nothing for the remote.
 */
export type QuorvelLayout = 'standard' | 'twoServices' | 'noWrite' | 'noDataService';

/** How the table spells its UUIDs; the client has to cope with each. */
export type UuidStyle = 'full' | 'short' | 'upper';

export const DATA_SERVICE = baseUuid(0xffe0);
export const DATA_CHARACTERISTIC = baseUuid(0xffe1);
export const SECOND_DATA_SERVICE = '0000ffe0-1234-5678-9abc-def012345678';

// Stryker disable next-line BooleanLiteral: with no properties cccdValue(true) is 00 00 too
const CCCD_OFF = cccdValue(false);

function dataCharacteristic(write: boolean): SimCharacteristicSpec {
  return {
    uuid: DATA_CHARACTERISTIC,
    properties: properties({ notify: true, write, writeWithoutResponse: true }),
    cccd: CCCD_OFF,
    value: new Uint8Array(),
  };
}

const genericAccess = (): SimServiceSpec => ({
  uuid: baseUuid(0x1800),
  characteristics: [{ uuid: baseUuid(0x2a00), properties: properties({ read: true }) }],
});

const battery = (): SimServiceSpec => ({
  uuid: baseUuid(0x180f),
  characteristics: [
    {
      uuid: baseUuid(0x2a19),
      properties: properties({ read: true, notify: true }),
      cccd: CCCD_OFF,
    },
  ],
});

function spell(uuid: string, style: UuidStyle): string {
  if (style === 'upper') return uuid.toUpperCase();
  if (
    style === 'short' &&
    // Stryker disable next-line StringLiteral: every base-suffix UUID in the tables is a 16-bit one
    uuid.startsWith('0000') &&
    uuid.endsWith('-0000-1000-8000-00805f9b34fb')
  ) {
    return uuid.slice(4, 8);
  }
  return uuid;
}

export function quorvelServices(layout: QuorvelLayout, style: UuidStyle): SimServiceSpec[] {
  const data = (uuid: string): SimServiceSpec => ({
    uuid,
    characteristics: [dataCharacteristic(layout !== 'noWrite')],
  });
  const services =
    layout === 'noDataService'
      ? [genericAccess(), battery()]
      : layout === 'twoServices'
        ? [genericAccess(), data(DATA_SERVICE), data(SECOND_DATA_SERVICE)]
        : [genericAccess(), data(DATA_SERVICE)];
  return services.map((s) => ({
    uuid: spell(s.uuid, style),
    characteristics: s.characteristics.map((c) => ({ ...c, uuid: spell(c.uuid, style) })),
  }));
}
