/*
 * Holds the byte-level exchange with a Quorvel to fixed examples: which names and UUIDs are
 * recognised, what a received byte reads as, and the exact bytes of the two commands. The reading
 * cases take raw bytes through lastByteText and then readingOf, the way from a notification to
 * what is shown and plotted. The functions tested keep no changing state, so the cases may run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import {
  AUTO_ZERO_FRAME,
  DATA_SERVICE_UUID,
  RESET_FRAME,
  isDataCharacteristic,
  isDataService,
  isQuorvelName,
  lastByteText,
  readingOf,
} from './protocol';

describe('device recognition', () => {
  it.each([
    ['Quorvel-12', true],
    ['QuorvelX', true],
    ['Quorvel', true],
    ['quorvel-1', false],
    ['My Quorvel', false],
    ['Quorve', false],
    ['', false],
  ])('%j is a Quorvel: %s', (name, expected) => {
    expect(isQuorvelName(name)).toBe(expected);
  });

  // Only the first eight digits decide: the second UUID differs from the first in every later
  // group and still matches.
  it.each([
    ['0000ffe0-0000-1000-8000-00805f9b34fb', true],
    ['0000ffe0-1234-5678-9abc-def012345678', true],
    ['0000ffe1-0000-1000-8000-00805f9b34fb', false],
    ['1000ffe0-0000-1000-8000-00805f9b34fb', false],
  ])('service %s matches: %s', (uuid, expected) => {
    expect(isDataService(uuid)).toBe(expected);
  });

  it('names in the chooser the service it recognises as the data service', () => {
    expect(isDataService(DATA_SERVICE_UUID)).toBe(true);
  });

  it('recognises the data characteristic by its first eight digits', () => {
    expect(isDataCharacteristic('0000ffe1-ffff-0000-0000-000000000000')).toBe(true);
    expect(isDataCharacteristic('0000ffe2-0000-1000-8000-00805f9b34fb')).toBe(false);
  });
});

describe('readings', () => {
  it.each([
    [[10, 20, 200], 200, 'none', '--', '', NaN, 'no reading'],
    [[200, 10], 10, 'value', '10', '', 10, '10'],
    [[0], 0, 'value', '0', '', 0, '0'],
    [[255], 255, 'value', '255', '', 255, '255'],
    [[253], 253, 'value', '0', '', 0, '0'],
    [[5, 254], 254, 'lift', '^^', 'Lift Bike', NaN, 'Lift Bike'],
    [[42], 42, 'value', '42', '', 42, '42'],
  ])('%j: byte %i, a %s shown %j under %j, plotted %d, said %j', (bytes, ...expected) => {
    const [byte, kind, shown, hint, value, words] = expected;
    // toEqual counts NaN as equal to NaN, which the rows with nothing to plot rely on.
    expect(readingOf(lastByteText(Uint8Array.from(bytes)))).toEqual({
      byte,
      kind,
      shown,
      hint,
      value,
      words,
    });
  });

  it('takes the last byte of a view that sits inside a larger buffer', () => {
    // The view covers the bytes 2 and 3; reading to the end of the buffer instead would give 99.
    const buffer = Uint8Array.from([1, 2, 3, 4, 99]).buffer;
    expect(lastByteText(new Uint8Array(buffer, 1, 2))).toBe('3');
  });

  it('finds no reading in an empty value', () => {
    expect(() => lastByteText(new Uint8Array())).toThrow();
  });

  it('compares codes as exact text: a text that is no byte is shown as it is, and not plotted', () => {
    // As a number '0200' is 200, but it is no key among the 256 texts or the codes, so it does not
    // become "--".
    expect(readingOf('0200')).toMatchObject({ kind: 'none', shown: '0200', hint: '' });
  });
});

describe('command frames', () => {
  it.each([
    ['Reset', RESET_FRAME, [0x66, 0x99, 0x32, 0xcd, 0x0d, 0x0a]],
    ['Auto Zero', AUTO_ZERO_FRAME, [0x66, 0x99, 0x31, 0xce, 0x0d, 0x0a]],
  ])('%s is %j, its code and check byte adding to 0xFF', (_name, frame, bytes) => {
    expect([...frame]).toEqual(bytes);
    expect(frame[2] + frame[3]).toBe(0xff);
  });
});
