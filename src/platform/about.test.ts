/*
 * Checks what `aboutThisApp` reports in a browser, on Android and on iOS. Each case puts its
 * bridge on the global object and sets the radio kind before asking, since both are read at the
 * call.
 */
import { afterEach, expect, it } from 'vitest';
import { aboutThisApp } from './about';
import { setRadioKind } from './radio-kind';

const scope = globalThis as { Capacitor?: unknown };
// Left in place, the bridge would outlive its case.
afterEach(() => delete scope.Capacitor);

it.each([
  ['a browser page', undefined, 'web', 'web'],
  [
    'the Android app',
    { isNativePlatform: () => true, getPlatform: () => 'android' },
    'native',
    'android',
  ],
  ['the iOS app', { isNativePlatform: () => true, getPlatform: () => 'ios' }, 'native', 'ios'],
])('in %s, names the platform, the radio and the build', (_, bridge, radio, platform) => {
  scope.Capacitor = bridge;
  setRadioKind(radio);
  const about = aboutThisApp();
  expect({ platform: about.platform, radio: about.radio }).toEqual({ platform, radio });
  expect(about.version).toMatch(/^\d+\.\d+\.\d+/);
  expect(about.build).toMatch(/^([0-9a-f]{7,}|unknown)$/);
  expect(about.userAgent).toBe(navigator.userAgent);
});
