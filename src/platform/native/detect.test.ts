/*
 * Pins down what counts as the native shell: a bridge alone is not enough, its `isNativePlatform`
 * has to answer true.
 */
import { describe, expect, it } from 'vitest';
import { isNativeShell } from './detect';

describe('telling the native shell from a browser', () => {
  it.each([
    { where: 'a browser, with no bridge', scope: {}, native: false },
    { where: 'a bridge without the question', scope: { Capacitor: {} }, native: false },
    {
      where: "Capacitor's web build",
      scope: { Capacitor: { isNativePlatform: () => false } },
      native: false,
    },
    {
      where: 'the Android or iOS app',
      scope: { Capacitor: { isNativePlatform: () => true } },
      native: true,
    },
  ])('$where: native $native', ({ scope, native }) => {
    expect(isNativeShell(scope)).toBe(native);
  });

  it('asks the page itself by default', () => {
    // No scope is passed, so the answer rests on the function's own default.
    expect(isNativeShell()).toBe(false);
  });
});
