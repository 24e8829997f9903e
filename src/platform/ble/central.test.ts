/*
 * Runs the BLE client against a simulated radio on a fake clock. Each test starts with a new radio
 * and a new client, which reaches the radio through a proxy that notes its requests. Tests
 * therefore work from both ends: they script answers, drop links or send notifications on the
 * radio itself, then check what the client's listeners heard and which requests it made. The usual
 * path is to add a device, scan or build a peripheral from its id, link it, discover its services,
 * and then use its characteristics.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../log';
import { BleCentral } from './central';
import type { ScanReport } from './scanning';
import { SAID } from './hints.testkit';
import { RequestTimeout } from './failure';
import { Peripheral } from './peripheral';
import type { Radio } from './radio';
import { SimRadio } from './sim/radio';
import { properties } from './types';

const SERVICE = '0000ffe0-0000-1000-8000-00805f9b34fb';
const OTHER_SERVICE = '0000ffe0-0000-0000-0000-0000000000ff';
const DATA = '0000ffe1-0000-1000-8000-00805f9b34fb';

let radio: SimRadio;
let central: BleCentral;
let calls: string[];
let logs: string[];

/** Records each request the client makes of the radio, in order. */
function recording(inner: Radio): Radio {
  return new Proxy(inner, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver);
      // Plain properties and the registration of the client's listener pass through unrecorded, so
      // `calls` holds only what the client asks for afterwards.
      if (typeof value !== 'function' || key === 'setListener') return value;
      return (...args: unknown[]) => {
        // Pushes onto whatever array `calls` names at that moment, so a test can assign an empty
        // one midway and count from there.
        calls.push(String(key));
        // Runs on the radio itself, not on the proxy: a method the radio calls on itself is not
        // counted as a request of the client.
        return value.apply(target, args);
      };
    },
  });
}

/** The radio as one that offers no hints at all. */
function hintless(inner: Radio): Radio {
  return new Proxy(inner, {
    get(target, key) {
      // The method is missing altogether, which a radio may do, rather than present and silent.
      if (key === 'onHint') return undefined;
      const value = Reflect.get(target, key);
      // Bound to the real radio, so that its methods work on its own state and do not pass through
      // this proxy again.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

const OTHER = '0000ffe2-0000-1000-8000-00805f9b34fb';

function device(
  options: {
    id?: string;
    name?: string;
    value?: number[];
    twoServices?: boolean;
    /** A second notifying characteristic in the data service. */
    other?: boolean;
  } = {},
) {
  // Starts with notifications off (both descriptor bytes 0) and, unless a test gives one, an empty
  // value. With `twoServices` the second service carries the same characteristic UUID, so the two
  // differ only in their service.
  const characteristic = {
    uuid: 'FFE1',
    properties: properties({ notify: true, write: true, writeWithoutResponse: true }),
    cccd: Uint8Array.of(0, 0),
    value: Uint8Array.from(options.value ?? []),
  };
  return radio.create({
    id: options.id ?? 'AA:01',
    name: options.name ?? 'Quorvel-1',
    rssi: -60,
    interval: 100,
    services: [
      {
        uuid: 'FFE0',
        characteristics: [
          characteristic,
          ...(options.other ? [{ ...characteristic, uuid: OTHER, value: new Uint8Array() }] : []),
        ],
      },
      ...(options.twoServices
        ? [{ uuid: OTHER_SERVICE, characteristics: [{ ...characteristic }] }]
        : []),
    ],
  });
}

/**
 * Links the peripheral, then discovers its services. Each request is made before the clock moves,
 * because the simulated answer comes by timer: 300 ms cover the link and 200 ms the discovery.
 * Discovery has to come second, since the client refuses it while the link is down.
 */
async function connect(peripheral: Peripheral) {
  const done = peripheral.connect();
  await vi.advanceTimersByTimeAsync(300);
  await done;
  const services = peripheral.discoverServices();
  await vi.advanceTimersByTimeAsync(200);
  return services;
}

beforeEach(() => {
  // The fake clock goes in before the radio and the client are made, so that no timer of theirs
  // can land on the real one.
  vi.useFakeTimers();
  calls = [];
  logs = [];
  setLogSink((line) => logs.push(line));
  radio = new SimRadio();
  central = new BleCentral(recording(radio));
});

afterEach(() => {
  // The sink and the clock are not part of the radio or client made for each test, so they are put
  // back by hand.
  setLogSink(null);
  vi.useRealTimers();
});

/**
 * Starts a scan and returns at once; the two arrays go on filling as the clock moves. `events`
 * keeps sightings, errors and the end in the order heard, `reports` keeps the full sightings, from
 * which tests take their peripheral.
 */
function scan() {
  const events: string[] = [];
  const reports: ScanReport[] = [];
  central.startScan().listen(
    (report) => {
      events.push(`sighting ${report.peripheral.name}`);
      reports.push(report);
    },
    (error) => events.push(`error ${(error as Error).message}`),
    () => events.push('done'),
  );
  return { events, reports };
}

/** The services of a connected peripheral; `create` adds the device first. */
async function connectedServices(
  options: Parameters<typeof device>[0] = {},
  id = 'AA:01',
  create = true,
) {
  // With `create` false the device must have been added before, as when a test links the same
  // device a second time.
  if (create) device({ ...options, id });
  // Built from the id alone: the client links a device that no scan has sighted.
  return connect(new Peripheral(id, 'Quorvel', central));
}

describe('scanning', () => {
  it('updates the results list before delivering the sighting, and delivers the list later', async () => {
    const order: string[] = [];
    device();
    central.scanResults.listen((list) => order.push(`list ${list.length}`));
    central.startScan().listen(() => order.push('sighting'));
    await vi.advanceTimersByTimeAsync(50);
    // The first `list 0` is the current list, given on listening; the second comes from the scan's
    // start, which empties it. `list 1` arrives after the sighting although the list was updated
    // first, because lists are delivered in a later step.
    expect(order).toEqual(['list 0', 'list 0', 'sighting', 'list 1']);
  });

  it('refuses a second scan with its own error, leaving the first running', async () => {
    device();
    const first = scan();
    const second = scan();
    await vi.advanceTimersByTimeAsync(50);
    expect(second.events).toEqual(['error Another scan is already in progress.']);
    expect(first.events).toEqual(['sighting Quorvel-1']);
    // The refused scan must not send a stop on its way out: the radio has one scan, and the first
    // listener still depends on it.
    expect(radio.scanning).toBe(true);
  });

  it('ends the sightings only once the stop is acknowledged, then stops once more', async () => {
    device();
    const { events } = scan();
    await vi.advanceTimersByTimeAsync(50);
    calls = [];
    // The stop is answered after 250 ms. With an advertisement every 100 ms, one sighting has come
    // by 50 ms and two more in the next 200 ms, while the stop is still pending. The end comes in
    // the last 100 ms.
    radio.script.stopScan.next('ok', { delay: 250 });
    const stopped = central.stopScan();
    await vi.advanceTimersByTimeAsync(200);
    expect(events).toEqual(['sighting Quorvel-1', 'sighting Quorvel-1', 'sighting Quorvel-1']);
    await vi.advanceTimersByTimeAsync(100);
    await stopped;
    expect(events.at(-1)).toBe('done');
    expect(calls).toEqual(['stopScan', 'stopScan']);
    expect(central.isScanning).toBe(false);
  });

  it('marks scanning stopped and reports a refused start on the sightings', async () => {
    radio.script.startScan.next('refuse', { message: 'Bluetooth is off' });
    const { events } = scan();
    await vi.advanceTimersByTimeAsync(20);
    expect(events).toEqual(['error Bluetooth is off']);
    expect(central.isScanning).toBe(false);
  });

  it('keeps one list entry per peripheral, matching identifiers regardless of ASCII case', async () => {
    const lists: string[][] = [];
    central.scanResults.listen((list) => lists.push(list.map((r) => r.peripheral.id)));
    device({ id: 'aa:01' });
    device({ id: 'AA:01', name: 'Quorvel-2' });
    scan();
    // At one advertisement every 100 ms, 350 ms let both devices be sighted more than once before
    // the last list is read.
    await vi.advanceTimersByTimeAsync(350);
    expect(lists.at(-1)).toEqual(['AA:01']);
  });

  it('tells of a stop only while the running scan’s stop is unanswered', async () => {
    // The elements are evaluated in order, so the stop is asked for before the clock moves.
    // Awaited on its own it would hang: nothing else would move the fake clock to bring its
    // answer.
    await Promise.all([central.stopScan(), vi.advanceTimersByTimeAsync(50)]);
    expect(central.stopping).toBeNull();
    scan();
    await vi.advanceTimersByTimeAsync(50);
    radio.script.stopScan.next('ok', { delay: 100 });
    const stopped = central.stopScan();
    expect(central.stopping).not.toBeNull();
    await Promise.all([stopped, vi.advanceTimersByTimeAsync(100)]);
    expect(central.stopping).toBeNull();

    // Stopped twice: told until the later stop is answered too.
    scan();
    await vi.advanceTimersByTimeAsync(50);
    radio.script.stopScan.next('ok', { delay: 100 });
    radio.script.stopScan.next('ok', { delay: 200 });
    const first = central.stopScan();
    const second = central.stopScan();
    await Promise.all([first, vi.advanceTimersByTimeAsync(100)]);
    // The first stop is answered at 100 ms, the second at 200 ms. Between the two, `stopping` has
    // to be the second call's own promise: if the first answer cleared it regardless, the client
    // would claim to be done with a stop still pending.
    expect(central.stopping).toBe(second);
    await Promise.all([second, vi.advanceTimersByTimeAsync(100)]);
    expect(central.stopping).toBeNull();
  });

  it.each([
    [-60, -60],
    [NaN, null],
    [Infinity, null],
    [-Infinity, null],
  ])('reports a strength of %s as %s', async (given, told) => {
    const sim = device();
    // Set on the simulated device, so the odd value reaches the client by the same road as a real
    // strength.
    sim.rssi = given;
    const { reports } = scan();
    await vi.advanceTimersByTimeAsync(50);
    expect(reports[0].rssi).toBe(told);
  });

  it('gives every listener a list of its own: changing it changes no one else’s', async () => {
    const lists: string[][] = [];
    // Each empties the list it was given.
    central.scanResults.listen((list) => void list.splice(0));
    device();
    scan();
    await vi.advanceTimersByTimeAsync(50);
    central.scanResults.listen((list) => void list.splice(0));
    await vi.advanceTimersByTimeAsync(0);
    // The first listener emptied a list handed out on a change, the second the current list handed
    // out on attaching. Had either been the client's own array, this third listener would be given
    // an empty list.
    central.scanResults.listen((list) => lists.push(list.map((r) => r.peripheral.id)));
    await vi.advanceTimersByTimeAsync(0);
    expect(lists).toEqual([['AA:01']]);
  });

  it('empties the list when a new scan starts', async () => {
    device();
    scan();
    await vi.advanceTimersByTimeAsync(50);
    await Promise.all([central.stopScan(), vi.advanceTimersByTimeAsync(50)]);
    const lists: number[] = [];
    central.scanResults.listen((list) => lists.push(list.length));
    // Out of range, the device cannot be sighted again, so the list stays as the new scan left it.
    // The listener hears 1, the list kept after the stop, and then 0.
    radio.get('AA:01')?.setInRange(false);
    scan();
    await vi.advanceTimersByTimeAsync(50);
    expect(lists).toEqual([1, 0]);
  });
});

describe('scan answers out of order', () => {
  // The sim acts on each scan request as it answers it, as a stack may.
  const slow = { delay: 300 };
  // A scan under way cancelled, its stop answered only after what the case does next.
  const cancelWithSlowStop = async () => {
    const first = central.startScan().listen(() => undefined);
    // Gives the start time to be answered, so that only the stop is left open.
    await vi.advanceTimersByTimeAsync(20);
    // Scripted before the cancel, because the cancel is what sends the stop.
    radio.script.stopScan.next('ok', slow);
    first.cancel();
  };
  // `calls` is every request the client should make, in order. `radioScanning` is what the radio
  // and the client must both end at. `events`, where given, is what the scan returned by `run` has
  // heard.
  const cases: {
    name: string;
    run: () => Promise<{ events: string[] } | void>;
    calls: string[];
    radioScanning: boolean;
    events?: string[];
  }[] = [
    {
      name: 'a scan cancelled before its start is answered, the start answered first',
      // Both answers come in the order asked, so the radio ends up stopped by itself and no
      // further request is needed.
      run: async () =>
        central
          .startScan()
          .listen(() => undefined)
          .cancel(),
      calls: ['startScan', 'stopScan'],
      radioScanning: false,
    },
    {
      name: 'a scan cancelled before its start is answered, the stop answered first',
      // The stop is answered first and finds nothing to stop; the start, answered at 300 ms, then
      // sets the radio scanning for nobody. Hence the third request, a second stop once that late
      // answer is in.
      run: async () => {
        radio.script.startScan.next('ok', slow);
        central
          .startScan()
          .listen(() => undefined)
          .cancel();
      },
      calls: ['startScan', 'stopScan', 'stopScan'],
      radioScanning: false,
    },
    {
      name: 'a new scan started before the stopped one’s start is answered',
      // The old start is still unanswered when the new scan begins. Its late answer must not bring
      // a stop, as it would in the case above, because a scan is now wanted.
      run: async () => {
        radio.script.startScan.next('ok', slow);
        central.startScan().listen(() => undefined);
        await Promise.all([central.stopScan(), vi.advanceTimersByTimeAsync(20)]);
        return scan();
      },
      // The second stop is the one every ended scan asks for.
      calls: ['startScan', 'stopScan', 'stopScan', 'startScan'],
      radioScanning: true,
    },
    {
      name: 'a cancelled scan’s start refused after a new scan started',
      // The failure belongs to the cancelled scan. It arrives while the new one is running and
      // must neither reach that scan's listener nor mark it stopped.
      run: async () => {
        radio.script.startScan.next('fail', { ...slow, message: 'refused late' });
        central
          .startScan()
          .listen(() => undefined)
          .cancel();
        return scan();
      },
      calls: ['startScan', 'stopScan', 'startScan'],
      radioScanning: true,
      events: [],
    },
    {
      name: 'a new scan started before the cancelled one’s stop is answered',
      // The new start is answered before the old stop, which then ends the radio's scan at 300 ms
      // under the new listener. The client makes up for it by asking for the start again, the
      // fourth request.
      run: async () => {
        await cancelWithSlowStop();
        return scan();
      },
      calls: ['startScan', 'stopScan', 'startScan', 'startScan'],
      radioScanning: true,
    },
    {
      name: 'the same, and the stack refuses the start asked again',
      run: async () => {
        await cancelWithSlowStop();
        const second = scan();
        // Scripted after `scan()` has sent its own start, so the refusal falls on the repeated
        // one. That scan is still current, so its listener is told the error, and a last stop
        // follows.
        radio.script.startScan.next('refuse', { message: 'Bluetooth is off' });
        return second;
      },
      calls: ['startScan', 'stopScan', 'startScan', 'startScan', 'stopScan'],
      radioScanning: false,
      events: ['error Bluetooth is off'],
    },
    {
      name: 'the start asked again refused late, after its scan was cancelled and another begun',
      run: async () => {
        await cancelWithSlowStop();
        // Two answers in turn: `ok` for the second scan's own start, a failure 300 ms late for the
        // repeat of it. By the time the failure comes, the second scan is cancelled and a third is
        // running, which must hear nothing of it.
        radio.script.startScan.next('ok').next('fail', { ...slow, message: 'refused late' });
        const second = central.startScan().listen(() => undefined);
        // The cancelled scan's stop is answered: the second scan is asked for again.
        await vi.advanceTimersByTimeAsync(300);
        second.cancel();
        return scan();
      },
      calls: ['startScan', 'stopScan', 'startScan', 'startScan', 'stopScan', 'startScan'],
      radioScanning: true,
      events: [],
    },
  ];
  it.each(cases)('$name: the stack ends up as the client counts', async (c) => {
    const second = await c.run();
    // Longer than the 300 ms of the slowest answer, so every late answer is in before the two
    // sides are compared.
    await vi.advanceTimersByTimeAsync(400);
    expect(calls).toEqual(c.calls);
    expect(radio.scanning).toBe(c.radioScanning);
    // Checked next to the radio's own state: a client that only believed itself right would pass
    // one of these two lines and fail the other.
    expect(central.isScanning).toBe(c.radioScanning);
    if (c.events) expect(second?.events).toEqual(c.events);
  });
});

describe('links', () => {
  it('connect waits through a disconnected report until the link is up', async () => {
    const sim = device();
    sim.setInRange(false);
    const peripheral = new Peripheral('AA:01', 'Quorvel-1', central);
    let outcome = 'pending';
    central.connect(peripheral).then(
      () => (outcome = 'connected'),
      () => (outcome = 'failed'),
    );
    await vi.advanceTimersByTimeAsync(50);
    // The stack gives up on the attempt: the link is reported lost, the request is not refused.
    sim.failConnect();
    await vi.advanceTimersByTimeAsync(50);
    expect(outcome).toBe('pending');
    sim.setInRange(true);
    // A second request for the same device while the first is pending. The first settles once the
    // link is up, whichever request brought it about.
    void central.connect(peripheral);
    await vi.advanceTimersByTimeAsync(500);
    expect(outcome).toBe('connected');
  });

  it('tells the caller of each attempt the radio makes again, until the link is up, and of none after', async () => {
    const sim = device();
    // The device turns down each attempt while the connect request itself stays pending, and the
    // radio keeps trying.
    sim.refusesLinks = true;
    const retries: string[] = [];
    const done = new Peripheral('AA:01', 'Quorvel-1', central).connect((r) => retries.push(r));
    await vi.advanceTimersByTimeAsync(1500);
    expect(retries.length).toBeGreaterThan(1);
    // How many attempts fit into 1,500 ms is left open; compared as a set, every one of them must
    // give the same reason.
    expect(new Set(retries)).toEqual(new Set(['The device did not accept the connection.']));
    sim.refusesLinks = false;
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    // Counted once the link is up. The drop and the refused attempts that follow belong to a later
    // connect, made without a listener, so this number must not grow.
    const heard = retries.length;
    sim.dropLink();
    sim.refusesLinks = true;
    void new Peripheral('AA:01', 'Quorvel-1', central).connect();
    await vi.advanceTimersByTimeAsync(1500);
    expect(retries).toHaveLength(heard);
  });

  it('tells the caller of a connect the stack refused of no attempt after', async () => {
    const sim = device();
    // Here the request itself is refused and its promise rejects, unlike `refusesLinks`, where the
    // request stays open and the attempts repeat.
    radio.script.connect.next('refuse', { message: 'busy' });
    const refusedRetries: string[] = [];
    const refused = new Peripheral('AA:01', 'Quorvel-1', central).connect((r) =>
      refusedRetries.push(r),
    );
    await expect(refused).rejects.toThrow('busy');
    sim.refusesLinks = true;
    const retries: string[] = [];
    void new Peripheral('AA:01', 'Quorvel-1', central).connect((r) => retries.push(r));
    await vi.advanceTimersByTimeAsync(1500);
    // Proves that attempts were reported during this time; without it, the empty list below would
    // show nothing.
    expect(retries.length).toBeGreaterThan(0);
    expect(refusedRetries).toEqual([]);
  });

  it('gives each attachment the current state first, then every change', async () => {
    device();
    const { reports } = scan();
    await vi.advanceTimersByTimeAsync(50);
    const peripheral = reports[0].peripheral;
    await connect(peripheral);
    const states: string[] = [];
    const gone: string[] = [];
    const early = peripheral.linkStates().listen((state) => gone.push(state));
    peripheral.linkStates().listen((state) => states.push(state));
    // The first state is asked of the radio, so the clock has to move before either listener hears
    // it. That is why `early`, cancelled next, has heard exactly one state.
    await vi.advanceTimersByTimeAsync(20);
    // One attachment letting go leaves the others hearing.
    early.cancel();
    radio.get('AA:01')?.dropLink();
    await vi.advanceTimersByTimeAsync(50);
    expect(states).toEqual(['connected', 'disconnected']);
    expect(gone).toEqual(['connected']);
  });

  it('gives the queried state before the changes that beat its answer', async () => {
    device();
    const { reports } = scan();
    await vi.advanceTimersByTimeAsync(50);
    const peripheral = reports[0].peripheral;
    await connect(peripheral);
    // The radio's answer to the query, the state as it was when asked, is held while the link
    // drops.
    let answer!: () => void;
    // Replaced on the radio behind the proxy, which looks the method up at each call, so the
    // client uses it although it was made earlier.
    radio.linkState = (id) => {
      // Read when asked, not when answered: the held answer says `connected` although the link is
      // down by the time it is given.
      const asked = radio.get(id)!.linkState;
      return new Promise((resolve) => (answer = () => resolve(asked)));
    };
    const states: string[] = [];
    peripheral.linkStates().listen((state) => states.push(state));
    await vi.advanceTimersByTimeAsync(0);
    radio.get('AA:01')?.dropLink();
    await vi.advanceTimersByTimeAsync(50);
    // The drop has happened but is held back. Delivered at once, it would be followed by the older
    // `connected`, and the listener would end on a state that no longer holds.
    expect(states).toEqual([]);
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual(['connected', 'disconnected']);
  });

  it("hands on the radio's hints, the current one first, until let go", () => {
    radio.setBluetooth(false);
    const heard: unknown[] = [];
    const hints = central.hints().listen((hint) => heard.push(hint));
    radio.setBluetooth(true);
    radio.setPermission(false);
    hints.cancel();
    radio.setPermission(true);
    // The clock never moves in this test, so hints are handed on in the same step. The `null`
    // comes from Bluetooth being switched on again, and the last permission change falls after the
    // cancel.
    expect(heard).toEqual([
      { text: SAID.bluetoothOff, asksForTap: false },
      null,
      { text: SAID.permission, asksForTap: false },
    ]);
  });

  it('hands on no hint, and no error, from a radio that has none to give', () => {
    const errors: unknown[] = [];
    const heard: unknown[] = [];
    new BleCentral(hintless(radio)).hints().listen(
      (hint) => heard.push(hint),
      (error) => errors.push(error),
    );
    radio.setBluetooth(false);
    expect([heard, errors]).toEqual([[], []]);
  });

  it('refuses discovery while not connected, without asking the radio for it', async () => {
    device();
    const { reports } = scan();
    await vi.advanceTimersByTimeAsync(50);
    calls = [];
    const discovery = reports[0].peripheral.discoverServices();
    // The expectation is attached before the clock moves, so that the rejection finds a handler
    // when it comes and is not reported as unhandled.
    const outcome = expect(discovery).rejects.toThrow(
      'Cannot discoverServices while device is not connected. State == disconnected',
    );
    await vi.advanceTimersByTimeAsync(50);
    await outcome;
    // The client asks for the link's state, learns that it is disconnected, and stops there: no
    // `discover` follows.
    expect(calls).toEqual(['linkState']);
  });

  it('renders every UUID of the table as lowercase 36-character text', async () => {
    device();
    const { reports } = scan();
    await vi.advanceTimersByTimeAsync(50);
    const services = await connect(reports[0].peripheral);
    // The device declares the short, upper-case `FFE0` and `FFE1`; the client gives both in the
    // full form.
    expect(services.map((s) => [s.uuid, s.characteristics.map((c) => c.uuid)])).toEqual([
      [SERVICE, [DATA]],
    ]);
  });
});

describe('values', () => {
  async function dataCharacteristics(options: Parameters<typeof device>[0] = {}) {
    device(options);
    const { reports } = scan();
    await vi.advanceTimersByTimeAsync(50);
    const services = await connect(reports[0].peripheral);
    // One characteristic for each service, so two of them with `twoServices`.
    return services.map((s) => s.characteristics[0]);
  }

  it('delivers the value known at discovery at once on subscribing, then notifications', async () => {
    const [characteristic] = await dataCharacteristics({ value: [1, 2] });
    const [notifying] = await Promise.all([
      characteristic.setNotifyValue(true),
      vi.advanceTimersByTimeAsync(50),
    ]);
    expect(notifying).toBe(true);
    const values: number[][] = [];
    // Nothing has been notified yet, so the first value heard can only be the `[1, 2]` read from
    // the table at discovery.
    characteristic.valueUpdates.listen((value) => values.push([...value]));
    radio.get('AA:01')?.notify(DATA, [9]);
    await vi.advanceTimersByTimeAsync(20);
    expect(values).toEqual([[1, 2], [9]]);
  });

  it('routes notifications by peripheral and characteristic, not by service, and cancels cleanly', async () => {
    const [first, second] = await dataCharacteristics({ twoServices: true });
    await Promise.all([
      first.setNotifyValue(true),
      second.setNotifyValue(true),
      vi.advanceTimersByTimeAsync(100),
    ]);
    const values: string[] = [];
    const sub = first.valueUpdates.listen((v) => values.push(`first ${v.join()}`));
    second.valueUpdates.listen((v) => values.push(`second ${v.join()}`));
    // Sent from the second service only, yet `first` hears it too, because both services carry the
    // same characteristic UUID on the same device.
    radio.get('AA:01')?.notify(DATA, [5], OTHER_SERVICE);
    await vi.advanceTimersByTimeAsync(20);
    sub.cancel();
    // Cancelling twice must do no harm: in particular it must not take away the subscription of
    // `second`.
    sub.cancel();
    radio.get('AA:01')?.notify(DATA, [6], OTHER_SERVICE);
    await vi.advanceTimersByTimeAsync(20);
    // `first ` and `second ` end in nothing because the value known at discovery is empty. The 5
    // reaches both, the 6 only the one still listening.
    expect(values).toEqual(['first ', 'second ', 'first 5', 'second 5', 'second 6']);
  });

  it('ends the value updates when their link drops: the next link has its own', async () => {
    const [characteristic] = await dataCharacteristics();
    await Promise.all([characteristic.setNotifyValue(true), vi.advanceTimersByTimeAsync(50)]);
    const heard: string[] = [];
    characteristic.valueUpdates.listen(
      () => heard.push('value'),
      undefined,
      () => heard.push('done'),
    );
    await vi.advanceTimersByTimeAsync(20);
    radio.get('AA:01')?.dropLink();
    await vi.advanceTimersByTimeAsync(20);
    // The single `value` is the empty one known at discovery; the drop adds the end and nothing
    // else.
    expect(heard).toEqual(['value', 'done']);
  });

  it('keeps the kind of a failure the radio already told', async () => {
    const [characteristic] = await dataCharacteristics();
    // The error already carries its kind, so the client has to pass it on as it is instead of
    // wrapping it in a failure of another kind.
    radio.writeWithoutResponse = () => Promise.reject(new RequestTimeout('Write timeout.'));
    const write = characteristic.writeWithoutResponse(Uint8Array.of(1));
    await expect(write).rejects.toMatchObject({ kind: 'unanswered', message: 'Write timeout.' });
  });

  it('writes reach the device and no value subscriber', async () => {
    const [characteristic] = await dataCharacteristics();
    await Promise.all([characteristic.setNotifyValue(true), vi.advanceTimersByTimeAsync(50)]);
    const values: number[][] = [];
    characteristic.valueUpdates.listen((value) => values.push([...value]));
    await Promise.all([
      characteristic.writeWithoutResponse(Uint8Array.of(1, 2, 3)),
      vi.advanceTimersByTimeAsync(50),
    ]);
    expect(radio.get('AA:01')?.received.map((w) => [...w.value])).toEqual([[1, 2, 3]]);
    // Only the empty value from discovery: the written bytes are not echoed to whoever listens on
    // the same characteristic.
    expect(values).toEqual([[]]);
  });

  it('is not notifying without a descriptor or with an empty one', async () => {
    const [characteristic] = await dataCharacteristics();
    for (const cccd of [undefined, new Uint8Array(), Uint8Array.of(0, 0)]) {
      characteristic.cccd = cccd;
      expect(characteristic.isNotifying).toBe(false);
    }
    // In the Bluetooth standard this is the descriptor's bit for indications, not the one for
    // notifications; it counts as notifying as well.
    characteristic.cccd = Uint8Array.of(2, 0);
    expect(characteristic.isNotifying).toBe(true);
  });

  it('routes a notification only to subscribers of its own characteristic', async () => {
    const [service] = await connectedServices({ other: true });
    const [data, other] = service.characteristics;
    await Promise.all([
      data.setNotifyValue(true),
      other.setNotifyValue(true),
      vi.advanceTimersByTimeAsync(100),
    ]);
    const values: string[] = [];
    data.valueUpdates.listen((v) => values.push(`data ${v.join()}`));
    other.valueUpdates.listen((v) => values.push(`other ${v.join()}`));
    radio.get('AA:01')?.notify(OTHER, [2]);
    radio.get('AA:01')?.notify(DATA, [1]);
    await vi.advanceTimersByTimeAsync(20);
    // Both first values are empty. After them each notification appears once, under its own
    // characteristic, in the order sent.
    expect(values).toEqual(['data ', 'other ', 'other 2', 'data 1']);
  });
});

describe('discoveries of one link', () => {
  it('a later discovery’s subscription ends the earlier discovery’s, so a notification is handed over once', async () => {
    const [first] = await connectedServices();
    // Discovers again on the same link, which gives a second set of objects for the same
    // characteristics.
    const again = first.characteristics[0].peripheral.discoverServices();
    await vi.advanceTimersByTimeAsync(200);
    const older = first.characteristics[0];
    const newer = (await again)[0].characteristics[0];
    await Promise.all([newer.setNotifyValue(true), vi.advanceTimersByTimeAsync(50)]);
    const events: string[] = [];
    older.valueUpdates.listen(
      (v) => events.push(`older ${v.join()}`),
      undefined,
      () => events.push('older done'),
    );
    await vi.advanceTimersByTimeAsync(10);
    newer.valueUpdates.listen((v) => events.push(`newer ${v.join()}`));
    radio.get('AA:01')?.notify(DATA, [5]);
    await vi.advanceTimersByTimeAsync(20);
    // The older subscription is ended before the newer one gets its first value. Since
    // notifications are routed by device and characteristic, the 5 would be heard twice if both
    // were still live.
    expect(events).toEqual(['older ', 'older done', 'newer ', 'newer 5']);
  });
});

describe('the request queue', () => {
  it('a write waits behind its device’s pending request, not behind another device', async () => {
    device({ id: 'AA:01' });
    device({ id: 'AA:02', name: 'Quorvel-2' });
    const [first] = await connectedServices({}, 'AA:01', false);
    const [second] = await connectedServices({}, 'AA:02', false);
    // Holds the answer for the first device only. At 100 ms the second device has its write while
    // the first has none; by 600 ms the held answer is in and the waiting write has gone out.
    radio.script.setNotify.next('ok', { id: 'AA:01', delay: 500 });
    void first.characteristics[0].setNotifyValue(true);
    void first.characteristics[0].writeWithoutResponse(Uint8Array.of(1));
    void second.characteristics[0].writeWithoutResponse(Uint8Array.of(2));
    await vi.advanceTimersByTimeAsync(100);
    expect(radio.get('AA:02')?.received.map((w) => [...w.value])).toEqual([[2]]);
    expect(radio.get('AA:01')?.received).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(radio.get('AA:01')?.received.map((w) => [...w.value])).toEqual([[1]]);
  });

  it('refuses a write that has not reached the stack within the wait limit; the device gets nothing', async () => {
    const [service] = await connectedServices();
    const [data] = service.characteristics;
    // Never answered, so this request stays at the head of the device's queue and the write behind
    // it cannot go out.
    radio.script.setNotify.next('never');
    void data.setNotifyValue(true);
    await vi.advanceTimersByTimeAsync(10);
    const write = data.writeWithoutResponse(Uint8Array.of(1));
    const refused = expect(write).rejects.toThrow(
      'Write refused: the device has not answered an earlier request.',
    );
    // One millisecond short of the limit, the write has still not been handed to the radio; the
    // next millisecond refuses it.
    await vi.advanceTimersByTimeAsync(5_000 - 1);
    expect(calls.filter((c) => c === 'writeWithoutResponse')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await refused;
    expect(radio.get('AA:01')?.received).toEqual([]);
  });

  it('fails every request of a lost link with its reason; the next link starts with none waiting', async () => {
    const [service] = await connectedServices();
    const [data] = service.characteristics;
    // Leaves one request unanswered at the radio and the write waiting behind it. The drop has to
    // fail both, the one sent and the one never sent.
    radio.script.setNotify.next('never');
    const setup = data.setNotifyValue(true);
    const write = data.writeWithoutResponse(Uint8Array.of(1));
    // Told as lost, and the log says so.
    const lost = {
      kind: 'linkLost',
      message: 'The link was lost before the request was answered.',
    };
    const failed = Promise.all([
      expect(setup).rejects.toMatchObject(lost),
      expect(write).rejects.toMatchObject(lost),
    ]);
    radio.get('AA:01')?.dropLink();
    await vi.advanceTimersByTimeAsync(50);
    await failed;
    // The same simulated device linked again, not a new one, so its record of received writes
    // carries over.
    const [again] = await connectedServices({}, 'AA:01', false);
    const [fresh] = again.characteristics;
    await Promise.all([
      fresh.writeWithoutResponse(Uint8Array.of(2)),
      vi.advanceTimersByTimeAsync(50),
    ]);
    // Shows two things: the old write, a 1, was not sent on the new link, and the new write did
    // not wait behind the old unanswered request.
    expect(radio.get('AA:01')?.received.map((w) => [...w.value])).toEqual([[2]]);
  });

  it('writes the bytes as they were when asked, though the caller changes them while waiting', async () => {
    const [service] = await connectedServices();
    const [data] = service.characteristics;
    // Keeps the write waiting for 100 ms, long enough for the caller to change the array before it
    // is sent.
    radio.script.setNotify.next('ok', { delay: 100 });
    void data.setNotifyValue(true);
    const frame = Uint8Array.of(0x66, 0x99, 0x32, 0xcd, 0x0d, 0x0a);
    const done = data.writeWithoutResponse(frame);
    // Runs in the same step as the request. Unless the bytes are copied at the call, the device
    // would receive six zeros.
    frame.fill(0);
    await Promise.all([done, vi.advanceTimersByTimeAsync(200)]);
    expect(radio.get('AA:01')?.received.map((w) => [...w.value])).toEqual([
      [0x66, 0x99, 0x32, 0xcd, 0x0d, 0x0a],
    ]);
  });
});

describe('whether any link is up or being made', () => {
  it('is false only while every device is disconnected, told at once and at each change', async () => {
    const heard: boolean[] = [];
    const states: string[] = [];
    // Listens to `a` alone, so the reports about `b` must not show up in `states`.
    new Peripheral('a', 'Quorvel', central).linkStates().listen((state) => states.push(state));
    const subscription = central.anyLinkActive().listen((active) => heard.push(active));
    for (const [id, state] of [
      ['a', 'connecting'],
      ['a', 'connected'],
      ['b', 'connected'],
      ['a', 'disconnected'],
      ['b', 'disconnecting'],
      ['b', 'disconnected'],
      ['b', 'disconnected'],
    ] as const)
      radio.reportLinkState(id, state);
    await vi.advanceTimersByTimeAsync(100);
    // The answer turns true when `a` starts connecting. It stays true when `a` disconnects, since
    // `b` is connected, and through `b` disconnecting, which still counts as active. It turns
    // false when `b` is disconnected, and the repeated report adds nothing.
    expect(heard).toEqual([false, true, false]);
    // The client's own listeners still hear every state.
    expect(states).toEqual(['disconnected', 'connecting', 'connected', 'disconnected']);
    subscription.cancel();
    // Reported with nobody listening, yet the client has to count it: the next listener is told
    // true at once.
    radio.reportLinkState('a', 'connecting');
    expect(heard).toEqual([false, true, false]);
    // A listener that comes later is told the answer as it stands.
    central.anyLinkActive().listen((active) => heard.push(active));
    expect(heard.at(-1)).toBe(true);
  });
});

describe('the process-wide client', () => {
  it('is refused until a radio is chosen, then made once, on that radio', async () => {
    // The chosen radio and the client belong to the module, so a newly loaded copy is needed to
    // see the state before any choice.
    vi.resetModules();
    const fresh = await import('./central');
    // A refused read must leave nothing behind: the same copy gives a client below, once a factory
    // is set.
    expect(() => fresh.BleCentral.instance).toThrow('No radio chosen for the BLE client');
    let made = 0;
    fresh.setRadioFactory(() => {
      made++;
      return radio;
    });
    const client = fresh.BleCentral.instance;
    // Compared with the class of the new copy, as the one imported at the top is a different
    // class. The factory has run once, though the client was read twice.
    expect([
      client instanceof fresh.BleCentral,
      fresh.BleCentral.instance === client,
      made,
    ]).toEqual([true, true, 1]);
  });
});
