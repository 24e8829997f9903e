/*
 * Checks what a scan of the simulated radio sees and when, and how devices are added to and
 * removed from it. A scan is started without awaiting, the fake clock is moved and the recorded
 * sightings are counted. The first sighting comes a fixed time after the scan is accepted and
 * later ones follow at the device's advertising interval, so most counts can be worked out from
 * those figures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimRadio } from './radio';
import {
  advertising,
  connected,
  DATA,
  dataDevice,
  ID,
  outcome,
  record,
  SERVICE,
  sightings,
} from './radio.testkit';
import { SIM_TIMINGS } from './timings';

/**
 * The scan has to be acknowledged before the first sighting delay begins, so this is the earliest
 * moment a device shows up after `startScan`.
 */
const FIRST = SIM_TIMINGS.ack + SIM_TIMINGS.firstSighting;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('scanning', () => {
  // Sightings fall at `FIRST`, `FIRST + 100`, `FIRST + 200` and so on. At `FIRST + 500` that makes
  // the first one plus 500 / 100 more, six in all.
  it.each([
    { at: 0, seen: 0 },
    { at: FIRST - 1, seen: 0 },
    { at: FIRST, seen: 1 },
    { at: FIRST + 99, seen: 1 },
    { at: FIRST + 100, seen: 2 },
    { at: FIRST + 500, seen: 6 },
  ])(
    'a device advertising every 100 ms has been seen $seen times $at ms after the start',
    async ({ at, seen }) => {
      const { radio, events } = advertising({ interval: 100 });
      void radio.startScan();
      await vi.advanceTimersByTimeAsync(at);
      expect(sightings(events)).toBe(seen);
    },
  );

  it('reports the id, advertised name and signal strength', async () => {
    const { radio, events } = advertising({ name: '', rssi: -70 });
    await Promise.all([radio.startScan(), vi.advanceTimersByTimeAsync(FIRST)]);
    // Comparing the whole list also shows that the empty name is passed on as it is and that
    // nothing else was reported.
    expect(events).toEqual([{ kind: 'sighting', id: ID, name: '', rssi: -70 }]);
  });

  it('does not double its sightings when started twice', async () => {
    const { radio, events } = advertising({ interval: 100 });
    void radio.startScan();
    // Two independent scans would give 12 sightings; the expected 6 are those of a single one.
    void radio.startScan();
    await vi.advanceTimersByTimeAsync(FIRST + 500);
    expect(sightings(events)).toBe(6);
  });

  it('varies the signal strength within the jitter, the same way for the same seed only', async () => {
    const runs = [];
    // The repeated 7 shows that a seed gives the same readings again, and 8 that another seed
    // gives different ones. An interval of 10 ms yields 51 readings per run, enough to judge the
    // spread.
    for (const seed of [7, 7, 8]) {
      const { radio, events } = advertising({ rssi: -60, rssiJitter: 5, seed, interval: 10 });
      void radio.startScan();
      await vi.advanceTimersByTimeAsync(FIRST + 500);
      // NaN stands for an event that is no sighting or has no signal strength. It would turn the
      // minimum and maximum below into NaN and fail the range checks.
      runs.push(events.map((e) => (e.kind === 'sighting' ? (e.rssi ?? NaN) : NaN)));
    }
    expect(runs[0]).toEqual(runs[1]);
    expect(runs[2]).not.toEqual(runs[0]);
    expect(Math.min(...runs[0])).toBeGreaterThanOrEqual(-65);
    expect(Math.max(...runs[0])).toBeLessThanOrEqual(-55);
    // Readings on both sides of -60 rule out a jitter that is stuck at zero or only ever adds or
    // subtracts.
    expect(runs[0].some((rssi) => rssi < -60) && runs[0].some((rssi) => rssi > -60)).toBe(true);
  });

  it('sees a device only while it is in range', async () => {
    const { radio, device, events } = advertising({ inRange: false, interval: 100 });
    void radio.startScan();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sightings(events)).toBe(0);
    device.setInRange(true);
    // No `ack` here: the scan is already running, so the delay counts from the device coming into
    // range. The same delay applies again on its second return.
    await vi.advanceTimersByTimeAsync(SIM_TIMINGS.firstSighting);
    expect(sightings(events)).toBe(1);
    device.setInRange(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sightings(events)).toBe(1);
    device.setInRange(true);
    await vi.advanceTimersByTimeAsync(SIM_TIMINGS.firstSighting);
    expect(sightings(events)).toBe(2);
  });

  it.each([
    { advertisesWhileConnected: false, seen: 0 },
    { advertisesWhileConnected: true, seen: 5 },
  ])(
    'a connected device advertising while connected: $advertisesWhileConnected is seen $seen times in 500 ms',
    async ({ advertisesWhileConnected, seen }) => {
      const { radio, events } = await connected({ advertisesWhileConnected, interval: 100 });
      void radio.startScan();
      // Stops 1 ms short of the sixth sighting: those at `FIRST` and 100, 200, 300 and 400 ms
      // later make five.
      await vi.advanceTimersByTimeAsync(FIRST + 499);
      expect(sightings(events)).toBe(seen);
    },
  );

  it('keeps the pace of a device advertising while connected as its link comes up during a scan', async () => {
    const { radio, events } = advertising({ advertisesWhileConnected: true, interval: 100 });
    void radio.startScan();
    await vi.advanceTimersByTimeAsync(FIRST);
    void radio.connect(ID);
    await vi.advanceTimersByTimeAsync(1000);
    // Counted once the link has had time to come up. The next 500 ms must bring five more; a
    // second advertising cycle started by the link would bring ten.
    const before = sightings(events);
    await vi.advanceTimersByTimeAsync(500);
    expect(sightings(events) - before).toBe(5);
  });

  it('keeps delivering sightings until the stack acknowledges the stop', async () => {
    // The short interval makes several sightings fall between the stop request and its
    // acknowledgement, which is the stretch under test.
    const { radio, events } = advertising({ interval: 2 });
    void radio.startScan();
    await vi.advanceTimersByTimeAsync(FIRST);
    const stop = outcome(radio.stopScan());
    const before = sightings(events);
    await vi.advanceTimersByTimeAsync(SIM_TIMINGS.ack - 1);
    expect(stop.state).toBe('pending');
    const late = sightings(events) - before;
    await vi.advanceTimersByTimeAsync(1);
    expect(stop.state).toBe('resolved');
    // Taken at the acknowledgement itself, since sightings up to then are legitimate; from here on
    // the count must stand still.
    const atAck = sightings(events);
    await vi.advanceTimersByTimeAsync(1000);
    expect(late).toBeGreaterThan(0);
    expect(sightings(events)).toBe(atAck);
    expect(radio.scanning).toBe(false);
  });

  it('stops harmlessly when no scan runs', async () => {
    const { radio } = advertising();
    const stop = outcome(radio.stopScan());
    await vi.advanceTimersByTimeAsync(SIM_TIMINGS.ack);
    expect(stop.state).toBe('resolved');
  });

  it('forgets a removed device', async () => {
    const { radio, device, events } = advertising({ interval: 100 });
    void radio.startScan();
    await vi.advanceTimersByTimeAsync(FIRST);
    radio.remove(device.id);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sightings(events)).toBe(1);
    // Removal makes the id unknown, and the rejection needs no clock advance.
    await expect(radio.connect(device.id)).rejects.toThrow('Unknown peripheral');
  });

  it('settles within a millisecond with latency 0', async () => {
    const { radio, events } = advertising({}, { latency: 0 });
    const start = outcome(radio.startScan());
    // Even without latency the answer is not given within the call. One millisecond then covers
    // both the acknowledgement and the first sighting.
    expect(start.state).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(start.state).toBe('resolved');
    expect(sightings(events)).toBe(1);
  });
});

describe('the set of devices', () => {
  it('makes a device declared by its id alone nameless, seen as a device close by, with no services', async () => {
    // Built directly instead of through the testkit, whose device comes with settings of its own
    // that would hide the defaults.
    const radio = new SimRadio();
    const events = record(radio);
    radio.create({ id: 'SIM:bare' });
    await Promise.all([radio.startScan(), vi.advanceTimersByTimeAsync(FIRST)]);
    // The default signal strength is not pinned to a number; the checks below hold it between -70
    // and -40.
    expect(events).toEqual([
      { kind: 'sighting', id: 'SIM:bare', name: '', rssi: expect.any(Number) },
    ]);
    const [{ rssi }] = events as Array<{ rssi: number }>;
    expect(rssi).toBeGreaterThanOrEqual(-70);
    expect(rssi).toBeLessThanOrEqual(-40);
    void radio.connect('SIM:bare');
    await vi.advanceTimersByTimeAsync(1000);
    const table = radio.discover('SIM:bare');
    await vi.advanceTimersByTimeAsync(1000);
    expect(await table).toEqual([]);
  });

  it('refuses a second device under an id already present', () => {
    const { radio } = advertising();
    // The id must appear in the message, so the caller can tell which device clashed.
    expect(() => radio.create(dataDevice())).toThrow(ID);
  });

  it('sights a device added while a scan runs', async () => {
    const radio = new SimRadio();
    const events = record(radio);
    void radio.startScan();
    await vi.advanceTimersByTimeAsync(100);
    radio.create(dataDevice());
    // The delay runs from the device's creation, 100 ms into the scan, not from the start of the
    // scan.
    await vi.advanceTimersByTimeAsync(SIM_TIMINGS.firstSighting);
    expect(sightings(events)).toBe(1);
  });

  it('takes the removal of a device it never had as done', () => {
    const { radio } = advertising();
    expect(() => radio.remove('SIM:absent')).not.toThrow();
    // The device that does exist must survive the removal of an absent one.
    expect(radio.get(ID)).toBeDefined();
  });

  it('answers a disconnect from a device it never had as unknown', async () => {
    const { radio } = advertising();
    const request = outcome(radio.disconnect('SIM:absent'));
    await vi.advanceTimersByTimeAsync(SIM_TIMINGS.ack);
    expect(request.error).toContain('Unknown peripheral SIM:absent');
  });

  it('scans, links and notifies with no listener set', async () => {
    // `record` is deliberately not called, so sightings, link states and the notification have
    // nowhere to go and must not throw.
    const radio = new SimRadio();
    const device = radio.create(dataDevice());
    void radio.startScan();
    await vi.advanceTimersByTimeAsync(FIRST + 500);
    void radio.connect(ID);
    await vi.advanceTimersByTimeAsync(1000);
    void radio.setNotify(ID, SERVICE, DATA, true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(device.notify(DATA, [1])).toBe(1);
    // Delivery is timed too, so without this advance the test would end before the notification
    // reached the place where a listener is looked for.
    await vi.advanceTimersByTimeAsync(SIM_TIMINGS.delivery);
  });
});
