/*
 * Checks how the loss and return of the Bluetooth adapter are noticed, at two levels. The first
 * group drives a whole radio from `webRig` and reads its latest hint. The second builds an
 * `AdapterWatch` alone on a plain event target and compares the ordered log of its callbacks. Fake
 * timers run throughout, so polls come only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SAID } from '../hints.testkit';
import { ADAPTER_POLL_MS, AdapterWatch } from './adapter';
import type { Bluetooth } from './api';
import { quorvelSpec, webRig } from './radio.testkit';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Ten milliseconds let pending promises and zero-delay timers finish, yet stay far short of
 * `ADAPTER_POLL_MS`, so a settle or two brings on no poll.
 */
const settle = () => vi.advanceTimersByTimeAsync(10);

describe('no adapter, before any Quorvel is granted', () => {
  // A browser that never fires availabilitychanged (Chrome on Android): the tap's refusal tells.
  it('says so when a tap finds none, in place of the grant prompt, and asks again once it is back', async () => {
    const rig = webRig({ nearby: [quorvelSpec()] });
    await settle();
    expect(rig.hints.at(-1)).toBe(SAID.grant);
    rig.bluetooth.setAdapter(false, false);
    rig.bluetooth.tap(rig.page);
    await settle();
    expect(rig.hints.at(-1)).toBe(SAID.noAdapter);
    // The fake records a request only after finding an adapter, so zero means no chooser opened.
    expect(rig.bluetooth.chooserRequests).toHaveLength(0);

    rig.bluetooth.setAdapter(true, false);
    // No event announced the return, so it takes a timed check to notice it.
    await vi.advanceTimersByTimeAsync(ADAPTER_POLL_MS);
    expect(rig.hints.at(-1)).toBe(SAID.grant);
    rig.bluetooth.tap(rig.page);
    await settle();
    expect(rig.bluetooth.chooserRequests).toHaveLength(1);
    expect(rig.hints.at(-1)).toBeNull();
  });

  it('says so from the start where the browser knows it', async () => {
    const rig = webRig({ nearby: [quorvelSpec()] });
    rig.bluetooth.setAdapter(false);
    await settle();
    expect(rig.hints.at(-1)).toBe(SAID.noAdapter);
    rig.bluetooth.setAdapter(true);
    await settle();
    expect(rig.hints.at(-1)).toBe(SAID.grant);
  });
});

/** A browser as bare as the watch allows: `available` undefined where it cannot be asked. */
function watched(available?: { now: boolean }) {
  const bluetooth = new EventTarget() as EventTarget & { getAvailability?: () => Promise<boolean> };
  let asked = 0;
  if (available) {
    bluetooth.getAvailability = async () => {
      asked++;
      return available.now;
    };
  }
  const told: string[] = [];
  // On a return `onChange` runs before `onBack`, which is why the logs end in present, then back.
  new AdapterWatch(
    bluetooth as unknown as Bluetooth,
    (absent) => told.push(absent ? 'absent' : 'present'),
    () => told.push('back'),
  );
  const changed = (value?: boolean) =>
    bluetooth.dispatchEvent(Object.assign(new Event('availabilitychanged'), { value }));
  return { told, changed, asked: () => asked };
}

describe('the adapter watch', () => {
  it('takes the word of the change event where it carries one, whatever a check would say', async () => {
    const { told, changed } = watched();
    changed(false);
    changed(true);
    await settle();
    expect(told).toEqual(['absent', 'present', 'back']);
  });

  it('checks where the change event carries no word', async () => {
    // The check on creation finds false and logs absent; the later event's undefined value makes
    // the watch ask again.
    const available = { now: false };
    const { told, changed } = watched(available);
    await settle();
    available.now = true;
    changed();
    await settle();
    expect(told).toEqual(['absent', 'present', 'back']);
  });

  it('tells each change once, however often it is checked, and back only when it comes', async () => {
    const available = { now: true };
    const { told } = watched(available);
    // Two polls agree with the starting state and log nothing; the next two both find no adapter,
    // but only the first is a change.
    await vi.advanceTimersByTimeAsync(2 * ADAPTER_POLL_MS);
    available.now = false;
    await vi.advanceTimersByTimeAsync(2 * ADAPTER_POLL_MS);
    expect(told).toEqual(['absent']);
  });

  it('polls nothing where the browser cannot be asked', () => {
    watched();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('polls nothing while the page is out of view', async () => {
    vi.stubGlobal('document', { visibilityState: 'hidden' });
    try {
      const { asked } = watched({ now: true });
      await vi.advanceTimersByTimeAsync(3 * ADAPTER_POLL_MS);
      // The one check on creation.
      expect(asked()).toBe(1);
    } finally {
      // `afterEach` restores only the timers, so a hidden document left here would stop polling in
      // later tests.
      vi.unstubAllGlobals();
    }
  });
});
