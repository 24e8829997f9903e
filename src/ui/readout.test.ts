import { describe, expect, it } from 'vitest';
import { readingOf } from '../remote/protocol';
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
    ['253', '', 'Reading 0'],
    ['200', '', 'no reading'],
    ['254', 'Lift Bike', 'Lift Bike'],
  ])('the reading %s under hint %j: %j', (byte, hint, name) => {
    expect(readoutName(readingOf(byte), hint)).toBe(name);
  });

  it.each([
    ['', 'no reading'],
    [' ', 'no reading'],
    // The link went while the bike was to be lifted: the hint stays on screen, and is said.
    ['Lift Bike', 'Lift Bike'],
  ])('no reading shown, hint %j: %j', (hint, name) => {
    expect(readoutName(null, hint)).toBe(name);
  });
});
