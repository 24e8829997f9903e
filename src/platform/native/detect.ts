interface Bridged {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/**
 * True inside the Android or iOS app. The native bridge defines `window.Capacitor` before any
 * script runs, so the web build needs none of Capacitor's code to tell.
 */
export function isNativeShell(scope: Bridged = globalThis as Bridged): boolean {
  return scope.Capacitor?.isNativePlatform?.() === true;
}
