// iPadOS also reports itself as a Mac; touch support tells them apart.
const APPLE_MOBILE = /\b(iPhone|iPad|iPod)\b/;

/** What to tell the user when this browser offers no Web Bluetooth. */
export function noBluetoothMessage(userAgent: string, maxTouchPoints = 0): string {
  const appleMobile =
    // Stryker disable next-line EqualityOperator: Macs report 0 touch points and iPads 5; none reports 1
    APPLE_MOBILE.test(userAgent) || (/\bMacintosh\b/.test(userAgent) && maxTouchPoints > 1);
  if (appleMobile) {
    return 'No browser on iPhone or iPad offers Bluetooth to web pages. Please use the Quorvel Remote app.';
  }
  return 'This browser offers no Bluetooth. Please open this page in Chrome or Edge on Android or on a computer, over https or localhost.';
}
