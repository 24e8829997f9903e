/*
 * Runs the web radio against the fake browser and checks what its callers see of discovery,
 * notifications, unanswered set-ups, and requests that overlap or meet a lost link. The order is
 * connect, discover, then set up notifications or write; `connectedRig` does the first two, and
 * tests that step in earlier or need fake timers start from `webRig`. Values enter through the
 * fake characteristic and are read back from `rig.notifications()`, while faults are scripted on
 * the fake device just before the call meant to meet them. The bookkeeping of held set-ups is also
 * tested alone, with promises settled by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { advance, turn } from '../../time.testkit';
import { properties } from '../types';
import { HeldSetUps } from './gatt';
import type { FakeCharacteristic } from './fake-gatt.testkit';
import type { FakeCharacteristicSpec } from './fake-bluetooth.testkit';
import {
  CHAR,
  CHAR_AS_REPORTED,
  quorvelSpec,
  SERVICE,
  SERVICE_AS_REPORTED,
  BROWSER_TURNS,
  webRig,
} from './radio.testkit';

/**
 * Sent only in writes that are expected to fail, so no test here compares these bytes with what
 * arrived.
 */
const FRAME = [0x66, 0x99, 0x32, 0xcd, 0x0d, 0x0a];

/**
 * Characteristics given here replace those of the first service before the rig is built. The fake
 * answers a connection attempt from a zero-delay timer and discovery is refused while the link is
 * down, hence the turns before `discover`.
 */
async function connectedRig(characteristics?: FakeCharacteristicSpec[]) {
  const spec = quorvelSpec();
  if (characteristics) spec.services[0].characteristics = characteristics;
  const rig = webRig({ granted: [spec] });
  const [quorvel] = rig.devices;
  await rig.radio.connect(quorvel.id);
  await turn(BROWSER_TURNS);
  const discovered = await rig.radio.discover(quorvel.id);
  // Looked up at each call because a new connection hands out new objects. Between a drop and the
  // next discovery `current` is empty, so calling this then throws.
  const data = () => quorvel.gatt.current[0].characteristics[0] as FakeCharacteristic;
  return { ...rig, quorvel, discovered, data };
}

describe('discovery', () => {
  it('maps the browser table as the browser spells it, with the ten flags', async () => {
    const { discovered } = await connectedRig();
    expect(discovered).toEqual([
      {
        uuid: SERVICE_AS_REPORTED,
        characteristics: [
          {
            uuid: CHAR_AS_REPORTED,
            properties: properties({ notify: true, write: true, writeWithoutResponse: true }),
            cccd: Uint8Array.of(0, 0),
            value: new Uint8Array(0),
          },
        ],
      },
    ]);
  });

  // The first row holds [1, 0] before anything was started, so the bytes must come from the
  // device: inferring would give [0, 0]. In the last row the fake does have a readable descriptor,
  // yet the result is undefined because the characteristic can only be read.
  it.each<[string, FakeCharacteristicSpec, Uint8Array | undefined]>([
    [
      'read where readable',
      { uuid: CHAR, properties: { notify: true }, cccd: [1, 0] },
      Uint8Array.of(1, 0),
    ],
    [
      'inferred where unreadable',
      { uuid: CHAR, properties: { notify: true }, cccd: 'unreadable' },
      Uint8Array.of(0, 0),
    ],
    ['missing where the device has none', { uuid: CHAR, properties: { notify: true } }, undefined],
    [
      'missing where nothing notifies',
      { uuid: CHAR, properties: { read: true }, cccd: [0, 0] },
      undefined,
    ],
  ])('gives the client configuration %s', async (_, spec, cccd) => {
    const { discovered } = await connectedRig([spec]);
    expect(discovered[0].characteristics[0].cccd).toEqual(cccd);
  });

  // The fake refuses the descriptor read both times, so the second discovery can only go by the
  // starts and stops made since the first: true gives [1, 0], true then false gives [0, 0].
  it.each<[string, boolean[], number[]]>([
    ['never started', [], [0, 0]],
    ['started', [true], [1, 0]],
    ['started, then stopped', [true, false], [0, 0]],
  ])(
    'infers an unreadable configuration from what this connection asked: %s',
    async (_, asked, cccd) => {
      const rig = await connectedRig([
        { uuid: CHAR, properties: { notify: true }, cccd: 'unreadable' },
      ]);
      // Awaited one by one, since the fake refuses an operation that overlaps another.
      for (const enable of asked) await rig.radio.setNotify(rig.quorvel.id, SERVICE, CHAR, enable);
      const again = await rig.radio.discover(rig.quorvel.id);
      expect([...again[0].characteristics[0].cccd!]).toEqual(cccd);
    },
  );

  it('fails, naming the read, when the browser never answers a descriptor read: the link is dead', async () => {
    // Switched on before the rig exists, so that every timer it sets can be moved by `advance`.
    vi.useFakeTimers();
    try {
      const rig = webRig({ granted: [quorvelSpec()] });
      const [quorvel] = rig.devices;
      // Not awaited yet: under fake timers the attempt is answered only once time is advanced, so
      // awaiting here would hang.
      const up = rig.radio.connect(quorvel.id);
      await advance();
      await up;
      quorvel.neverAnswerNext('descriptor');
      const discovered = rig.radio.discover(quorvel.id);
      // The rejection comes while time advances, before `expect` looks at the promise; without
      // this handler it would count as unhandled and fail the run.
      discovered.catch(() => {});
      await advance(6_000);
      await expect(discovered).rejects.toThrow('Reading a descriptor got no answer within 5 s.');
    } finally {
      // In `finally`, so a failed assertion doesn't leave later tests waiting on a clock that
      // stands still.
      vi.useRealTimers();
    }
  });

  // The message expected is the fake's own, which shows that the browser's refusal reaches the
  // caller. Only an answer that there are no services becomes an empty table.
  it('fails when the browser refuses to list the services, rather than finding none', async () => {
    const rig = webRig({ granted: [quorvelSpec()] });
    const [quorvel] = rig.devices;
    await rig.radio.connect(quorvel.id);
    await turn(BROWSER_TURNS);
    quorvel.refuseNext('services', 'NetworkError');
    await expect(rig.radio.discover(quorvel.id)).rejects.toThrow('services refused');
  });

  // Only the first of the two can notify. Were the request sent to the second, the fake would
  // reject it as not permitted.
  it('sends requests for a UUID the service holds twice to the first of the two', async () => {
    const rig = await connectedRig([
      { uuid: CHAR, properties: { notify: true } },
      { uuid: CHAR, properties: { read: true } },
    ]);
    await expect(rig.radio.setNotify(rig.quorvel.id, SERVICE, CHAR, true)).resolves.toEqual(
      Uint8Array.of(1, 0),
    );
  });

  // The fake puts the value 7 bytes into a buffer of 64, so [7, 8] sits at offsets 7 and 8.
  // Copying the buffer without regard to the view's offset and length would give 64 bytes.
  it('gives the value the browser knows, copied out of its buffer', async () => {
    const { discovered } = await connectedRig([
      { uuid: CHAR, properties: { read: true }, value: [7, 8] },
    ]);
    expect([...discovered[0].characteristics[0].value]).toEqual([7, 8]);
  });

  // The browser's nine flags include none for extended properties; `reliableWrite` alone is enough
  // to have it reported.
  it('maps extended properties from what the browser shows of them', async () => {
    const { discovered } = await connectedRig([
      { uuid: CHAR, properties: { reliableWrite: true } },
    ]);
    expect(discovered[0].characteristics[0].properties.extendedProperties).toBe(true);
  });

  // The fake throws NotFoundError when no service is left to list, and discovery must turn just
  // that into an empty result.
  it('gives an empty table for a device with no service the page may use', async () => {
    const rig = webRig({ granted: [quorvelSpec({ services: [] })] });
    await rig.radio.connect('dev-Q7');
    await turn(BROWSER_TURNS);
    await expect(rig.radio.discover('dev-Q7')).resolves.toEqual([]);
  });

  it('refuses while the link is down', async () => {
    const rig = webRig({ granted: [quorvelSpec()] });
    await expect(rig.radio.discover('dev-Q7')).rejects.toThrow('Not connected');
  });
});

describe('notifications', () => {
  // After each event the fake fills its buffer with 0xee, so a view kept instead of a copy would
  // read [238 238 238] for the first value.
  it('delivers the bytes a notification carried, copied before the browser reuses its buffer', async () => {
    const rig = await connectedRig();
    await rig.radio.setNotify(rig.quorvel.id, SERVICE, CHAR, true);
    rig.data().notify([10, 20, 200]);
    rig.data().notify([5, 254]);
    expect(rig.notifications()).toEqual(['dev-Q7 0000FFE1 [10 20 200]', 'dev-Q7 0000FFE1 [5 254]']);
  });

  it('listens before asking the browser to start, so a value that beats the answer is kept', async () => {
    const rig = await connectedRig();
    const started = rig.radio.setNotify(rig.quorvel.id, SERVICE, CHAR, true);
    await turn(1);
    // The device's first notification races the browser's answer to the start.
    rig.data().notifying = true;
    // The fake drops values until its start has run, so the flag is forced; a listener added only
    // after the answer would miss the 42.
    rig.data().notify([42]);
    await expect(started).resolves.toEqual(Uint8Array.of(1, 0));
    expect(rig.notifications()).toEqual(['dev-Q7 0000FFE1 [42]']);
  });

  it('fails a start on a characteristic that cannot notify, and delivers nothing from it', async () => {
    const rig = await connectedRig([{ uuid: CHAR, properties: { read: true } }]);
    await expect(rig.radio.setNotify(rig.quorvel.id, SERVICE, CHAR, true)).rejects.toThrow(
      'not permitted',
    );
    // Forced on so that the fake does fire the event: the empty list then shows that the failed
    // start left no listener behind.
    rig.data().notifying = true;
    rig.data().notify([1]);
    expect(rig.notifications()).toEqual([]);
  });

  // Columns are the starts (true) and stops (false) in order, the positions among them to refuse,
  // and what must arrive. With [true, true] and [1], the first start succeeds, the second is
  // refused, and the value still arrives once.
  it.each<[string, boolean[], number[], string[]]>([
    // The start refused while notifying: the characteristic still notifies.
    ['started, then a second start refused', [true, true], [1], ['dev-Q7 0000FFE1 [1]']],
    ['started twice', [true, true], [], ['dev-Q7 0000FFE1 [1]']],
    ['stopped, with a value the browser still fires', [true, false], [], []],
    ['stopped and started again', [true, false, true], [], ['dev-Q7 0000FFE1 [1]']],
  ])(
    'delivers each value once, and only while notifying: %s',
    async (_, asked, refusedAt, delivered) => {
      const rig = await connectedRig();
      for (const [i, enable] of asked.entries()) {
        if (refusedAt.includes(i)) rig.quorvel.refuseNext('notify', 'NetworkError');
        // A refused call may reject here; what matters is the delivery afterwards.
        await rig.radio.setNotify(rig.quorvel.id, SERVICE, CHAR, enable).catch(() => undefined);
      }
      // After a stop the fake itself would hold the value back, so without this the stopped row
      // would pass even if the radio went on listening.
      rig.data().notifying = true;
      rig.data().notify([1]);
      expect(rig.notifications()).toEqual(delivered);
    },
  );

  it('stops delivering once the link is lost, and a new connection delivers once', async () => {
    const rig = await connectedRig();
    await rig.radio.setNotify(rig.quorvel.id, SERVICE, CHAR, true);
    const old = rig.data();
    rig.quorvel.drop();
    await rig.radio.connect(rig.quorvel.id);
    await turn(BROWSER_TURNS);
    await rig.radio.discover(rig.quorvel.id);
    await rig.radio.setNotify(rig.quorvel.id, SERVICE, CHAR, true);
    // Objects carry the generation of their connection. Connecting makes it 1, the drop 2 and
    // reconnecting 3, so the old characteristic, still at 1, can no longer fire.
    expect(old.notify([1])).toBe(false);
    rig.data().notify([2]);
    expect(rig.notifications()).toEqual(['dev-Q7 0000FFE1 [2]']);
  });
});

describe('a notification set-up the browser never answers', () => {
  it('fails within 10 s; one it still holds refuses the next at once, and the rider is told to switch the Quorvel off and on until the link goes', async () => {
    vi.useFakeTimers();
    try {
      const rig = webRig({ granted: [quorvelSpec()] });
      const [quorvel] = rig.devices;
      const up = rig.radio.connect(quorvel.id);
      await advance();
      await up;
      const table = rig.radio.discover(quorvel.id);
      await advance(100);
      await table;
      quorvel.neverAnswerNext('notify');
      const first = rig.radio.setNotify(quorvel.id, SERVICE, CHAR, true);
      first.catch(() => {});
      await advance(10_500);
      await expect(first).rejects.toThrow('Enabling notifications got no answer within 10 s.');
      // Running out of time does not raise the hint by itself; that takes a further set-up being
      // refused. The fallback covers a rig that has given no hint so far.
      expect(rig.hints.at(-1) ?? null).toBeNull();
      // The browser still holds the first: the next would wait behind it for ever.
      const next = rig.radio.setNotify(quorvel.id, SERVICE, CHAR, true);
      next.catch(() => {});
      // No long wait is needed: the second set-up is refused without another 10 s limit running
      // out.
      await advance();
      await expect(next).rejects.toThrow('earlier notification set-up');
      expect(rig.hints.at(-1)).toBe('Your Quorvel is not answering. Switch it off and on again.');
      // Switched off: the link goes, and the held set-up with it.
      quorvel.drop();
      // The drop fails the operation the fake kept in flight, which settles the held set-up and
      // clears the hint.
      await advance();
      expect(rig.hints.at(-1)).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the set-ups a device still holds', () => {
  type Step = `hold ${string}` | `settle ${string}` | 'refuse';
  // The callback hears "held" at the first refusal and "free" when the last held promise settles,
  // but nothing if no refusal came between. With a and b held and one refusal, settling a tells
  // nothing, and settling b then tells "free".
  it.each<{ name: string; steps: Step[]; told: Array<'held' | 'free'> }>([
    {
      name: 'a held set-up that settles was never in the way',
      steps: ['hold a', 'settle a'],
      told: [],
    },
    {
      name: 'refusals in a row are told once, and freed once the held one settles',
      steps: ['hold a', 'refuse', 'refuse', 'settle a'],
      told: ['held', 'free'],
    },
    {
      name: 'still held while another held one has not settled',
      steps: ['hold a', 'hold b', 'refuse', 'settle a'],
      told: ['held'],
    },
    {
      name: 'free only once every held one has settled',
      steps: ['hold a', 'hold b', 'refuse', 'settle a', 'settle b'],
      told: ['held', 'free'],
    },
    {
      name: 'held again after it was freed is told again',
      steps: ['hold a', 'refuse', 'settle a', 'hold b', 'refuse', 'settle b'],
      told: ['held', 'free', 'held', 'free'],
    },
  ])('$name', async ({ steps, told }) => {
    const heard: Array<'held' | 'free'> = [];
    const held = new HeldSetUps((on) => heard.push(on ? 'held' : 'free'));
    const settle = new Map<string, () => void>();
    for (const step of steps) {
      const [verb, key = ''] = step.split(' ');
      // The promise's executor runs at once, so the resolver is in the map before any later settle
      // step looks for it.
      if (verb === 'hold') held.hold(key, new Promise<void>((done) => settle.set(key, done)));
      else if (verb === 'settle') settle.get(key)!();
      else
        expect(held.refuse().message).toBe(
          'The browser still holds an earlier notification set-up of this characteristic.',
        );
      // Promise reactions run later, so each settlement needs a turn to be noticed before the next
      // step.
      await turn();
    }
    expect(heard).toEqual(told);
  });
});

describe('GATT operations on one device', () => {
  // Both calls start before either is answered. The first occupies the fake device, so the write
  // is refused, and the empty `writes` shows it was not quietly tried again.
  it('passes each request to the browser at once: one it refuses as overlapping fails to its caller', async () => {
    const rig = await connectedRig();
    const outcomes = await Promise.allSettled([
      rig.radio.setNotify(rig.quorvel.id, SERVICE, CHAR, true),
      rig.radio.writeWithoutResponse(rig.quorvel.id, SERVICE, CHAR, Uint8Array.from(FRAME)),
    ]);
    expect(outcomes.map((o) => (o.status === 'rejected' ? String(o.reason) : o.status))).toEqual([
      'fulfilled',
      'NetworkError: GATT operation already in progress.',
    ]);
    expect(rig.quorvel.writes).toEqual([]);
  });

  it('fails operations caught by a drop instead of leaving them hanging', async () => {
    const rig = await connectedRig();
    const write = rig.radio.writeWithoutResponse(
      rig.quorvel.id,
      SERVICE,
      CHAR,
      Uint8Array.from(FRAME),
    );
    // Nothing is awaited between the write and the drop, so the link goes before the fake's timer
    // could answer.
    rig.quorvel.drop();
    await expect(write).rejects.toThrow(/disconnected|lost/);
    await expect(
      rig.radio.writeWithoutResponse(rig.quorvel.id, SERVICE, CHAR, Uint8Array.of(1)),
    ).rejects.toThrow('Not connected');
  });

  // The link is up and the service is known, so the UUID alone causes the refusal.
  it('refuses a characteristic discovery did not find', async () => {
    const rig = await connectedRig();
    const other = '0000ffe9-0000-1000-8000-00805f9b34fb';
    await expect(
      rig.radio.writeWithoutResponse(rig.quorvel.id, SERVICE, other, Uint8Array.of(1)),
    ).rejects.toThrow('No characteristic');
  });
});
