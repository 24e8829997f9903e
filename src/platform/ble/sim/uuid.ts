const BASE_SUFFIX = '-0000-1000-8000-00805f9b34fb';
const FULL = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const SHORT = /^[0-9a-f]{4}$|^[0-9a-f]{8}$/;

/**
 * The 36-character lowercase text of a UUID as a peripheral may declare it (16/32-bit short
 * form, any case), or null when the text is not a UUID. The simulated stack uses it only to find
 * what the client names; it hands UUIDs out exactly as declared.
 */
export function canonicalUuid(declared: string): string | null {
  const text = declared.toLowerCase();
  if (FULL.test(text)) return text;
  if (SHORT.test(text)) return text.padStart(8, '0') + BASE_SUFFIX;
  return null;
}

/** The 36-character text of a 16-bit UUID on the Bluetooth base UUID. */
export function baseUuid(short16: number): string {
  return short16.toString(16).padStart(8, '0') + BASE_SUFFIX;
}
