/*
 * Checks the hint shown while no device is granted as the adapter goes and returns: once with
 * availabilitychanged held back, so a refused tap and then the poll must tell, and once with it
 * fired.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HINTS } from '../hints';
import { ADAPTER_POLL_MS } from './adapter';
import { quorvelSpec, webRig } from './radio.testkit';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Long enough for the fake's zero-delay timers, yet far short of the 2,000 ms poll, so the hint
 * after the refused tap comes from the refusal itself.
 */
const settle = () => vi.advanceTimersByTimeAsync(10);

describe('no adapter, before any Quorvel is granted', () => {
  // A browser that never fires availabilitychanged (Chrome on Android): the tap's refusal tells.
  it('says so when a tap finds none, in place of the grant prompt, and asks again once it is back', async () => {
    const rig = webRig({ nearby: [quorvelSpec()] });
    await settle();
    expect(rig.hints.at(-1)).toBe(HINTS.grant);
    rig.bluetooth.setAdapter(false, false);
    rig.bluetooth.tap(rig.page);
    await settle();
    expect(rig.hints.at(-1)).toBe(HINTS.noAdapter);
    // Without an adapter the fake rejects the request before recording it, so no chooser counts as
    // opened.
    expect(rig.bluetooth.chooserRequests).toHaveLength(0);

    rig.bluetooth.setAdapter(true, false);
    await vi.advanceTimersByTimeAsync(ADAPTER_POLL_MS);
    expect(rig.hints.at(-1)).toBe(HINTS.grant);
    rig.bluetooth.tap(rig.page);
    await settle();
    expect(rig.bluetooth.chooserRequests).toHaveLength(1);
    expect(rig.hints.at(-1)).toBeNull();
  });

  it('says so from the start where the browser knows it', async () => {
    const rig = webRig({ nearby: [quorvelSpec()] });
    rig.bluetooth.setAdapter(false);
    await settle();
    expect(rig.hints.at(-1)).toBe(HINTS.noAdapter);
    rig.bluetooth.setAdapter(true);
    await settle();
    expect(rig.hints.at(-1)).toBe(HINTS.grant);
  });
});
