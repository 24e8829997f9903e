/*
 * Checks that errorName reads the name of any object carrying one, Error or not, and gives an
 * empty string otherwise.
 */
import { describe, expect, it } from 'vitest';
import { errorName } from './api';

describe('the name of what a request was refused with', () => {
  // A bare string is not taken as a name, and null needs its own guard because its typeof is
  // 'object'.
  it.each<[string, unknown, string]>([
    [
      "the browser's DOMException",
      new DOMException('No Services found in device.', 'NotFoundError'),
      'NotFoundError',
    ],
    ['an Error', new TypeError('x is not a function'), 'TypeError'],
    ['an object that carries a name', { name: 'NetworkError', message: 'lost' }, 'NetworkError'],
    ['an object without one', { message: 'lost' }, ''],
    ['text', 'NetworkError', ''],
    ['a number', 19, ''],
    ['null', null, ''],
    ['nothing', undefined, ''],
  ])('of %s', (_what, error, expected) => {
    expect(errorName(error)).toBe(expected);
  });
});
