import { Capacitor } from '@capacitor/core';

/** True inside the Android or iOS app; the web build runs without the native plugins. */
export function isNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}
