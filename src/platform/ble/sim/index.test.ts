/*
 * Checks the ready-made simulation and the small API through which browser tests steer it. The
 * clock is faked around each test, so simulated delays pass only when a test advances them. That
 * is why connects, scans and writes are started with `void` and the clock is moved afterwards:
 * awaiting them first could wait on a timer that nobody fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { record, sightings } from './radio.testkit';
import { createDefaultSimulation, testApi } from './index';
import { DATA_CHARACTERISTIC, DATA_SERVICE } from './quorvel-table';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the default simulation', () => {
  it('has one Quorvel, in range and advertising', async () => {
    const { radio, quorvel } = createDefaultSimulation();
    const events = record(radio);
    void radio.startScan();
    await vi.advanceTimersByTimeAsync(1000);
    expect(radio.peripherals.map((p) => p.name)).toEqual(['Quorvel-1']);
    expect(sightings(events)).toBeGreaterThan(5);
    // `every` is true for an empty list, so the count checked just before keeps this from passing
    // without a sighting.
    expect(events.every((e) => e.kind === 'sighting' && e.id === quorvel.id)).toBe(true);
  });

  it('takes the radio and Quorvel options', () => {
    const { radio, quorvel } = createDefaultSimulation({ latency: 0, quorvel: { name: '' } });
    expect([radio.latency, quorvel.name]).toEqual([0, '']);
  });
});

describe('the browser-test API', () => {
  it('reports frames as number arrays, per device', async () => {
    const sim = createDefaultSimulation({ latency: 0 });
    const api = testApi(sim);
    const second = api.addSecondQuorvel();
    expect(second.name).toBe('Quorvel-2');
    for (const id of [sim.quorvel.id, second.id]) void sim.radio.connect(id);
    await vi.advanceTimersByTimeAsync(10);
    void sim.radio.writeWithoutResponse(
      second.id,
      DATA_SERVICE,
      DATA_CHARACTERISTIC,
      Uint8Array.of(7, 8),
    );
    await vi.advanceTimersByTimeAsync(10);
    // Without an index `frames` reads the first device, which must stay empty; index 1 holds the
    // written bytes as a plain array.
    expect([api.frames(), api.frames(1)]).toEqual([[], [[7, 8]]]);
    expect([api.linkState(), api.linkState(1)]).toEqual(['connected', 'connected']);
  });

  it('refuses to guess a device that is not there', () => {
    const api = testApi(createDefaultSimulation());
    // Indexes count from zero, so 1 is already past the single default device.
    expect(() => api.dropLink(1)).toThrow('No simulated Quorvel number 1');
  });

  it('turns the latency knob', () => {
    const sim = createDefaultSimulation();
    testApi(sim).setLatency(0);
    expect(sim.radio.delay('connect')).toBe(0);
  });
});
