import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance } from '../../time.testkit';
import { quorvelSpec, webRig } from './radio.testkit';
import { RECOVERY } from '../../recovery';
import { CONNECT_ATTEMPT_MS } from './link';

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
    await vi.advanceTimersByTimeAsync(30_000);
    quorvel.inRange = true;
    await vi.advanceTimersByTimeAsync(RETRY_CAP_MS);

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
    await vi.advanceTimersByTimeAsync(2_000);
    quorvel.drop();
    quorvel.refuseNext('connect', 'NetworkError');
    await ask(rig.radio.connect(quorvel.id));
    await vi.advanceTimersByTimeAsync(2_000);

    const waits = quorvel.attemptTimes.slice(1).map((t, i) => t - quorvel.failureTimes[i]);
    expect(waits.slice(0, 2)).toEqual([500, 1000]);
    expect(quorvel.attemptTimes.at(-1)! - quorvel.failureTimes.at(-1)!).toBe(500);
    expect(rig.heard.at(-1)).toBe('dev-Q7 connected');
  });

  // A device that advertises but refuses every connection would otherwise be tried once per
  // advertisement.
  it('keeps to the back-off whatever advertisements arrive during the wait', async () => {
    const rig = webRig({ granted: [quorvelSpec()] });
    const [quorvel] = rig.devices;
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
    await vi.advanceTimersByTimeAsync(CONNECT_ATTEMPT_MS + RETRY_FIRST_MS);
    expect(quorvel.attemptTimes).toEqual([0, CONNECT_ATTEMPT_MS + RETRY_FIRST_MS]);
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
    quorvel.holdConnects = inFlight;
    quorvel.inRange = inFlight;
    await ask(rig.radio.connect(quorvel.id));
    await advance();
    await rig.radio.disconnect(quorvel.id);
    await vi.advanceTimersByTimeAsync(60_000);

    expect(rig.heard).toEqual(['dev-Q7 connecting', 'dev-Q7 disconnected']);
    expect([quorvel.connectAttempts, quorvel.gatt.connected, quorvel.gatt.pendingAttempts]).toEqual(
      [1, false, 0],
    );
  });

  it('reports connected again when asked to connect a link that is up', async () => {
    const rig = await connected();
    await ask(rig.radio.connect(rig.quorvel.id));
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
    rig.quorvel.gatt.connected = false;
    expect(await rig.radio.linkState(rig.quorvel.id)).toBe('disconnected');
    expect(await rig.radio.linkState('never-seen')).toBe('disconnected');
  });
});
