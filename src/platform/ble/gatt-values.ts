// GATT values as a stack hands them, made the client's: the descriptor's bits, a view's bytes,
// the property flags. Shared by the simulated, Web Bluetooth and native radios.
import { NO_PROPERTIES, type CharacteristicProperties } from './types';

/** The client characteristic configuration descriptor. */
export const CCCD_UUID = '00002902-0000-1000-8000-00805f9b34fb';

/**
 * The descriptor's value: off, or what enabling writes (notifications where offered, else
 * indications; nothing for a characteristic not known to offer either).
 */
export function cccdValue(
  enable: boolean,
  offers?: Pick<CharacteristicProperties, 'notify' | 'indicate'>,
): Uint8Array {
  if (!enable) return Uint8Array.of(0x00, 0x00);
  return Uint8Array.of(offers?.notify ? 0x01 : offers?.indicate ? 0x02 : 0x00, 0x00);
}

/** A copy of exactly the bytes a view shows: stacks reuse the buffer behind it. */
export function viewBytes(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice();
}

type Flags = Partial<Record<keyof CharacteristicProperties, boolean | undefined>>;

/**
 * The ten flags from a stack's own record of them, `known` taking precedence; a flag neither
 * gives is unset. Flags are read one by one: a browser's are getters, which spreading loses.
 */
export function propertiesFrom(flags: Flags, known: Flags = {}): CharacteristicProperties {
  const result = { ...NO_PROPERTIES };
  for (const key of Object.keys(result) as Array<keyof CharacteristicProperties>) {
    result[key] = (key in known ? known[key] : flags[key]) === true;
  }
  return result;
}
