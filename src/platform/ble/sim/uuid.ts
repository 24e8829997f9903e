const BASE_SUFFIX = '-0000-1000-8000-00805f9b34fb';

/** The 36-character text of a 16-bit UUID on the Bluetooth base UUID. */
export function baseUuid(short16: number): string {
  return short16.toString(16).padStart(8, '0') + BASE_SUFFIX;
}
