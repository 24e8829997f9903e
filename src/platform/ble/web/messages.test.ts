/*
 * Checks which of three advice texts a user agent and a touch-point count lead to. Each table row
 * goes through noBluetoothMessage, and the result is compared with a text spelled out here rather
 * than imported, so rewording a message means changing it in both places. The rows share no state
 * and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { noBluetoothMessage } from './messages';

const APP =
  'No browser on iPhone or iPad offers Bluetooth to web pages. Please use the Quorvel Remote app.';
/**
 * The fallback, reached when neither the Apple mobile test nor the desktop Linux test matches.
 */
const BROWSER =
  'This browser offers no Bluetooth. Please open this page in Chrome or Edge on Android or on a computer, over https or localhost.';
const LINUX =
  'This browser offers no Bluetooth. On Linux, Chrome and Edge offer it once you turn on chrome://flags/#enable-experimental-web-platform-features and restart the browser; then open this page again, over https or localhost.';

describe('the message for a browser without Web Bluetooth', () => {
  // The two Macintosh rows carry the same agent, so the touch points alone decide: 5 is above 1
  // and gives APP, 0 gives BROWSER. The Pixel agent does contain Linux, but Android beside it
  // rules out the LINUX text.
  it.each([
    [
      'Safari on iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Version/17.4 Mobile Safari/604.1',
      0,
      APP,
    ],
    [
      'Chrome on iPad',
      'Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X) AppleWebKit/605.1.15 CriOS/124.0 Mobile/15E148 Safari/604.1',
      0,
      APP,
    ],
    [
      'iPadOS posing as a Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15',
      5,
      APP,
    ],
    [
      'Safari on a Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15',
      0,
      BROWSER,
    ],
    [
      'Firefox on Android',
      'Mozilla/5.0 (Android 14; Mobile; rv:125.0) Gecko/125.0 Firefox/125.0',
      5,
      BROWSER,
    ],
    [
      'Chrome on Android, whose agent names Linux',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
      5,
      BROWSER,
    ],
    [
      'a Chromebook',
      'Mozilla/5.0 (X11; CrOS x86_64 15633.69.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
      0,
      BROWSER,
    ],
    [
      'Chromium on Linux',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
      0,
      LINUX,
    ],
    [
      'Firefox on Linux',
      'Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:125.0) Gecko/20100101 Firefox/125.0',
      0,
      LINUX,
    ],
    ['an unknown browser', '', 0, BROWSER],
  ])('on %s', (_, userAgent, touchPoints, message) => {
    // The label only fills %s in the test name.
    expect(noBluetoothMessage(userAgent, touchPoints)).toBe(message);
  });
});
