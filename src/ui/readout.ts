import { NO_READING, type Reading } from '../remote/protocol';

/** The readout: how large its digits may be, and what it says to a screen reader. */

const READOUT_FONT_SIZE = 115;

/** Every character of the readout's face takes a cell this wide, in em. */
const CELL_EM = 0.816;
/** The widest reading: three digits ("255"). */
const WIDEST_CELLS = 3;
/** The card's outline (0.5 each side) and a little air between it and the digits. */
const CARD_INSET = 1 + 2 * 4;

/**
 * The readout's font size in a card `cardWidth` wide: 115 wherever three digits fit, smaller
 * where they do not. It depends on the width alone, so readings never change the size.
 */
export function readoutFontSize(cardWidth: number): number {
  const fitting = (cardWidth - CARD_INSET) / (WIDEST_CELLS * CELL_EM);
  return Math.max(0, Math.min(READOUT_FONT_SIZE, Math.floor(fitting * 10) / 10));
}

/**
 * What the readout says to assistive technology: the reading, or the hint under a readout that
 * shows none, or that there is none.
 */
export function readoutName(reading: Reading | null, readingMessage: string): string {
  if (reading?.kind === 'value') return `Reading ${reading.words}`;
  return reading?.words ?? (readingMessage.trim() || NO_READING);
}
