/*
 * Checks which user agents mean that scanning depends on location services: Android versions below
 * 12, except the frozen form, and nothing other than Android.
 */
import { describe, expect, it } from 'vitest';
import { locationGatesScan } from './android';

const webView = (platform: string) =>
  `Mozilla/5.0 (Linux; ${platform}; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0.0.0 Mobile Safari/537.36`;

describe('whether location services gate scanning', () => {
  // The major version alone decides: "Android 6.0.1" gives 6, below 12, so true; "Android 12" is
  // the first to give false.
  it.each([
    { platform: 'Android 6.0.1; Nexus 5 Build/M4B30Z', gated: true },
    { platform: 'Android 8.1.0; Moto G', gated: true },
    { platform: 'Android 10; SM-G973F', gated: true },
    { platform: 'Android 11; Pixel 4a', gated: true },
    { platform: 'Android 12; Pixel 6', gated: false },
    { platform: 'Android 14; SM-S918B', gated: false },
    // Android 16 and later freeze the version in the WebView's user agent.
    { platform: 'Android 10; K', gated: false },
  ])('$platform: $gated', ({ platform, gated }) => {
    expect(locationGatesScan(webView(platform))).toBe(gated);
  });

  it('is false off Android', () => {
    // The text has no "Android" followed by a number, so the answer is false before any version is
    // compared.
    const iphone =
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
    expect(locationGatesScan(iphone)).toBe(false);
  });
});
