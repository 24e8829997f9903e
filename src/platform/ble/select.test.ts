/*
 * A `radio` query value spelled exactly as one of the kinds beats the build's fallback, wherever
 * it stands in the query; an empty, unknown, upper-case or missing value leaves the fallback in
 * force.
 */
import { describe, expect, it } from 'vitest';
import { chooseRadio, type RadioKind } from './select';

describe('the radio the page runs on', () => {
  it.each<[string, RadioKind, RadioKind]>([
    ['', 'web', 'web'],
    ['?radio=sim', 'web', 'sim'],
    ['?radio=web', 'sim', 'web'],
    ['?radio=native', 'web', 'native'],
    ['?debug=1&radio=sim', 'native', 'sim'],
    // Anything else keeps the build's own.
    ['?radio=', 'native', 'native'],
    ['?radio=bluetooth', 'web', 'web'],
    ['?radio=SIM', 'web', 'web'],
    ['?sim', 'native', 'native'],
  ])('%j on a build for %s runs on %s', (search, fallback, expected) => {
    expect(chooseRadio(search, fallback)).toBe(expected);
  });
});
