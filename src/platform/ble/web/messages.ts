// iPadOS also reports itself as a Mac; touch support tells them apart.
const APPLE_MOBILE = /\b(iPhone|iPad|iPod)\b/;
// Android and ChromeOS name Linux too, and offer Web Bluetooth without a flag.
const LINUX_DESKTOP = /\bLinux\b/;
const NOT_LINUX_DESKTOP = /\b(Android|CrOS)\b/;

/** What to tell the user when this browser offers no Web Bluetooth. */
export function noBluetoothMessage(userAgent: string, maxTouchPoints = 0): string {
  const appleMobile =
    // Stryker disable next-line EqualityOperator: Macs report 0 touch points and iPads 5; none reports 1
    APPLE_MOBILE.test(userAgent) || (/\bMacintosh\b/.test(userAgent) && maxTouchPoints > 1);
  if (appleMobile) {
    return 'No browser on iPhone or iPad offers Bluetooth to web pages. Please use the Quorvel Remote app.';
  }
  if (LINUX_DESKTOP.test(userAgent) && !NOT_LINUX_DESKTOP.test(userAgent)) {
    // Chrome and Edge on Linux keep Web Bluetooth behind a flag.
    return 'This browser offers no Bluetooth. On Linux, Chrome and Edge offer it once you turn on chrome://flags/#enable-experimental-web-platform-features and restart the browser; then open this page again, over https or localhost.';
  }
  return 'This browser offers no Bluetooth. Please open this page in Chrome or Edge on Android or on a computer, over https or localhost.';
}
