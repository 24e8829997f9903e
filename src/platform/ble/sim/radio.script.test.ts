/*
 * Checks that scripted responses decide how the radio's requests end. A test queues responses
 * under a request's name in `radio.script`, makes the request, and moves a fake clock to see when
 * and how it settles. One table runs the same four endings, refused, failed, unanswered and
 * delayed, over eight requests. The rest shows what a refusal or failure does to events and links,
 * which request takes which response, and how leftover responses are reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  assertScriptUsed,
  advertising,
  connected,
  DATA,
  ID,
  linkStates,
  notifications,
  outcome,
  SERVICE,
  subscribed,
  type SimRig,
} from './radio.testkit';
import type { ScriptStep } from './script';
import { UuidError, uuidKey, uuidText } from '../uuid';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `step` is also the key of the queue in `radio.script`, so one test body can script any row.
 * `setUp` brings the rig to a state where the request would succeed, so that a failure can come
 * from the script alone.
 */
const STEPS: Array<{
  step: ScriptStep;
  /** What its refusal says, as a stack's would: which request it refused, for the log. */
  refusal: RegExp;
  setUp: () => Promise<SimRig>;
  run: (b: SimRig) => Promise<unknown>;
}> = [
  {
    step: 'startScan',
    refusal: /scan/i,
    setUp: async () => advertising(),
    run: (b) => b.radio.startScan(),
  },
  {
    step: 'stopScan',
    refusal: /stop scan/i,
    setUp: async () => advertising(),
    run: (b) => b.radio.stopScan(),
  },
  {
    step: 'connect',
    refusal: /connect/i,
    setUp: async () => advertising(),
    run: (b) => b.radio.connect(ID),
  },
  {
    step: 'disconnect',
    refusal: /disconnect/i,
    setUp: () => connected(),
    run: (b) => b.radio.disconnect(ID),
  },
  {
    step: 'linkState',
    refusal: /link state/i,
    setUp: () => connected(),
    run: (b) => b.radio.linkState(ID),
  },
  {
    step: 'discover',
    refusal: /discovery/i,
    setUp: () => connected(),
    run: (b) => b.radio.discover(ID),
  },
  {
    step: 'setNotify',
    refusal: /descriptor/i,
    setUp: () => connected(),
    run: (b) => b.radio.setNotify(ID, SERVICE, DATA, true),
  },
  {
    step: 'write',
    refusal: /write/i,
    setUp: () => connected(),
    run: (b) => b.radio.writeWithoutResponse(ID, SERVICE, DATA, Uint8Array.of(1)),
  },
];

describe.each(STEPS)('a scripted $step', ({ step, refusal, setUp, run }) => {
  it('refused rejects at once with the stack-like text, or the one given', async () => {
    const bench = await setUp();
    // `next` returns its queue, so responses can be chained. The first refusal falls back to the
    // step's own text, the second carries the text given here.
    bench.radio.script[step].next('refuse').next('refuse', { message: 'GATT 133' });
    const first = outcome(run(bench));
    const second = outcome(run(bench));
    // Lets promises settle without any time passing, which proves that a refusal doesn't wait for
    // the usual acknowledgement.
    await vi.advanceTimersByTimeAsync(0);
    expect([first.error, second.error]).toEqual([expect.stringMatching(refusal), 'GATT 133']);
    assertScriptUsed(bench.radio.script);
  });

  it('failed rejects once its delay is over', async () => {
    const bench = await setUp();
    bench.radio.script[step].next('fail', { delay: 50 });
    const request = outcome(run(bench));
    // One millisecond short of the scripted 50, so a failure that ignored its delay would show
    // here.
    await vi.advanceTimersByTimeAsync(49);
    expect(request.state).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(request).toMatchObject({ state: 'rejected', error: expect.stringMatching(refusal) });
  });

  it('never answered stays pending', async () => {
    const bench = await setUp();
    bench.radio.script[step].next('never');
    const request = outcome(run(bench));
    await vi.advanceTimersByTimeAsync(600_000);
    expect(request.state).toBe('pending');
  });

  it('delayed succeeds exactly when the delay is over', async () => {
    const bench = await setUp();
    // The scripted delay replaces the usual wait and isn't added to it: the request is pending at
    // 499 and resolved at 500.
    bench.radio.script[step].next('ok', { delay: 500 });
    const request = outcome(run(bench));
    await vi.advanceTimersByTimeAsync(499);
    expect(request.state).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(request.state).toBe('resolved');
  });
});

describe('a refused request leaves no trace', () => {
  // `act` makes the refused request and swallows its rejection; `trace` returns the list that
  // would have grown had the request taken effect.
  it.each<{
    step: ScriptStep;
    setUp: () => Promise<SimRig>;
    act: (b: SimRig) => void;
    trace: (b: SimRig) => unknown;
  }>([
    {
      step: 'startScan',
      setUp: async () => advertising(),
      act: (b) => void b.radio.startScan().catch(() => {}),
      trace: (b) => b.events,
    },
    {
      step: 'connect',
      setUp: async () => advertising(),
      act: (b) => void b.radio.connect(ID).catch(() => {}),
      trace: (b) => linkStates(b.events),
    },
    {
      step: 'write',
      setUp: () => connected(),
      act: (b) =>
        void b.radio.writeWithoutResponse(ID, SERVICE, DATA, Uint8Array.of(1)).catch(() => {}),
      trace: (b) => b.device.received,
    },
    {
      step: 'setNotify',
      setUp: () => connected(),
      act: (b) => {
        void b.radio.setNotify(ID, SERVICE, DATA, true).catch(() => {});
        // Sent well within the 1000 ms the test waits. Had the refused request turned
        // notifications on after all, this 5 would be in the log.
        setTimeout(() => b.device.notify(DATA, [5]), 500);
      },
      trace: (b) => notifications(b.events),
    },
  ])('$step', async ({ step, setUp, act, trace }) => {
    const bench = await setUp();
    bench.radio.script[step].next('refuse');
    act(bench);
    await vi.advanceTimersByTimeAsync(1000);
    expect(trace(bench)).toEqual([]);
  });
});

describe('scripting', () => {
  it('keeps a response meant for another peripheral, and says so', async () => {
    const { radio, events } = advertising();
    // The id doesn't match, so the response stays queued and the connection goes through normally.
    // The leftover then fails the script check, which names the request, the response and the id
    // it was meant for.
    radio.script.connect.next('refuse', { id: 'SIM:OTHER' });
    void radio.connect(ID);
    await vi.advanceTimersByTimeAsync(1000);
    expect(linkStates(events)).toEqual(['connecting', 'connected']);
    expect(() => assertScriptUsed(radio.script)).toThrow(
      'Scripted responses never used: connect: refuse (SIM:OTHER)',
    );
  });

  it('names every response never used by its request, in the order of the stack’s requests', () => {
    const { radio } = advertising();
    // Queued last request first on purpose: the message lists `startScan` before `write`, so its
    // order doesn't depend on when responses were queued. An id is shown just where one was given.
    radio.script.write.next('fail');
    radio.script.startScan.next('ok');
    for (const step of ['stopScan', 'connect', 'disconnect', 'linkState', 'setNotify'] as const) {
      radio.script[step].next('refuse', { id: 'SIM:OTHER' });
    }
    radio.script.discover.next('malformedUuid');
    expect(() => assertScriptUsed(radio.script)).toThrow(
      'Scripted responses never used: startScan: ok, stopScan: refuse (SIM:OTHER), ' +
        'connect: refuse (SIM:OTHER), disconnect: refuse (SIM:OTHER), ' +
        'linkState: refuse (SIM:OTHER), discover: malformedUuid, ' +
        'setNotify: refuse (SIM:OTHER), write: fail',
    );
  });

  it('ends a pending link when a connection attempt fails, as a stack reports it lost', async () => {
    const { radio, device, events } = advertising();
    device.setInRange(false);
    void radio.connect(ID);
    await vi.advanceTimersByTimeAsync(1000);
    // The first connection is still waiting for the device when the second fails after 5 ms. The
    // failure ends the waiting one too, hence the single "disconnected".
    radio.script.connect.next('fail', { delay: 5 });
    const retry = outcome(radio.connect(ID));
    await vi.advanceTimersByTimeAsync(5);
    expect(retry.state).toBe('rejected');
    expect(linkStates(events)).toEqual(['connecting', 'disconnected']);
  });

  // The counterpart of the test above: with nothing pending, a failed attempt logs no state, and a
  // link that is already up stays up.
  it.each<{ name: string; setUp: () => Promise<SimRig>; linked: boolean }>([
    { name: 'no link', setUp: async () => advertising(), linked: false },
    { name: 'a live link', setUp: () => connected(), linked: true },
  ])('leaves $name as it was when a connection attempt fails', async ({ setUp, linked }) => {
    const { radio, device, events } = await setUp();
    radio.script.connect.next('fail', { delay: 5 });
    const attempt = outcome(radio.connect(ID));
    await vi.advanceTimersByTimeAsync(1000);
    expect(attempt.state).toBe('rejected');
    expect(linkStates(events)).toEqual([]);
    expect(device.linkState).toBe(linked ? 'connected' : 'disconnected');
  });

  it('refuses as scripted a connection to a device it does not have', async () => {
    const { radio } = advertising();
    // The scripted text shows that the script answers even for an id the radio doesn't host. A
    // refusal comes at once, so it can be awaited without moving the clock.
    radio.script.connect.next('refuse', { id: 'SIM:absent', message: 'GATT 133' });
    await expect(radio.connect('SIM:absent')).rejects.toThrow('GATT 133');
  });

  it('uses responses in the order they were queued', async () => {
    const bench = await connected();
    // Responses are handed out in call order, but their delays run side by side: the second
    // request resolves at 1 ms, while the first is rejected at 5 ms.
    bench.radio.script.linkState.next('fail', { delay: 5 }).next('ok', { delay: 1 });
    const first = outcome(bench.radio.linkState(ID));
    const second = outcome(bench.radio.linkState(ID));
    await vi.advanceTimersByTimeAsync(1);
    expect([first.state, second.state]).toEqual(['pending', 'resolved']);
    await vi.advanceTimersByTimeAsync(4);
    expect(first.state).toBe('rejected');
  });

  it('ends a discovery table with a malformed UUID on request', async () => {
    const bench = await subscribed();
    bench.radio.script.discover.next('malformedUuid');
    // Awaited after the clock has moved, since the discovery takes fake time to finish.
    const table = bench.radio.discover(ID);
    await vi.advanceTimersByTimeAsync(1000);
    const uuids = (await table).map((s) => s.uuid);
    // The bad entry is added after the real service, which stays readable. `uuidKey` lets the
    // malformed text through, while `uuidText` below throws on it, so a client meets the error at
    // the conversion and not in the discovery.
    expect(uuids.map(uuidKey)).toEqual([SERVICE, '0000ffe0-not-a-uuid']);
    expect((await table)[1].characteristics).toEqual([]);
    expect(() => uuidText(uuids[1])).toThrow(UuidError);
  });

  it('offers the malformed UUID to discovery only', () => {
    const { radio } = advertising();
    // The mistake is caught while scripting, before any request is made.
    expect(() => radio.script.connect.next('malformedUuid')).toThrow('discovery response');
  });
});
