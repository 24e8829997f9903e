/**
 * Whether this is Android before 12, which delivers scan results only while location services
 * are on. Read from the WebView's user agent, which carries the Android version; from Android 16
 * it is frozen to "Android 10; K", which is not an Android 10.
 */
export function locationGatesScan(userAgent: string): boolean {
  const version = /\bAndroid (\d+)/.exec(userAgent);
  if (!version) return false;
  if (/\bAndroid 10; K[;)]/.test(userAgent)) return false;
  return Number(version[1]) < 12;
}
