const BASE_SUFFIX = '-0000-1000-8000-00805f9b34fb';
const FULL = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const SHORT = /^(?:0x)?([0-9a-f]{4}|[0-9a-f]{8})$/;

export class UuidError extends Error {
  constructor(text: string) {
    super(`Not a 128-bit UUID: ${JSON.stringify(text)}`);
  }
}

/**
 * The 36-character lowercase 8-4-4-4-12 text of a UUID, whatever case or short (16/32-bit)
 * form the radio stack used. Anything else is not a UUID.
 */
export function uuidText(raw: string): string {
  const text = raw.trim().toLowerCase();
  if (FULL.test(text)) return text;
  const short = SHORT.exec(text);
  if (short) return short[1].padStart(8, '0') + BASE_SUFFIX;
  // Some stacks drop the hyphens.
  if (/^[0-9a-f]{32}$/.test(text)) {
    return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
  }
  throw new UuidError(raw);
}

/**
 * A key that finds a characteristic whatever form of its UUID the stack or the client used;
 * text that is no UUID keys by itself (in lower case), so it still matches only its own kind.
 */
export function uuidKey(raw: string): string {
  try {
    return uuidText(raw);
  } catch {
    return raw.trim().toLowerCase();
  }
}
