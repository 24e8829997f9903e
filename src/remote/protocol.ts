/** What crosses the radio link between the remote and a Quorvel, byte for byte. */

/** Case-sensitive prefix of the advertised name. */
export const NAME_PREFIX = 'Quorvel';
/** First eight hex digits of the data service's and data characteristic's UUID text. */
const DATA_SERVICE_PREFIX = '0000ffe0';
const DATA_CHARACTERISTIC_PREFIX = '0000ffe1';
/** The data service in full, for stacks that must be told in advance which services are used. */
export const DATA_SERVICE_UUID = '0000ffe0-0000-1000-8000-00805f9b34fb';

interface ReadingView {
  displayReading: string;
  readingMessage: string;
}

/** What the readout shows for the lift-bike code. */
export const LIFT_BIKE_DISPLAY = '^^';

/** Readings that are codes, keyed by their exact decimal text. */
const READING_CODES: Readonly<Record<string, ReadingView>> = Object.freeze({
  '200': { displayReading: '--', readingMessage: '' },
  '253': { displayReading: '0', readingMessage: '' },
  '254': { displayReading: LIFT_BIKE_DISPLAY, readingMessage: 'Lift Bike' },
});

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

/**
 * Shows `reading` in `view`: a code as its display and hint, any other reading as itself. Into
 * the fields given, so that a reading allocates no view of its own.
 */
export function interpretReading(reading: string, view: ReadingView): void {
  const code = READING_CODES[reading];
  view.displayReading = code?.displayReading ?? reading;
  view.readingMessage = code?.readingMessage ?? '';
}
