import { describe, expect, it } from 'vitest';
import { uuidText } from './uuid';

describe('uuidText', () => {
  it.each([
    ['0000FFE0-0000-1000-8000-00805F9B34FB', '0000ffe0-0000-1000-8000-00805f9b34fb'],
    ['ffe0', '0000ffe0-0000-1000-8000-00805f9b34fb'],
    ['0xFFE1', '0000ffe1-0000-1000-8000-00805f9b34fb'],
    ['0000ffe1', '0000ffe1-0000-1000-8000-00805f9b34fb'],
    ['0000FFE012345678 9abcdef012345678'.replace(' ', ''), '0000ffe0-1234-5678-9abc-def012345678'],
    ['0000ffe0-1234-5678-9abc-def012345678', '0000ffe0-1234-5678-9abc-def012345678'],
  ])('renders %s as %s', (raw, text) => {
    expect(uuidText(raw)).toBe(text);
  });

  it.each([
    '',
    'ffe',
    'zzzz',
    '0000ffe0-0000-1000-8000',
    '0000ffe0-0000-1000-8000-00805f9b34fbaa',
    '<b>',
  ])('refuses %j', (raw) => {
    expect(() => uuidText(raw)).toThrow(/Not a 128-bit UUID/);
  });
});
