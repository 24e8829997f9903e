/*
 * Checks the default simulation and the API that `exposeForTests` puts on a page object for
 * browser tests. Each test builds its own simulation, acts through the API or the radio, and reads
 * the effect back from the simulated devices, the script queues or the API itself. The API picks a
 * device by index, with the first one used when the index is left out, so many tests add a second
 * device to show that a call reaches the right one. Requests settle on timers, so time is advanced
 * by hand between dependent steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { record, sightings } from './radio.testkit';
import { exposeForTests, type QuorvelSimApi } from './scripting';
import { createDefaultSimulation, type Simulation } from './simulation';
import { quorvelsOn, type SimQuorvel } from './quorvel';
import { DATA_CHARACTERISTIC, DATA_SERVICE } from './quorvel-table';

// Installed before a simulation exists, so that the timers the radio sets with `setTimeout` are
// under the test's control.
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
    // Left unawaited: the scan begins when its acknowledgement timer fires, which needs the
    // advance on the next line.
    void radio.startScan();
    await vi.advanceTimersByTimeAsync(1000);
    expect(radio.peripherals.map((p) => p.name)).toEqual(['Quorvel-1']);
    expect(sightings(events)).toBeGreaterThan(5);
    // `every` also holds for an empty list, so the count above is what gives this check its
    // weight. It rules out link events as well as sightings of another device.
    expect(events.every((e) => e.kind === 'sighting' && e.id === quorvel.id)).toBe(true);
  });

  it('takes the radio and Quorvel options', () => {
    // Zero latency is falsy yet must be kept, not replaced by the usual 1.
    const { radio, quorvel } = createDefaultSimulation({ latency: 0, quorvel: { name: '' } });
    expect([radio.latency, quorvel.name]).toEqual([0, '']);
  });
});

/** The API as a browser test finds it on its page. */
const onPage = (sim: Simulation) => exposeForTests(sim, {} as Window);

describe('the browser-test API', () => {
  it('reports frames as number arrays, per device', async () => {
    const sim = createDefaultSimulation({ latency: 0 });
    const api = onPage(sim);
    const second = api.addSecondQuorvel();
    expect(second.name).toBe('Quorvel-2');
    for (const id of [sim.quorvel.id, second.id]) void sim.radio.connect(id);
    // Latency 0 still leaves each request waiting for a timer. Without this advance the links
    // would not be up, and the write would be rejected as not connected.
    await vi.advanceTimersByTimeAsync(10);
    void sim.radio.writeWithoutResponse(
      second.id,
      DATA_SERVICE,
      DATA_CHARACTERISTIC,
      Uint8Array.of(7, 8),
    );
    await vi.advanceTimersByTimeAsync(10);
    // The outer array lists writes and the inner one their bytes: one write of 7 and 8 gives `[[7,
    // 8]]` for device 1, and nothing for device 0.
    expect([api.frames(), api.frames(1)]).toEqual([[], [[7, 8]]]);
    expect([api.linkState(), api.linkState(1)]).toEqual(['connected', 'connected']);
  });

  // `act` makes the call on device 1, and `seen` reads the affected state of whichever device it
  // is handed, so one reader serves both the target and the bystander.
  it.each<{
    call: string;
    act: (api: QuorvelSimApi) => unknown;
    seen: (sim: Simulation, second: SimQuorvel) => unknown;
    expected: unknown;
  }>([
    { call: 'pause', act: (api) => api.pause(1), seen: (_, q) => q.paused, expected: true },
    {
      call: 'resume',
      // Pausing first gives `resume` something to undo.
      act: (api) => [api.pause(1), api.resume(1)],
      seen: (_, q) => q.paused,
      expected: false,
    },
    {
      call: 'goOutOfRange',
      act: (api) => api.goOutOfRange(1),
      seen: (_, q) => q.device.inRange,
      expected: false,
    },
    {
      call: 'comeBack',
      act: (api) => [api.goOutOfRange(1), api.comeBack(1)],
      seen: (_, q) => q.device.inRange,
      expected: true,
    },
    {
      call: 'refuseNextConnect',
      act: (api) => api.refuseNextConnect(1),
      // All devices share the radio's connect queue, so the filter by id shows whom the refusal is
      // meant for.
      seen: (sim, q) => sim.radio.script.connect.pending.filter((r) => r.id === q.id),
      expected: [{ kind: 'refuse', id: 'SIM:00:11:22:33:44:02' }],
    },
    {
      call: 'refuseNextWrite',
      act: (api) => api.refuseNextWrite(1),
      seen: (sim, q) => sim.radio.script.write.pending.filter((r) => r.id === q.id),
      expected: [{ kind: 'refuse', id: 'SIM:00:11:22:33:44:02' }],
    },
    {
      call: 'refuseConnects',
      act: (api) => api.refuseConnects(true, 1),
      seen: (_, q) => q.refusingConnects,
      expected: true,
    },
  ])('$call acts on the device named, and no other', ({ act, seen, expected }) => {
    const sim = createDefaultSimulation();
    const api = onPage(sim);
    api.addSecondQuorvel();
    const [first, second] = quorvelsOn(sim.radio);
    // Read before acting, as the first device must end up unchanged, whatever its starting state.
    // For the queue rows `filter` returns a new array, so this is a snapshot and not the live
    // queue.
    const before = seen(sim, first);
    act(api);
    expect([seen(sim, second), seen(sim, first)]).toEqual([expected, before]);
  });

  it('switches the radio’s Bluetooth and the app’s permission', () => {
    const sim = createDefaultSimulation();
    const api = onPage(sim);
    const knobs = () => [sim.radio.bluetoothOn, sim.radio.permission];
    api.setBluetooth(false);
    expect(knobs()).toEqual([false, true]);
    api.setPermission(false);
    // Turning Bluetooth back on must not restore the permission: the two switches are held apart,
    // and the radio is usable only with both on.
    api.setBluetooth(true);
    expect(knobs()).toEqual([true, false]);
  });

  it('sends readings to, and tells the notifying of, the device named', async () => {
    const sim = createDefaultSimulation({ latency: 0, quorvel: { paused: true } });
    const api = onPage(sim);
    const second = api.addSecondQuorvel('Spare');
    expect(second.name).toBe('Spare');
    void sim.radio.connect(second.id);
    await vi.advanceTimersByTimeAsync(10);
    // Subscribing needs a link that is already up, hence the separate advance after `connect`.
    void sim.radio.setNotify(second.id, DATA_SERVICE, DATA_CHARACTERISTIC, true);
    await vi.advanceTimersByTimeAsync(10);
    expect([api.notifying(), api.notifying(1)]).toEqual([false, true]);
    // A reading can be a single number or an array. The result is 0 for the first device, which
    // has no subscriber, and 1 for the subscribed second.
    expect([api.sendReading(42), api.sendReading([1, 2], 1)]).toEqual([0, 1]);
  });

  it('refuses to guess a device that is not there', () => {
    const api = onPage(createDefaultSimulation());
    // Indexes start at 0, so with a single device number 1 is already out of range.
    expect(() => api.dropLink(1)).toThrow('No simulated Quorvel number 1');
  });

  it('is put on the page, with the radio, for the browser tests to find', () => {
    const page = {} as Window;
    const sim = createDefaultSimulation();
    const api = exposeForTests(sim, page);
    // `toBe` compares identity: the page must hold the same objects, so that what a browser test
    // does there acts on this simulation.
    expect(page.__quorvelSim).toBe(api);
    expect(page.__quorvelSimRadio).toBe(sim.radio);
  });

  it('turns the latency knob', () => {
    const sim = createDefaultSimulation();
    onPage(sim).setLatency(0);
    // A delay is its timing multiplied by the latency, so 0 wipes it out whatever the timing is.
    expect(sim.radio.delay('connect')).toBe(0);
  });
});
