/*
 * Checks a radio whose code is still loading in three cases: the code fails to come, comes late,
 * or brings a radio without hints. Each test hands `arrivingRadio` a promise and follows the calls
 * made on it to their outcome. Requests pass a failed load on to their caller, while the listener
 * calls swallow it.
 */
import { describe, expect, it } from 'vitest';
import { arrivingRadio } from './arriving';
import { HINTS } from './hints';
import type { Radio } from './radio';
import { SimRadio } from './sim/radio';

describe('arrivingRadio whose code never comes', () => {
  it('fails every request with the reason, and takes its listeners without a word', async () => {
    const radio = arrivingRadio(Promise.reject(new Error('Unable to load /assets/web.js')));
    const listener = { sighting() {}, linkState() {}, connectRetry() {}, notification() {} };
    expect(() => radio.setListener(listener)).not.toThrow();
    expect(() => radio.onHint?.(() => undefined)).not.toThrow();
    const id = 'AA';
    const requests = [
      radio.startScan(),
      radio.stopScan(),
      radio.connect(id),
      radio.disconnect(id),
      radio.linkState(id),
      radio.discover(id),
      radio.setNotify(id, 's', 'c', true),
      radio.writeWithoutResponse(id, 's', 'c', new Uint8Array([1])),
    ];
    for (const request of requests) {
      await expect(request).rejects.toThrow('Unable to load /assets/web.js');
    }
  });
});

describe('arrivingRadio whose code comes', () => {
  it('hands hints on once the radio is there, and lets go of them whenever asked', async () => {
    const sim = new SimRadio();
    sim.setBluetooth(false);
    let arrive!: (radio: SimRadio) => void;
    const radio = arrivingRadio(new Promise((resolve) => (arrive = resolve)));
    const early: Array<string | null> = [];
    const late: Array<string | null> = [];
    const stopEarly = radio.onHint!((hint) => early.push(hint?.text ?? null));
    const stopLate = radio.onHint!((hint) => late.push(hint?.text ?? null));
    // Letting go before the arrival sets `gone`, so this listener is never handed to the radio.
    stopEarly();
    arrive(sim);
    // The handover runs in a microtask, so the test yields first: a `stopLate` before it would
    // keep the late listener from hearing that Bluetooth is off.
    await Promise.resolve();
    await Promise.resolve();
    stopLate();
    sim.setBluetooth(true);
    expect([early, late]).toEqual([[], [HINTS.bluetoothOff]]);
  });
});

describe('arrivingRadio whose radio has no hints to give', () => {
  it('takes a hint listener and its letting go without a word', async () => {
    // Only what is asked of it is called: a radio of nothing but its missing hints.
    const hintless = {} as Radio;
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    const radio = arrivingRadio(Promise.resolve(hintless));
    const stop = radio.onHint!(() => undefined);
    // A timer, not a microtask: Node reports unhandled rejections only once the microtask queue
    // has drained, so an earlier check could miss one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop();
    process.off('unhandledRejection', onUnhandled);
    expect(unhandled).toEqual([]);
  });
});
