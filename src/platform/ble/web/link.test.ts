/*
 * Checks how a link to one device is asked for, retried, lost and given up. The first two groups
 * go through the radio of a rig with a fake device, whose `attemptTimes` and `failureTimes` give
 * the waits between tries; the last builds a `WebLink` directly on a server whose attempts the
 * test answers by hand. `heard` lists what was told in order, so a missing, extra or repeated
 * state shows up. Time is faked: a request is started without being awaited, then the clock is
 * moved, since awaiting it first would hang while the attempt stays unanswered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance } from '../../time.testkit';
import { quorvelSpec, webRig } from './radio.testkit';
import { RECOVERY } from '../../recovery';
import { SAID } from '../hints.testkit';
import { WebLink } from './link';
import { errorName, type BtDevice, type BtServer } from './api';
import { domError } from './fake-gatt.testkit';

/** One connection attempt is given up after 10 s. */

const { firstMs: RETRY_FIRST_MS, capMs: RETRY_CAP_MS } = RECOVERY.webConnect;

/** Asks for a link without waiting for it: the request is answered once the link is up or refused. */
async function ask(request: Promise<void>): Promise<void> {
  request.catch(() => {});
  await new Promise<void>((resolve) => queueMicrotask(resolve));
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Brings a link up and hands back the rig with its device. `heard` then already holds connecting
 * and connected, which is why callers that look only at later states slice off two entries.
 * Options given here replace the default grant.
 */
async function connected(options: Parameters<typeof webRig>[0] = {}) {
  const rig = webRig({ granted: [quorvelSpec()], ...options });
  const [quorvel] = rig.devices;
  await ask(rig.radio.connect(quorvel.id));
  await advance();
  return { ...rig, quorvel };
}

describe('a requested link with no time limit', () => {
  it('retries with a doubling wait capped at the limit, staying connecting and telling of each retry, until the device answers', async () => {
    const rig = webRig({ features: { watchAdvertisements: false }, granted: [quorvelSpec()] });
    const [quorvel] = rig.devices;
    quorvel.inRange = false;
    await ask(rig.radio.connect(quorvel.id));
    // At the waits expected below, tries fall at 0, 0.5, 1.5, 3.5, 7.5, 15.5 and 23.5 s and fail.
    // The next is due at 31.5 s, after the device is back in range, so one more wait of the cap's
    // length is enough to reach it.
    await vi.advanceTimersByTimeAsync(30_000);
    quorvel.inRange = true;
    await vi.advanceTimersByTimeAsync(RETRY_CAP_MS);

    // Pairs attempt i + 1 with failure i, so a wait is counted from the moment the last try
    // failed, not from when it began.
    const waits = quorvel.attemptTimes.slice(1).map((t, i) => t - quorvel.failureTimes[i]);
    expect(waits).toEqual([500, 1000, 2000, 4000, 8000, 8000, 8000]);
    expect(rig.heard).toEqual(['dev-Q7 connecting', 'dev-Q7 connected']);
    expect(rig.retries).toHaveLength(quorvel.failureTimes.length);
    expect(rig.retries[0]).toMatch(/^dev-Q7 \S/);
  });

  it('starts the back-off afresh after a success', async () => {
    const rig = webRig({ features: { watchAdvertisements: false }, granted: [quorvelSpec()] });
    const [quorvel] = rig.devices;
    quorvel.refuseNext('connect', 'NetworkError');
    quorvel.refuseNext('connect', 'NetworkError');
    await ask(rig.radio.connect(quorvel.id));
    // Tries at 0 and 500 ms fail and the one at 1500 succeeds, so the link is up before the drop
    // at 2000.
    await vi.advanceTimersByTimeAsync(2_000);
    quorvel.drop();
    quorvel.refuseNext('connect', 'NetworkError');
    await ask(rig.radio.connect(quorvel.id));
    await vi.advanceTimersByTimeAsync(2_000);

    const waits = quorvel.attemptTimes.slice(1).map((t, i) => t - quorvel.failureTimes[i]);
    // Only the first two pairs line up: a successful attempt has no failure time, which shifts
    // later ones. The wait after the drop is taken from the ends of both lists instead; carried
    // over, the back-off would make it 2000 rather than 500.
    expect(waits.slice(0, 2)).toEqual([500, 1000]);
    expect(quorvel.attemptTimes.at(-1)! - quorvel.failureTimes.at(-1)!).toBe(500);
    expect(rig.heard.at(-1)).toBe('dev-Q7 connected');
  });

  it('starts the back-off afresh for a request after one that was refused', async () => {
    const rig = webRig({ features: { watchAdvertisements: false }, granted: [quorvelSpec()] });
    const [quorvel] = rig.devices;
    for (const name of ['NetworkError', 'NetworkError', 'SecurityError', 'NetworkError'])
      quorvel.refuseNext('connect', name);
    await ask(rig.radio.connect(quorvel.id));
    // The third try, at 1500 ms, meets the SecurityError, which ends the request with no further
    // retry. The second request starts at 2000, fails once and succeeds at 2500: five attempts in
    // all.
    await vi.advanceTimersByTimeAsync(2_000);
    await ask(rig.radio.connect(quorvel.id));
    await vi.advanceTimersByTimeAsync(2_000);
    expect(quorvel.connectAttempts).toBe(5);
    expect(quorvel.attemptTimes.at(-1)! - quorvel.failureTimes.at(-1)!).toBe(RETRY_FIRST_MS);
    expect(rig.heard.at(-1)).toBe('dev-Q7 connected');
  });

  it('makes no second attempt for a second request while one is in flight', async () => {
    const rig = webRig({ granted: [quorvelSpec()] });
    const [quorvel] = rig.devices;
    quorvel.holdConnects = true;
    await ask(rig.radio.connect(quorvel.id));
    await ask(rig.radio.connect(quorvel.id));
    await advance();
    expect(await rig.radio.linkState(quorvel.id)).toBe('connecting');
    expect([quorvel.connectAttempts, quorvel.gatt.pendingAttempts]).toEqual([1, 1]);
    quorvel.gatt.answerConnects();
    await advance();
    expect(rig.heard).toEqual(['dev-Q7 connecting', 'dev-Q7 connected']);
  });

  it('keeps to the back-off when asked again while waiting to retry', async () => {
    const rig = webRig({ features: { watchAdvertisements: false }, granted: [quorvelSpec()] });
    const [quorvel] = rig.devices;
    quorvel.refuseNext('connect', 'NetworkError');
    await ask(rig.radio.connect(quorvel.id));
    await vi.advanceTimersByTimeAsync(100);
    await ask(rig.radio.connect(quorvel.id));
    await vi.advanceTimersByTimeAsync(1_000);
    // A second request at 100 ms neither tries at once nor restarts the wait; the retry stays at
    // 500.
    expect(quorvel.attemptTimes).toEqual([0, 500]);
    expect(rig.heard).toEqual(['dev-Q7 connecting', 'dev-Q7 connected']);
  });

  it('when asked again after a disconnect during the wait, tries at once, its back-off afresh, and the old wait brings nothing', async () => {
    const rig = webRig({ features: { watchAdvertisements: false }, granted: [quorvelSpec()] });
    const [quorvel] = rig.devices;
    for (let i = 0; i < 4; i++) quorvel.refuseNext('connect', 'NetworkError');
    await ask(rig.radio.connect(quorvel.id));
    await vi.advanceTimersByTimeAsync(2_000);
    await rig.radio.disconnect(quorvel.id);
    await ask(rig.radio.connect(quorvel.id));
    await vi.advanceTimersByTimeAsync(10_000);
    // The first request tried at 0, 500 and 1500 ms and was due again at 3500. The second tries at
    // 2000 and, refused once more, at 2500. A sixth attempt would mean the old wait had outlived
    // the disconnect.
    expect(quorvel.connectAttempts).toBe(5);
    expect(quorvel.attemptTimes[3]).toBe(2_000);
    expect(quorvel.attemptTimes[4] - quorvel.failureTimes[3]).toBe(RETRY_FIRST_MS);
    expect(rig.heard.at(-1)).toBe('dev-Q7 connected');
  });

  // A device that advertises but refuses every connection would otherwise be tried once per
  // advertisement.
  it('keeps to the back-off whatever advertisements arrive during the wait', async () => {
    const rig = webRig({ granted: [quorvelSpec()] });
    const [quorvel] = rig.devices;
    // More refusals than the 60 advertisements sent, so even one try per advertisement would not
    // get through.
    for (let i = 0; i < 100; i++) quorvel.refuseNext('connect', 'NetworkError');
    await ask(rig.radio.connect(quorvel.id));
    for (let t = 0; t < 15_000; t += 250) {
      rig.bluetooth.advertise(quorvel);
      await vi.advanceTimersByTimeAsync(250);
    }
    const waits = quorvel.attemptTimes.slice(1).map((t, i) => t - quorvel.failureTimes[i]);
    // Five attempts in 15 s.
    expect(waits).toEqual([500, 1000, 2000, 4000]);
    expect(rig.heard).toEqual(['dev-Q7 connecting']);
  });

  it('gives up on an attempt the browser never ends after its time limit, and tries again', async () => {
    const rig = webRig({ granted: [quorvelSpec()] });
    const [quorvel] = rig.devices;
    quorvel.holdConnects = true;
    await ask(rig.radio.connect(quorvel.id));
    // The limit runs from the start of the attempt and the wait from its end: 10,000 + 500, so the
    // second try comes at 10,500.
    await vi.advanceTimersByTimeAsync(10_000 + RETRY_FIRST_MS);
    expect(quorvel.attemptTimes).toEqual([0, 10_000 + RETRY_FIRST_MS]);
    // The browser's own attempt was cancelled, not left to run beside the new one.
    expect(quorvel.gatt.pendingAttempts).toBe(1);
    expect(rig.retries).toEqual(['dev-Q7 The connection attempt took too long.']);
    quorvel.holdConnects = false;
    quorvel.gatt.answerConnects();
    await advance();
    expect(rig.heard).toEqual(['dev-Q7 connecting', 'dev-Q7 connected']);
  });

  it('starts a fresh attempt when asked again after a disconnect, whatever became of the last', async () => {
    const rig = webRig({ granted: [quorvelSpec()] });
    const [quorvel] = rig.devices;
    quorvel.holdConnects = true;
    // The browser's attempt stays open even through the disconnect.
    quorvel.gatt.disconnect = () => undefined;
    await ask(rig.radio.connect(quorvel.id));
    await advance();
    await rig.radio.disconnect(quorvel.id);
    await ask(rig.radio.connect(quorvel.id));
    await advance();
    // Both are open at the browser, yet answering them gives one connected below: the abandoned
    // answer tells nothing.
    expect(quorvel.gatt.pendingAttempts).toBe(2);
    quorvel.gatt.answerConnects();
    await advance();
    expect(rig.heard).toEqual([
      'dev-Q7 connecting',
      'dev-Q7 disconnected',
      'dev-Q7 connecting',
      'dev-Q7 connected',
    ]);
  });

  // The flag tells whether a refusal counts as passing. The first three are retried after 500 ms,
  // so the second attempt falls inside the 1000 ms given; the others end the request with a single
  // attempt and a disconnected state.
  it.each([
    ['NetworkError', true],
    ['AbortError', true],
    ['InvalidStateError', true],
    ['SecurityError', false],
    ['NotAllowedError', false],
    ['NotFoundError', false],
    ['NotSupportedError', false],
  ])('after a %s, keeps trying: %s', async (name, keepsTrying) => {
    const rig = webRig({ granted: [quorvelSpec()] });
    const [quorvel] = rig.devices;
    quorvel.refuseNext('connect', name);
    await ask(rig.radio.connect(quorvel.id));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(rig.heard.at(-1)).toBe(keepsTrying ? 'dev-Q7 connected' : 'dev-Q7 disconnected');
    expect(quorvel.connectAttempts).toBe(keepsTrying ? 2 : 1);
  });

  it.each([
    ['while an attempt is in flight', true],
    ['while waiting to retry', false],
  ])('stops for good when a disconnect is asked %s', async (_, inFlight) => {
    const rig = webRig({ granted: [quorvelSpec()] });
    const [quorvel] = rig.devices;
    // One flag sets up both cases: held and in range, the attempt stays open; not held and out of
    // range, it fails at once and the link waits to retry.
    quorvel.holdConnects = inFlight;
    quorvel.inRange = inFlight;
    await ask(rig.radio.connect(quorvel.id));
    await advance();
    await rig.radio.disconnect(quorvel.id);
    // Longer than the 10 s limit and the longest wait together, so a timer left behind would show
    // as a second attempt.
    await vi.advanceTimersByTimeAsync(60_000);

    expect(rig.heard).toEqual(['dev-Q7 connecting', 'dev-Q7 disconnected']);
    expect([quorvel.connectAttempts, quorvel.gatt.connected, quorvel.gatt.pendingAttempts]).toEqual(
      [1, false, 0],
    );
  });

  it('reports connected again when asked to connect a link that is up', async () => {
    const rig = await connected();
    await ask(rig.radio.connect(rig.quorvel.id));
    // The repeated request still gets its answer, a second connected, without a connecting before
    // it or a new attempt.
    expect(rig.heard).toEqual(['dev-Q7 connecting', 'dev-Q7 connected', 'dev-Q7 connected']);
    expect(rig.quorvel.connectAttempts).toBe(1);
  });
});

describe('losing the link', () => {
  it('reports one disconnected when the device drops the link, and does not reconnect by itself', async () => {
    const rig = await connected();
    rig.quorvel.drop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(rig.heard).toEqual(['dev-Q7 connecting', 'dev-Q7 connected', 'dev-Q7 disconnected']);
    expect(await rig.radio.linkState(rig.quorvel.id)).toBe('disconnected');
    expect(rig.quorvel.connectAttempts).toBe(1);
  });

  it('passes through disconnecting once on a disconnect it asked for, although the browser also fires its event', async () => {
    const rig = await connected();
    await rig.radio.disconnect(rig.quorvel.id);
    await rig.radio.disconnect(rig.quorvel.id);
    // Neither the browser's event nor the second call adds an entry. Disconnecting is told here
    // because the link was up; a request stopped before that goes straight to disconnected.
    expect(rig.heard).toEqual([
      'dev-Q7 connecting',
      'dev-Q7 connected',
      'dev-Q7 disconnecting',
      'dev-Q7 disconnected',
    ]);
  });

  it('connects again after a drop when asked, on a fresh connection', async () => {
    const rig = await connected();
    rig.quorvel.drop();
    await ask(rig.radio.connect(rig.quorvel.id));
    await advance();
    expect(rig.heard.slice(2)).toEqual([
      'dev-Q7 disconnected',
      'dev-Q7 connecting',
      'dev-Q7 connected',
    ]);
    expect(await rig.radio.linkState(rig.quorvel.id)).toBe('connected');
  });

  it('answers the link state as the browser knows it, before its event arrives', async () => {
    const rig = await connected();
    // Clears the browser's flag without firing the event, so the answer must come from the flag
    // and not from the last state told.
    rig.quorvel.gatt.connected = false;
    expect(await rig.radio.linkState(rig.quorvel.id)).toBe('disconnected');
    expect(await rig.radio.linkState('never-seen')).toBe('disconnected');
    await expect(rig.radio.disconnect('never-seen')).resolves.toBeUndefined();
  });

  it('tells every link state to the observers of the links, besides the client', async () => {
    const rig = webRig({ granted: [quorvelSpec()] });
    const seen: string[] = [];
    rig.radio.observeLinks((id, state) => seen.push(`${id} ${state}`));
    await ask(rig.radio.connect('dev-Q7'));
    await advance();
    expect(seen).toEqual(rig.heard);
    // Two empty lists would be equal as well; the length rules that out.
    expect(seen).toHaveLength(2);
  });

  it('tells of a missing adapter from a retry refused for it, before any check would', async () => {
    const rig = webRig({ granted: [quorvelSpec()] });
    await advance();
    rig.bluetooth.setAdapter(false, false);
    await ask(rig.radio.connect('dev-Q7'));
    await advance();
    expect(rig.hints.at(-1)).toBe(SAID.noAdapter);
  });

  it('connects again when asked after a drop whose event has not come, and takes the late event for the old link', async () => {
    const rig = await connected();
    rig.quorvel.gatt.connected = false;
    rig.quorvel.holdConnects = true;
    await ask(rig.radio.connect(rig.quorvel.id));
    // The old link's event arrives while the new attempt is open; taken for the new one, it would
    // end a request that is still running.
    rig.quorvel.dispatchEvent(new Event('gattserverdisconnected'));
    rig.quorvel.gatt.answerConnects();
    await advance();
    rig.quorvel.dispatchEvent(new Event('gattserverdisconnected'));
    expect(rig.heard.slice(2)).toEqual([
      'dev-Q7 disconnected',
      'dev-Q7 connecting',
      'dev-Q7 connected',
    ]);
    expect(await rig.radio.linkState(rig.quorvel.id)).toBe('connected');
  });
});

/**
 * A browser whose connection attempts the test answers one at a time. As Chromium does, its
 * disconnect ends no attempt at once: it cancels every attempt open, and each rejects with an
 * AbortError only when the device answers it, leaving the page unconnected. A stack that lost
 * the request ignores the disconnect, and the attempt connects when answered.
 */
type Stack = 'as Chromium' | 'losing the cancel';

/**
 * Builds a link on a hand-answered browser and returns the handles to steer it. With `hasServer`
 * false the device has no `gatt` at all. By default the stack loses the cancel, so an abandoned
 * attempt can still connect, which is the harder case for the link to clean up.
 */
function handAnswered(hasServer = true, stack: Stack = 'losing the cancel') {
  const attempts: Array<{ connect(): void; refuse(name: string): void; dropAtOnce(): void }> = [];
  // `attempts` keeps answered entries so that a test can address them by order; this holds just
  // the unanswered ones, which a disconnect can cancel.
  const open = new Set<{ cancelled: boolean }>();
  let disconnects = 0;
  const server = {
    connected: false,
    connect(): Promise<BtServer> {
      // The executor runs at once, so the attempt can be answered as soon as the link has called
      // connect.
      return new Promise<BtServer>((resolve, reject) => {
        const attempt = { cancelled: false };
        open.add(attempt);
        const answer = (how: () => void) => {
          open.delete(attempt);
          // A cancelled attempt rejects whatever the test answers, so even `connect` then leaves
          // `connected` false.
          if (attempt.cancelled)
            reject(domError('AbortError', 'The GATT connect attempt was cancelled.'));
          else how();
        };
        attempts.push({
          connect: () =>
            answer(() => {
              server.connected = true;
              resolve(server);
            }),
          refuse: (name) => answer(() => reject(domError(name, 'refused'))),
          // Resolves without setting `connected`, as when the link is gone before its answer is
          // read.
          dropAtOnce: () => answer(() => resolve(server)),
        });
      });
    },
    disconnect: () => {
      disconnects++;
      // Marks the attempts open at this moment; one made later starts uncancelled and can connect.
      if (stack === 'as Chromium') for (const attempt of open) attempt.cancelled = true;
      server.connected = false;
    },
    getPrimaryServices: () => Promise.resolve([]),
  };
  const device = Object.assign(new EventTarget(), {
    id: 'dev-H',
    name: 'Quorvel-H',
    gatt: hasServer ? server : undefined,
  }) as BtDevice;
  const heard: string[] = [];
  /** What the log is told of each failed attempt. */
  const reasons: string[] = [];
  const link = new WebLink(device, {
    state: (state) => heard.push(state),
    refused: (error) => heard.push(`refused ${errorName(error)}`),
    attemptFailed: (error) => {
      heard.push(`retry ${errorName(error)}`);
      reasons.push(String(error));
    },
    notification: () => undefined,
    setUpHeld: () => undefined,
  });
  // A function, because the plain number would be copied here and stay 0.
  return { link, attempts, heard, reasons, server, disconnects: () => disconnects };
}

describe('attempts given up on', () => {
  it.each([
    ['connects', (a: { connect(): void }) => a.connect()],
    ['is refused', (a: { refuse(name: string): void }) => a.refuse('NetworkError')],
  ])(
    'an attempt abandoned by a disconnect that later %s is not taken for the next',
    async (_, answer) => {
      const { link, attempts, heard } = handAnswered();
      void link.connect().catch(() => {});
      link.disconnect();
      void link.connect().catch(() => {});
      answer(attempts[0]);
      await advance();
      expect(heard).toEqual(['connecting', 'disconnected', 'connecting']);
      attempts[1].connect();
      await advance();
      expect(heard.at(-1)).toBe('connected');
    },
  );

  describe.each<Stack>(['as Chromium', 'losing the cancel'])('on a stack %s', (stack) => {
    it('a connect after a disconnect is not disturbed by the abandoned attempt', async () => {
      const { link, attempts, heard, disconnects } = handAnswered(true, stack);
      void link.connect().catch(() => {});
      link.disconnect();
      // The abandoned attempt's limit falls at 10,000 ms and the current one's at 11,000; the
      // checks run at 10,500.
      await advance(1_000);
      void link.connect().catch(() => {});
      // Past the abandoned attempt's time limit, within the current one's.
      await advance(10_000 - 500);
      expect(heard).toEqual(['connecting', 'disconnected', 'connecting']);
      // Only the disconnect asked for: another would cancel the current attempt too.
      expect(disconnects()).toBe(1);
      attempts[1].connect();
      await advance();
      expect(heard.at(-1)).toBe('connected');
    });

    it('an attempt abandoned by a disconnect leaves no link when the device answers it', async () => {
      const { link, attempts, heard, server } = handAnswered(true, stack);
      void link.connect().catch(() => {});
      link.disconnect();
      attempts[0].connect();
      await advance();
      // As Chromium, the attempt rejects and no link comes up. With the cancel lost it does
      // connect, and the link has to drop it itself, telling nothing more.
      expect(server.connected).toBe(false);
      expect(heard).toEqual(['connecting', 'disconnected']);
    });
  });

  type Hand = ReturnType<typeof handAnswered>;
  it.each<[string, (hand: Hand) => Promise<void>]>([
    ['was refused for good', async ({ attempts }) => attempts[1].refuse('SecurityError')],
    [
      'came up and dropped',
      async ({ attempts, link, server }) => {
        attempts[1].connect();
        await advance();
        // The flag goes down before the event, as a link the browser still shows as connected is
        // not taken for lost.
        server.connected = false;
        link.device.dispatchEvent(new Event('gattserverdisconnected'));
      },
    ],
  ])(
    'an attempt abandoned by a disconnect leaves no link when the device answers it after the next request %s',
    async (_, end) => {
      const hand = handAnswered();
      void hand.link.connect().catch(() => {});
      hand.link.disconnect();
      void hand.link.connect().catch(() => {});
      await end(hand);
      await advance();
      // Counts what was told up to here, so the check covers just the late answer's effect: a link
      // nobody asked for any more is dropped in silence.
      const told = hand.heard.length;
      hand.attempts[0].connect();
      await advance();
      expect([hand.server.connected, hand.heard.slice(told)]).toEqual([false, []]);
    },
  );

  it('keeps the link a timed-out attempt makes late while it is still wanted', async () => {
    const { link, attempts, server, disconnects } = handAnswered();
    void link.connect().catch(() => {});
    // At exactly the limit the attempt is given up, but the request still stands. That is the
    // difference from a disconnect, after which a late link is dropped.
    await advance(10_000);
    attempts[0].connect();
    await advance();
    // Only the cancel at the time limit: the next attempt finds the link already made.
    expect([server.connected, disconnects()]).toEqual([true, 1]);
  });

  it('makes one attempt at a time when an abandoned attempt times out beside the current one', async () => {
    const { link, attempts } = handAnswered();
    void link.connect().catch(() => {});
    link.disconnect();
    void link.connect().catch(() => {});
    // Both time out together; the next attempt comes within the back-off's second wait.
    await advance(10_000 + 2_000);
    expect(attempts).toHaveLength(3);
  });

  it('a disconnect during an attempt the browser never ends stops for good', async () => {
    const { link, attempts, heard } = handAnswered();
    let answered = false;
    void link.connect().then(() => (answered = true));
    link.disconnect();
    await advance(60_000);
    // The request's promise resolves when its own side disconnects, so the caller sees no error; a
    // rejection would leave `answered` false.
    expect(answered).toBe(true);
    expect(heard).toEqual(['connecting', 'disconnected']);
    expect(attempts).toHaveLength(1);
  });

  it('a link that dropped before its answer was taken is tried again, not told up', async () => {
    const { link, attempts, heard, reasons } = handAnswered();
    void link.connect().catch(() => {});
    attempts[0].dropAtOnce();
    await advance(RETRY_FIRST_MS);
    // Resolving is not taken as success while the server says it is not connected. It counts as a
    // NetworkError, which is retried, so the second attempt comes 500 ms later.
    expect(heard).toEqual(['connecting', 'retry NetworkError']);
    expect(reasons).toEqual(['NetworkError: The link dropped at once.']);
    expect(attempts).toHaveLength(2);
  });

  it('a device with no GATT server is refused for good', async () => {
    const { link, heard } = handAnswered(false);
    await expect(link.connect()).rejects.toMatchObject({
      name: 'NotSupportedError',
      message: 'This device offers no GATT server.',
    });
    await advance(60_000);
    // The state goes down before the refusal is told, and no retry follows in the minute given.
    expect(heard).toEqual(['connecting', 'disconnected', 'refused NotSupportedError']);
  });
});
