/*
 * Pins how raw UUID text is normalised: which spellings uuidText turns into the lowercase
 * hyphenated form, which it throws on, and which pairs uuidKey treats as equal.
 */
import { describe, expect, it } from 'vitest';
import { uuidKey, uuidText } from './uuid';

describe('uuidText', () => {
  // The replace joins two 16-digit halves into one unhyphenated run of 32, cut at 8, 12, 16 and
  // 20.
  it.each([
    ['0000FFE0-0000-1000-8000-00805F9B34FB', '0000ffe0-0000-1000-8000-00805f9b34fb'],
    ['ffe0', '0000ffe0-0000-1000-8000-00805f9b34fb'],
    ['0xFFE1', '0000ffe1-0000-1000-8000-00805f9b34fb'],
    ['0000ffe1', '0000ffe1-0000-1000-8000-00805f9b34fb'],
    ['0000FFE012345678 9abcdef012345678'.replace(' ', ''), '0000ffe0-1234-5678-9abc-def012345678'],
    ['0000ffe0-1234-5678-9abc-def012345678', '0000ffe0-1234-5678-9abc-def012345678'],
    [' FFE0\n', '0000ffe0-0000-1000-8000-00805f9b34fb'],
  ])('renders %s as %s', (raw, text) => {
    expect(uuidText(raw)).toBe(text);
  });

  // Both joined entries have 33 characters, 32 hex digits plus a leading x or an extra digit, so
  // an unanchored pattern would accept them.
  it.each([
    '',
    'ffe',
    'zzzz',
    '0000ffe0-0000-1000-8000',
    '0000ffe0-0000-1000-8000-00805f9b34fbaa',
    'x0000ffe0-0000-1000-8000-00805f9b34fb',
    'x0000ffe012345678 9abcdef012345678'.replace(' ', ''),
    '0000ffe012345678 9abcdef0123456789'.replace(' ', ''),
    '<b>',
  ])('refuses %j', (raw) => {
    expect(() => uuidText(raw)).toThrow(/Not a 128-bit UUID/);
  });
});

describe('uuidKey', () => {
  // Where uuidText throws, the key is the trimmed lowercase text, so ' Not-A-UUID ' equals
  // 'not-a-uuid'.
  it.each([
    ['FFE1', '0000ffe1-0000-1000-8000-00805f9b34fb', true],
    ['0000FFE1-0000-1000-8000-00805F9B34FB', 'ffe1', true],
    [' Not-A-UUID ', 'not-a-uuid', true],
    ['not-a-uuid', '0000ffe1-0000-1000-8000-00805f9b34fb', false],
  ])('%j and %j find the same characteristic: %s', (a, b, same) => {
    expect(uuidKey(a) === uuidKey(b)).toBe(same);
  });
});
