/** What crosses the radio link between the remote and a Quorvel, byte for byte. */

/** Case-sensitive prefix of the advertised name. */
export const NAME_PREFIX = 'Quorvel';
/** First eight hex digits of the data service's and data characteristic's UUID text. */
const DATA_SERVICE_PREFIX = '0000ffe0';
const DATA_CHARACTERISTIC_PREFIX = '0000ffe1';
/** The data service in full, for stacks that must be told in advance which services are used. */
export const DATA_SERVICE_UUID = '0000ffe0-0000-1000-8000-00805f9b34fb';

/** What a reading means: a value to show and plot, nothing to plot ("--"), or lift the bike. */
type ReadingKind = 'value' | 'none' | 'lift';

/** One reading as everything beside the device takes it: the readout, the trend, the file. */
export interface Reading {
  /** The byte received; NaN for a text that is no byte's. */
  readonly byte: number;
  readonly kind: ReadingKind;
  /** What the readout shows. */
  readonly shown: string;
  /** The line under the readout. */
  readonly hint: string;
  /** The value plotted: the shown number for a value, NaN otherwise. */
  readonly value: number;
  /** The rider's words for it: the value's digits, "no reading" or "Lift Bike". */
  readonly words: string;
}

export const LIFT_BIKE = 'Lift Bike';
export const NO_READING = 'no reading';

/** Readings that are codes, keyed by their exact decimal text. */
const CODES: Readonly<Record<string, Pick<Reading, 'kind' | 'shown' | 'hint'>>> = {
  '200': { kind: 'none', shown: '--', hint: '' },
  '253': { kind: 'value', shown: '0', hint: '' },
  '254': { kind: 'lift', shown: '^^', hint: LIFT_BIKE },
};

function classified(byte: number, text: string): Reading {
  const code = CODES[text];
  const kind = code?.kind ?? (Number.isNaN(byte) ? 'none' : 'value');
  const shown = code?.shown ?? text;
  const value = kind === 'value' ? Number(shown) : NaN;
  const words = kind === 'value' ? shown : kind === 'lift' ? LIFT_BIKE : NO_READING;
  return Object.freeze({ byte, kind, shown, hint: code?.hint ?? '', value, words });
}

/** Every byte's reading, made once: a reading costs a look-up. */
const BY_TEXT = new Map<string, Reading>(
  Array.from({ length: 256 }, (_, byte) => [String(byte), classified(byte, String(byte))]),
);

/**
 * The reading for a byte's decimal text; a text that is no byte's is shown as it stands and
 * plotted as nothing.
 */
export function readingOf(text: string): Reading {
  return BY_TEXT.get(text) ?? classified(NaN, text);
}

const AUTO_ZERO_CODE = 0x31;
const RESET_CODE = 0x32;

/** 66 99, the code, its complement, CR LF. */
function commandFrame(code: number): Uint8Array {
  return Uint8Array.of(0x66, 0x99, code, ~code & 0xff, 0x0d, 0x0a);
}

export const AUTO_ZERO_FRAME = commandFrame(AUTO_ZERO_CODE);
export const RESET_FRAME = commandFrame(RESET_CODE);

export function isQuorvelName(name: string): boolean {
  return name.startsWith(NAME_PREFIX);
}

export function isDataService(uuid: string): boolean {
  return uuid.startsWith(DATA_SERVICE_PREFIX);
}

export function isDataCharacteristic(uuid: string): boolean {
  return uuid.startsWith(DATA_CHARACTERISTIC_PREFIX);
}

/** Only the last byte of a notification counts; an empty one carries no reading. */
export function lastByteText(value: Uint8Array): string {
  if (value.length === 0) throw new RangeError('Empty notification carries no reading');
  return String(value[value.length - 1]);
}
