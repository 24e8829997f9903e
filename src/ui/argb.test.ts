import { expect, it } from 'vitest';
import { argbToCss } from './argb';

it.each([
  [0xffffc107, 'rgba(255, 193, 7, 1)'],
  [0xffb2ff59, 'rgba(178, 255, 89, 1)'],
  [0x8a000000, 'rgba(0, 0, 0, 0.541)'],
  [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  // The same bits as a signed 32-bit integer, as bitwise arithmetic produces them.
  [0xffffc107 | 0, 'rgba(255, 193, 7, 1)'],
])('argbToCss(%i) is %s', (argb, css) => {
  expect(argbToCss(argb)).toBe(css);
});
