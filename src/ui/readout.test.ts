/*
 * Checks the digit size at several screen widths and the spoken name for numeric, symbolic and
 * blank readings.
 */
import { describe, expect, it } from 'vitest';
import { readoutFontSize, readoutName } from './readout';

describe('readoutFontSize', () => {
  it.each([
    // The screen's width; the card is that / 1.3.
    [320, 96.8],
    [360, 109.4],
    [390, 115],
    [1280, 115],
  ])('at %i wide: %d', (width, size) => {
    // At 320 the card is 246.15 wide; less 9, over 2.448, that is 96.87, cut down to 96.8.
    expect(readoutFontSize(width / 1.3)).toBe(size);
  });
});

describe('readoutName', () => {
  it.each([
    ['42', '', 'Reading 42'],
    ['0', '', 'Reading 0'],
    ['--', '', 'no reading'],
    ['^^', 'Lift Bike', 'Lift Bike'],
    ['', '', 'no reading'],
    [' ', '', 'no reading'],
  ])('%j with hint %j: %j', (display, hint, name) => {
    expect(readoutName(display, hint)).toBe(name);
  });
});
