import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BleCentral } from './central';
import type { Radio, RadioListener, RadioService, RadioSighting } from './radio';
import type { LinkState } from './types';
import { uuidText } from './uuid';

/**
 * One radio under test with its platform faked underneath. The harness owns the fake: it makes
 * one Quorvel-like peripheral known to it (advertising, in range, connectable, with a data
 * characteristic that notifies and takes writes without response) and drives its clock.
 */
export interface RadioHarness {
  radio: Radio;
  device: ContractDevice;
  /** Lets `ms` of the fake platform's time pass, running due timers and promise callbacks. */
  advance(ms: number): Promise<void>;
  /** Undoes what the harness set up (fake timers, globals). */
  dispose?(): void | Promise<void>;
}

export interface ContractDevice {
  /** The identifier the radio reports in sightings of this device. */
  readonly id: string;
  /** Its advertised name. */
  readonly name: string;
  /** The data service and characteristic, in any form the platform would report. */
  readonly service: string;
  readonly characteristic: string;
  /** A second characteristic of the data service that notifies too. */
  readonly other: string;
  /** The device notifies `value` on the data characteristic now. */
  notify(value: Uint8Array): void;
  /** The device notifies `value` on the other characteristic now. */
  notifyOther(value: Uint8Array): void;
  /**
   * The next request to enable notifications is never answered by the device; only a time limit
   * of the platform's own, where it has one, ends it.
   */
  neverAnswerNextSetup(): void;
  /** The stack refuses the next connect request as retrying cannot mend (no permission, say). */
  refuseNextConnect(): void;
  /** The device drops the link from its side. */
  drop(): void;
  /**
   * While held, the device answers no connection attempt; released, it answers every one still
   * open. Only where the platform's fake can hold them.
   */
  holdConnects?(held: boolean): void;
  /** Whether the platform holds a link to the device, whatever the radio reports. */
  linked?(): boolean;
  /**
   * The stack answers the next stop of a scan late, after it has answered a start asked for
   * later. Only where the platform can answer out of order.
   */
  answerNextStopLate?(): void;
  /** The same for the next start, answered after a stop asked for later. */
  answerNextStartLate?(): void;
  /** Every value the device has received by writes, in order. */
  received(): Uint8Array[];
}

type Event =
  | { kind: 'sighting'; id: string; name: string; rssi: number | null }
  | { kind: 'link'; id: string; state: LinkState }
  | { kind: 'retry'; id: string }
  | {
      kind: 'notification';
      id: string;
      service: string;
      characteristic: string;
      value: Uint8Array;
    };

/** Time the contract grants the radio for anything it waits for. */
const PATIENCE_MS = 10_000;
const STEP_MS = 50;

class Bench {
  readonly events: Event[] = [];
  readonly service: string;
  readonly characteristic: string;
  readonly other: string;

  constructor(readonly h: RadioHarness) {
    this.service = uuidText(h.device.service);
    this.characteristic = uuidText(h.device.characteristic);
    this.other = uuidText(h.device.other);
    const listener: RadioListener = {
      sighting: (s) => this.events.push({ kind: 'sighting', ...s }),
      linkState: (id, state) => this.events.push({ kind: 'link', id, state }),
      connectRetry: (id) => this.events.push({ kind: 'retry', id }),
      notification: (id, service, characteristic, value) =>
        this.events.push({ kind: 'notification', id, service, characteristic, value }),
    };
    h.radio.setListener(listener);
  }

  get radio(): Radio {
    return this.h.radio;
  }

  get id(): string {
    return this.h.device.id;
  }

  of<K extends Event['kind']>(kind: K): Extract<Event, { kind: K }>[] {
    return this.events.filter((e): e is Extract<Event, { kind: K }> => e.kind === kind);
  }

  states(): LinkState[] {
    return this.of('link')
      .filter((e) => e.id === this.id)
      .map((e) => e.state);
  }

  /** Advances time until `done` holds or the patience runs out; the caller asserts after. */
  async until(done: () => boolean): Promise<void> {
    for (let waited = 0; !done() && waited < PATIENCE_MS; waited += STEP_MS) {
      await this.h.advance(STEP_MS);
    }
  }

  /** Lets time pass until the stack answers `request`; rejects as the request does. */
  async answered<T>(request: Promise<T>): Promise<T> {
    let answered = false;
    const tracked = request.finally(() => (answered = true));
    tracked.catch(() => {});
    await this.until(() => answered);
    if (!answered) throw new Error('the radio never answered the request');
    return tracked;
  }

  async seen(): Promise<void> {
    await this.answered(this.radio.startScan());
    await this.until(() => this.of('sighting').some((s) => s.id === this.id));
    await this.answered(this.radio.stopScan());
  }

  async connected(): Promise<void> {
    await this.seen();
    await this.answered(this.radio.connect(this.id));
    await this.until(() => this.states().at(-1) === 'connected');
    expect(this.states().at(-1)).toBe('connected');
  }

  async subscribed(): Promise<void> {
    await this.connected();
    await this.answered(this.radio.discover(this.id));
    await this.answered(this.radio.setNotify(this.id, this.service, this.characteristic, true));
  }

  /** A connection attempt the device leaves unanswered, given up on by a disconnect. */
  async abandonedAttempt(): Promise<void> {
    await this.seen();
    this.h.device.holdConnects?.(true);
    this.radio.connect(this.id).catch(() => {});
    await this.h.advance(1000);
    await this.answered(this.radio.disconnect(this.id));
  }

  /** A request to enable notifications that the device leaves unanswered. */
  async hungSetup(): Promise<void> {
    this.h.device.neverAnswerNextSetup();
    this.radio.setNotify(this.id, this.service, this.characteristic, true).catch(() => {});
    await this.h.advance(200);
  }

  dataCharacteristic(table: RadioService[]) {
    const service = table.find((s) => uuidText(s.uuid) === this.service);
    return service?.characteristics.find((c) => uuidText(c.uuid) === this.characteristic);
  }
}

/** `radio`, with every sighting it reports also told to `heard`, whoever listens to it. */
function hearing(radio: Radio, heard: (sighting: RadioSighting) => void): Radio {
  return new Proxy(radio, {
    get(target, key) {
      if (key === 'setListener') {
        return (listener: RadioListener) =>
          target.setListener({
            ...listener,
            sighting: (sighting) => {
              heard(sighting);
              listener.sighting(sighting);
            },
          });
      }
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

const notifying = (cccd: Uint8Array) => cccd.length > 0 && (cccd[0] & 0x03) !== 0;

/** Every link that came up after another had been reported `disconnected` first. */
function expectLinksApart(states: LinkState[]): void {
  let up = false;
  states.forEach((state, at) => {
    if (state === 'connected') up = true;
    else if (state === 'disconnected') up = false;
    else if (state === 'connecting' && up) {
      throw new Error(
        `a new link began without the last ending: ${states.slice(0, at + 1).join(' → ')}`,
      );
    }
  });
}

const CASES: Array<[string, (b: Bench) => Promise<void>]> = [
  [
    'reports sightings of the device, never from inside startScan',
    async (b) => {
      const start = b.radio.startScan();
      expect(b.events).toEqual([]);
      await b.answered(start);
      await b.until(() => b.of('sighting').length > 0);
      const sighting = b.of('sighting').find((s) => s.id === b.id);
      expect(sighting?.name).toBe(b.h.device.name);
      expect(Number.isInteger(sighting?.rssi)).toBe(true);
    },
  ],
  [
    'delivers no sighting once stopScan has resolved',
    async (b) => {
      await b.seen();
      const count = b.of('sighting').length;
      await b.h.advance(PATIENCE_MS);
      expect(b.of('sighting').length).toBe(count);
    },
  ],
  ['stops harmlessly when no scan runs', (b) => b.answered(b.radio.stopScan())],
  [
    'connects: the link reaches connected and the query agrees',
    async (b) => {
      await b.connected();
      expect(b.states().filter((s) => s !== 'connecting')).toEqual(['connected']);
      expect(await b.answered(b.radio.linkState(b.id))).toBe('connected');
    },
  ],
  [
    'keeps a link that is up past any time limit of the attempt that made it',
    async (b) => {
      await b.connected();
      await b.answered(b.radio.discover(b.id));
      await b.answered(b.radio.setNotify(b.id, b.service, b.characteristic, true));
      await b.h.advance(3 * PATIENCE_MS);
      expect(b.states().slice(b.states().indexOf('connected'))).toEqual(['connected']);
      expect(await b.answered(b.radio.linkState(b.id))).toBe('connected');
      b.h.device.notify(Uint8Array.of(8));
      await b.until(() => b.of('notification').length > 0);
      expect(b.of('notification').map((n) => [...n.value])).toEqual([[8]]);
    },
  ],
  [
    'reports connected again on a connect while connected',
    async (b) => {
      await b.connected();
      await b.answered(b.radio.connect(b.id));
      await b.until(() => b.states().length > 2);
      expect(b.states().slice(-2)).toEqual(['connected', 'connected']);
    },
  ],
  [
    'discovers the data characteristic with its properties and an off descriptor',
    async (b) => {
      await b.connected();
      const data = b.dataCharacteristic(await b.answered(b.radio.discover(b.id)));
      expect(data?.properties).toMatchObject({ notify: true, writeWithoutResponse: true });
      expect(data?.cccd && notifying(data.cccd)).toBe(false);
    },
  ],
  [
    'refuses discovery, set-up and writes while not connected',
    async (b) => {
      await b.seen();
      const { id, service, characteristic } = b;
      await expect(b.answered(b.radio.discover(id))).rejects.toThrow();
      await expect(
        b.answered(b.radio.setNotify(id, service, characteristic, true)),
      ).rejects.toThrow();
      const write = b.radio.writeWithoutResponse(id, service, characteristic, Uint8Array.of(1));
      await expect(b.answered(write)).rejects.toThrow();
      expect(b.h.device.received()).toEqual([]);
    },
  ],
  [
    'delivers notifications only once enabled, each with its own bytes',
    async (b) => {
      await b.connected();
      await b.answered(b.radio.discover(b.id));
      b.h.device.notify(Uint8Array.of(9));
      await b.h.advance(1000);
      expect(b.of('notification')).toEqual([]);
      const cccd = await b.answered(b.radio.setNotify(b.id, b.service, b.characteristic, true));
      expect(notifying(cccd)).toBe(true);
      b.h.device.notify(Uint8Array.of(1, 2));
      b.h.device.notify(Uint8Array.of(3));
      await b.until(() => b.of('notification').length >= 2);
      const got = b.of('notification');
      expect(got.map((n) => [n.id, uuidText(n.service), uuidText(n.characteristic)])).toEqual([
        [b.id, b.service, b.characteristic],
        [b.id, b.service, b.characteristic],
      ]);
      expect(got.map((n) => [...n.value])).toEqual([[1, 2], [3]]);
    },
  ],
  [
    'stops notifications when disabled',
    async (b) => {
      await b.subscribed();
      const cccd = await b.answered(b.radio.setNotify(b.id, b.service, b.characteristic, false));
      expect(notifying(cccd)).toBe(false);
      b.h.device.notify(Uint8Array.of(5));
      await b.h.advance(1000);
      expect(b.of('notification')).toEqual([]);
    },
  ],
  [
    'writes without response reach the device once and are not echoed',
    async (b) => {
      await b.subscribed();
      // Bytes no device takes for a command, so any notification would be an echo.
      const frame = Uint8Array.of(0x01, 0x02, 0x03);
      await b.answered(b.radio.writeWithoutResponse(b.id, b.service, b.characteristic, frame));
      await b.h.advance(1000);
      expect(b.h.device.received().map((v) => [...v])).toEqual([[...frame]]);
      expect(b.of('notification')).toEqual([]);
    },
  ],
  [
    'reports disconnected after disconnect, and the query agrees',
    async (b) => {
      await b.connected();
      await b.answered(b.radio.disconnect(b.id));
      await b.until(() => b.states().at(-1) === 'disconnected');
      expect(b.states().slice(-1)).toEqual(['disconnected']);
      expect(await b.answered(b.radio.linkState(b.id))).toBe('disconnected');
    },
  ],
  [
    'reports a dropped link once, and links again on request',
    async (b) => {
      await b.connected();
      b.h.device.drop();
      await b.h.advance(PATIENCE_MS);
      expect(b.states().filter((s) => s === 'disconnected')).toEqual(['disconnected']);
      await b.answered(b.radio.connect(b.id));
      await b.until(() => b.states().at(-1) === 'connected');
      expect(b.states().at(-1)).toBe('connected');
    },
  ],
  [
    "a request hung when the link drops does not hold the next link's requests",
    async (b) => {
      await b.connected();
      await b.answered(b.radio.discover(b.id));
      await b.hungSetup();
      b.h.device.drop();
      await b.until(() => b.states().at(-1) === 'disconnected');
      await b.answered(b.radio.connect(b.id));
      await b.until(() => b.states().at(-1) === 'connected');
      await b.answered(b.radio.discover(b.id));
      await b.answered(b.radio.setNotify(b.id, b.service, b.characteristic, true));
      b.h.device.notify(Uint8Array.of(7));
      await b.until(() => b.of('notification').length > 0);
      expect(b.of('notification').map((n) => [...n.value])).toEqual([[7]]);
    },
  ],
  [
    'a refused connect fails once; the next link comes up once and reports each notification once',
    async (b) => {
      b.h.device.refuseNextConnect();
      await expect(b.answered(b.radio.connect(b.id))).rejects.toThrow();
      await b.h.advance(PATIENCE_MS);
      expect(b.states()).not.toContain('connected');
      await b.subscribed();
      b.h.device.notify(Uint8Array.of(42));
      await b.until(() => b.of('notification').length > 0);
      await b.h.advance(1000);
      expect(b.states().filter((s) => s === 'connected')).toEqual(['connected']);
      expect(b.of('notification').map((n) => [...n.value])).toEqual([[42]]);
    },
  ],
  [
    'reports disconnected between two links when a connect is asked for during a disconnect',
    async (b) => {
      await b.connected();
      b.radio.disconnect(b.id).catch(() => {});
      b.radio.connect(b.id).catch(() => {});
      await b.until(() => b.states().filter((s) => s === 'connected').length === 2);
      const states = b.states();
      expect(states.filter((s) => s === 'connected')).toHaveLength(2);
      const between = states.slice(
        states.indexOf('connected') + 1,
        states.lastIndexOf('connected'),
      );
      expect(between).toContain('disconnected');
    },
  ],
  [
    'a write behind a request that never answers is sent or refused, never lost',
    async (b) => {
      await b.connected();
      await b.answered(b.radio.discover(b.id));
      await b.hungSetup();
      const frame = Uint8Array.of(0x01, 0x02, 0x03);
      const write = b.radio.writeWithoutResponse(b.id, b.service, b.characteristic, frame);
      const outcome = write.then(
        () => 'sent',
        () => 'refused',
      );
      expect(await b.answered(outcome)).toMatch(/sent|refused/);
      await b.h.advance(1000);
      const received = b.h.device.received().map((v) => [...v]);
      expect(received).toEqual((await outcome) === 'sent' ? [[...frame]] : []);
    },
  ],
  [
    'reports each notification with its peripheral, service and characteristic',
    async (b) => {
      await b.connected();
      await b.answered(b.radio.discover(b.id));
      await b.answered(b.radio.setNotify(b.id, b.service, b.characteristic, true));
      await b.answered(b.radio.setNotify(b.id, b.service, b.other, true));
      b.h.device.notifyOther(Uint8Array.of(2));
      b.h.device.notify(Uint8Array.of(1));
      await b.until(() => b.of('notification').length >= 2);
      await b.h.advance(1000);
      const got = b
        .of('notification')
        .map((n) => [n.id, uuidText(n.service), uuidText(n.characteristic), [...n.value]]);
      expect(got).toEqual([
        [b.id, b.service, b.other, [2]],
        [b.id, b.service, b.characteristic, [1]],
      ]);
    },
  ],
  [
    "the client's scan is the radio's, whatever order the stack answers scan requests in",
    async (b) => {
      b.h.device.answerNextStopLate?.();
      // The client over this radio; from here on it, not the bench, hears the radio.
      const central = new BleCentral(b.radio);
      const seen: string[] = [];
      const refusals: unknown[] = [];
      const first = central.startScan().listen(() => undefined);
      await b.h.advance(200);
      // A scan stopped, and a new one asked for before the stack has answered the stop.
      const stop = central.stopScan();
      first.cancel();
      central.startScan().listen(
        (report) => seen.push(report.peripheral.id),
        (error) => refusals.push(error),
      );
      await b.answered(stop);
      const sinceStop = seen.length;
      await b.until(() => seen.length > sinceStop);
      expect(refusals).toEqual([]);
      expect(central.isScanning).toBe(true);
      // The radio runs the scan the client counts as running: it is still sighting.
      expect(seen.slice(sinceStop)).toContain(b.id);
      // And once stopped, the next scan is not refused as though one still ran.
      await b.answered(central.stopScan());
      expect(central.isScanning).toBe(false);
      const next: string[] = [];
      central.startScan().listen(
        (report) => next.push(report.peripheral.id),
        (error) => refusals.push(error),
      );
      await b.until(() => next.includes(b.id));
      expect(refusals).toEqual([]);
      expect(next).toContain(b.id);
      await b.answered(central.stopScan());
    },
  ],
  [
    'no scan runs that the client does not count, whatever order the stack answers in',
    async (b) => {
      b.h.device.answerNextStartLate?.();
      const sightings: string[] = [];
      const central = new BleCentral(hearing(b.radio, (s) => sightings.push(s.id)));
      const scan = central.startScan().listen(() => undefined);
      // Stopped at once: the stop may be answered before the start.
      await b.answered(central.stopScan());
      scan.cancel();
      await b.h.advance(1000);
      expect(central.isScanning).toBe(false);
      const settled = sightings.length;
      await b.h.advance(3000);
      expect(sightings.slice(settled)).toEqual([]);
    },
  ],
  [
    'a connect after a disconnect is not disturbed by the attempt the disconnect abandoned',
    async (b) => {
      await b.abandonedAttempt();
      await b.h.advance(4000);
      b.radio.connect(b.id).catch(() => {});
      // Past the abandoned attempt's time limit, within the current one's.
      await b.h.advance(6000);
      expect(b.of('retry')).toEqual([]);
      b.h.device.holdConnects?.(false);
      await b.until(() => b.states().at(-1) === 'connected');
      expect(b.states().at(-1)).toBe('connected');
      expect(b.of('retry')).toEqual([]);
    },
  ],
  [
    'an attempt a disconnect abandoned leaves no link when the device answers it',
    async (b) => {
      await b.abandonedAttempt();
      b.h.device.holdConnects?.(false);
      await b.h.advance(2000);
      expect(b.states().at(-1)).toBe('disconnected');
      expect(await b.answered(b.radio.linkState(b.id))).toBe('disconnected');
      expect(b.h.device.linked?.() ?? false).toBe(false);
    },
  ],
  [
    'answers disconnected for a peripheral it does not know',
    async (b) =>
      expect(await b.answered(b.radio.linkState('00:00:00:00:00:00'))).toBe('disconnected'),
  ],
];

/** The behaviour every radio must show, run against `makeHarness`'s radio for each case. */
export function radioContract(
  name: string,
  makeHarness: () => RadioHarness | Promise<RadioHarness>,
): void {
  describe(`radio contract: ${name}`, () => {
    let harness: RadioHarness;
    beforeEach(async () => {
      harness = await makeHarness();
    });
    afterEach(async () => {
      await harness.dispose?.();
    });
    it.each(CASES)('%s', async (_name, run) => {
      const bench = new Bench(harness);
      await run(bench);
      expectLinksApart(bench.states());
    });
  });
}
