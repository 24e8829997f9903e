/*
 * Runs `createWebRadio` against stubbed `navigator` and `document` globals, once without Web
 * Bluetooth and once with a fake one. In the second case a connection must travel from the radio's
 * link states to the wake lock, whose requests are logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBluetooth } from './fake-bluetooth.testkit';
import { createWebRadio } from './create-web-radio';
import { quorvelSpec, SERVICE } from './radio.testkit';
import type { WakeLockLike } from './wakelock';

const FILTER = { namePrefix: 'Quorvel', dataService: SERVICE };

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('document', Object.assign(new EventTarget(), { visibilityState: 'visible' }));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the web radio of this browser', () => {
  it('is none where the browser offers no Web Bluetooth', () => {
    vi.stubGlobal('navigator', {});
    expect(createWebRadio(FILTER)).toBeNull();
  });

  it('keeps the screen on once a Quorvel is connected', async () => {
    const bluetooth = new FakeBluetooth();
    // Granted beforehand, so the radio can reach it without a tap.
    const quorvel = bluetooth.add(quorvelSpec(), true);
    const asked: string[] = [];
    const wakeLock: WakeLockLike = {
      request: async (type) => {
        asked.push(type);
        return Object.assign(new EventTarget(), { released: false, release: async () => {} });
      },
    };
    vi.stubGlobal('navigator', { bluetooth, wakeLock });
    const radio = createWebRadio(FILTER)!;
    radio.setListener({ sighting() {}, linkState() {}, connectRetry() {}, notification() {} });
    // Not awaited yet: the fake's steps wait on the mocked clock, which has to be advanced first.
    const connected = radio.connect(quorvel.id);
    await vi.advanceTimersByTimeAsync(100);
    await connected;
    expect(asked).toEqual(['screen']);
  });
});
