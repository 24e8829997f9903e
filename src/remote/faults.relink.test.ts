// Faults the remote once had no way out of, or left a device held for nothing: a quick return
// while scanning, hiding while a link is being made, and a second Quorvel in range.
import { afterEach, describe, expect, it } from 'vitest';
import { ANSWER_LIMITS } from '../platform/ble/links';
import { RECOVERY } from '../platform/recovery';
import type { SimDevice } from '../platform/ble/sim/device';
import { DATA, restore, streamingRemote } from './remote.testkit';
import { DEVICE_ID, faultRemote, leave, type FaultRemote } from './faults.remote.testkit';
import {
  EMPTY,
  FIRST_SCREEN,
  FOUND,
  RECOGNISED,
  SEEN,
  UP,
  DISCOVERED,
  cellTests,
  connectedScreen,
  noSetUpFailed,
  type Cell,
} from './faults.matrix.testkit';

afterEach(restore);

const REFUSED = 'Unhandled error: Another scan is already in progress.';
const OTHER = { id: 'AA:BB:CC:00:00:02', name: 'Quorvel-8', rssi: -70 };
const OTHER_SEEN = 'Quorvel-8 found! rssi: -70';

/** Nothing reads the device in the background, and nothing holds it there. */
function disconnectedUnconfirmed(remote: FaultRemote): void {
  expect(remote.radio.get(DEVICE_ID)?.linkState).toBe('disconnected');
  expect(remote.logs.some((line) => line.startsWith('Current Reading-'))).toBe(false);
  expect(remote.radio.scanning).toBe(false);
}

const cells: Cell[] = [
  // Nothing in range; the app comes back before the stop of leaving is acknowledged.
  ...[0, 5, 9].map((gapMs): Cell => ({
    phase: 'scan running',
    fault: 'quick return',
    then: `${gapMs} ms later, the device comes into range`,
    inject: (r, device) => {
      device.setInRange(false);
      setTimeout(() => leave(r), 100);
      setTimeout(() => r.lifecycle.emit('resumed'), 100 + gapMs);
      setTimeout(() => device.setInRange(true), 600);
    },
    logs: [
      'app in inactive',
      'app in paused',
      'app in resumed',
      REFUSED,
      ...FOUND,
      ...DISCOVERED,
      EMPTY,
    ],
    fields: { ...UP, currentReading: ' ' },
    screen: connectedScreen('0'),
    recovers: true,
  })),
  ...(['connect', 'discover'] as const).map((step): Cell => ({
    phase: step === 'connect' ? 'connect pending' : 'discovery pending',
    fault: 'hidden',
    inject: (r) => void r.radio.after(step, () => leave(r)),
    // Hidden at once, the results list reaches its listener after the app has left.
    logs:
      step === 'connect'
        ? ['Found Quorvel', 'app in inactive', 'app in paused', SEEN]
        : [...FOUND, 'app in inactive', 'app in paused'],
    answerMs: 5000,
    fields: {
      ...RECOGNISED,
      deviceName: ' ',
      displayReading: ' ',
      currentReading: ' ',
      rssiText: step === 'connect' ? RECOGNISED.rssiText : ' ',
    },
    // Hidden: nothing has been drawn since the start.
    screen: FIRST_SCREEN,
    notices: [],
    check: disconnectedUnconfirmed,
    recovers: false,
    why: 'out of the foreground the remote holds no link and scans for none until it is resumed',
    revivedBy: 'return',
  })),
  {
    phase: 'scan running',
    fault: 'second Quorvel',
    // Ours is seen first; the other is seen before the stop is acknowledged, and is not taken:
    // neither was linked to before, so the first sighted stays.
    inject: (r) => {
      const other = r.add(OTHER);
      other.setInRange(false);
      setTimeout(() => other.setInRange(true), 12);
    },
    // The results list still tells of both.
    logs: ['Found Quorvel', SEEN, SEEN, OTHER_SEEN, ...DISCOVERED, EMPTY],
    // The RSSI shown is the list's last report, whichever Quorvel's.
    fields: { ...UP, rssiText: 'RSSI: -70dBm' },
    screen: connectedScreen('0', 'RSSI: -70dBm'),
    check: (r) => {
      const other = r.radio.get(OTHER.id);
      expect(other?.linkState).toBe('disconnected');
      expect(r.radio.requests.filter((q) => q.step === 'connect').map((q) => q.id)).toEqual([
        DEVICE_ID,
      ]);
    },
    recovers: true,
  },
];

describe('fault matrix: leaving, returning and a second Quorvel', () => cellTests(cells));

/**
 * When each disconnect of a link whose notifications failed is followed by the next scan, in ms. Every
 * discovery's only data characteristic is refused `refusals` times; the next set-up works, and after
 * a drop the one after fails once more.
 */
async function pausesAfterFailedSetUps(refusals: number): Promise<number[]> {
  const remote = faultRemote();
  const device = remote.add();
  for (let i = 0; i < refusals; i++) remote.radio.script.setNotify.next('refuse');
  const paused: number[] = [];
  const scans: number[] = [];
  remote.state.events.listen(
    (e) =>
      void (
        e.kind === 'linkEnded' &&
        e.how !== 'lost' &&
        e.how !== 'disconnected' &&
        paused.push(Date.now())
      ),
  );
  remote.radio.observe((step) => void (step === 'startScan' && scans.push(Date.now())));
  remote.start();
  for (let waited = 0; paused.length < refusals && waited < 200_000; waited += 500) {
    await remote.advance(500);
  }
  // Set up at last; then the link is lost and its next set-up refused.
  for (let waited = 0; !remote.state.isConnected && waited < 60_000; waited += 500) {
    await remote.advance(500);
  }
  remote.radio.script.setNotify.next('refuse');
  device.dropLink();
  await remote.advance(RECOVERY.relink.firstMs + 1500);
  return paused.map((at) => (scans.find((scan) => scan >= at) ?? Infinity) - at);
}

describe('fault matrix: enabling notifications × refuse, again and again', () => {
  it('the scan pauses 1, 2, 4, 8, 16, 30, 30 s after each, and 1 s after a set-up that worked', async () => {
    const PAUSES_S = [1, 2, 4, 8, 16, 30, 30, 1];
    const pauses = await pausesAfterFailedSetUps(PAUSES_S.length - 1);
    expect(pauses).toEqual(PAUSES_S.map((s) => s * 1000));
  });
});

describe('a set-up answered after the app has left', () => {
  // The stack never takes the disconnection of leaving, so the link stays up while the set-up
  // is answered, or outlives its bound, out of the foreground.
  it.each(['answered', 'unanswered'] as const)(
    'when %s, takes nothing up and disconnects nothing',
    async (answer) => {
      const remote = faultRemote();
      remote.add();
      remote.radio.script.disconnect.next('never');
      if (answer === 'unanswered') remote.radio.script.setNotify.next('never');
      else remote.radio.script.setNotify.next('ok', { delay: 500 });
      remote.radio.after('setNotify', () => leave(remote));
      remote.start();
      await remote.advance(ANSWER_LIMITS.setNotify.ms + 5000);
      expect(remote.state.valueSubscription).toBeUndefined();
      noSetUpFailed(remote);
      expect(remote.radio.scanning).toBe(false);
    },
  );

  it('a write unanswered past its bound after the app has left disconnects nothing', async () => {
    const { remote } = await streamingRemote({}, faultRemote);
    // Inactive and paused each ask for the disconnection.
    remote.radio.script.disconnect.next('never').next('never');
    remote.radio.script.write.next('never');
    remote.state.onAutoZeroPressed();
    leave(remote);
    await remote.advance(ANSWER_LIMITS.write.ms + 5000);
    expect(remote.logs).toContain(
      `Unhandled error: ${ANSWER_LIMITS.write.what} got no answer within 5 s.`,
    );
    noSetUpFailed(remote);
    expect(remote.radio.scanning).toBe(false);
  });
});

describe('leaving during the pause after a failed set-up', () => {
  // When each scan since the leaving started, from the leaving; the pause ends 1 s after it began.
  it.each([
    {
      case: 'back 100 ms later, scans at once, and not again at its end',
      backMs: 100,
      scans: [100],
    },
    { case: 'away past its end, scans for nothing', backMs: null, scans: [] },
  ])('$case', async ({ backMs, scans: expected }) => {
    const remote = faultRemote();
    remote.add();
    remote.radio.script.setNotify.next('refuse');
    const scans: number[] = [];
    remote.radio.observe((step) => void (step === 'startScan' && scans.push(Date.now())));
    remote.start();
    for (
      let waited = 0;
      !remote.events.some(
        (e) => e.kind === 'linkEnded' && e.how !== 'lost' && e.how !== 'disconnected',
      );
      waited += 10
    ) {
      if (waited >= 5000) throw new Error('the set-up was never refused');
      await remote.advance(10);
    }
    const left = Date.now();
    leave(remote);
    if (backMs !== null) {
      await remote.advance(backMs);
      remote.lifecycle.emit('resumed');
    }
    await remote.advance(RECOVERY.relink.firstMs + 2000);
    expect(scans.filter((at) => at >= left).map((at) => at - left)).toEqual(expected);
    expect(remote.state.isConnected).toBe(backMs !== null);
    expect(remote.radio.scanning).toBe(false);
  });
});

describe('a second Quorvel in range', () => {
  it('the one linked to before, sighted just after ours, takes over: ours is disconnected, not left held', async () => {
    const remote = faultRemote();
    const other = remote.add(OTHER);
    const ours = remote.add();
    ours.setInRange(false);
    remote.start();
    await remote.advance(3000);
    expect(remote.state.isConnected).toBe(true);
    // The other goes; at the next scan ours is sighted first, and the other 12 ms later.
    let rescan = true;
    remote.radio.observe((step) => {
      if (step !== 'startScan' || !rescan) return;
      rescan = false;
      ours.setInRange(true);
      setTimeout(() => other.setInRange(true), 12);
    });
    other.setInRange(false);
    await remote.advance(10_000);
    const asked = remote.radio.requests.filter(
      (q) => q.step === 'connect' || q.step === 'disconnect',
    );
    expect(asked).toEqual([
      { step: 'connect', id: OTHER.id },
      { step: 'connect', id: DEVICE_ID },
      { step: 'disconnect', id: DEVICE_ID },
      { step: 'connect', id: OTHER.id },
    ]);
    expect([ours.linkState, other.linkState]).toEqual(['disconnected', 'connected']);
    expect(remote.state.connectionStatus).toBe('Connected');
  });

  /** Ms from `since` until a reading of the linked Quorvel is shown; null if none within 10 s. */
  async function streamingAfter(remote: FaultRemote, since: number): Promise<number | null> {
    for (let waited = 0; waited < 10_000; waited += 100) {
      const linked = remote.radio.peripherals.find((p) => p.linkState === 'connected');
      if (linked && remote.state.isConnected && remote.state.targetDevice?.id === linked.id) {
        linked.notify(DATA, [33]);
        await remote.advance(20);
        if (remote.state.displayReading === '33') return Date.now() - since;
      }
      await remote.advance(100);
    }
    return null;
  }

  it.each([
    {
      case: 'at a drop of the link',
      play: async (remote: FaultRemote, ours: SimDevice) => {
        remote.add(OTHER);
        await remote.advance(500);
        ours.dropLink();
      },
    },
    {
      case: 'appearing while the app is in the background',
      play: async (remote: FaultRemote) => {
        leave(remote);
        await remote.advance(500);
        remote.add(OTHER);
        await remote.advance(2000);
        remote.lifecycle.emit('resumed');
      },
    },
  ])(
    '$case: streams from one within 2 s, 3 connect requests at most in the minute',
    async ({ play }) => {
      const { remote, device } = await streamingRemote({}, faultRemote);
      const before = remote.radio.count('connect');
      await play(remote, device);
      const since = Date.now();
      const streaming = await streamingAfter(remote, since);
      expect(streaming).not.toBeNull();
      expect(streaming).toBeLessThanOrEqual(2000);
      const target = remote.state.targetDevice?.id;
      await remote.advance(60_000 - (Date.now() - since));
      expect(remote.radio.count('connect') - before).toBeLessThanOrEqual(3);
      // It stayed with the one it linked to.
      expect(remote.state.targetDevice?.id).toBe(target);
      expect(remote.state.connectionStatus).toBe('Connected');
    },
  );
});

describe('a link that drops again and again with a second Quorvel in range', () => {
  /**
   * Ours drops `gapMs` after each link, `drops` times; the other is in range from the start, or
   * only for its first second and then for over a minute not. Returns the connect requests made
   * before the first pause of them, or all of them when none was paused. The first, made before
   * the other is sighted, is not one of the five.
   */
  async function connectsBeforePause(drops: number, gapMs: number, otherLeaves = false) {
    const remote = faultRemote();
    remote.add();
    const other = remote.add({ ...OTHER, rssi: -90 });
    let connects = 0;
    let paused = false;
    remote.state.events.listen((e) => void (e.kind === 'connectsPaused' && (paused = true)));
    remote.radio.observe((step) => void (step === 'connect' && !paused && connects++));
    remote.start();
    await remote.advance(1000);
    if (otherLeaves) {
      other.setInRange(false);
      await remote.advance(61_000);
    }
    for (let n = 0; n < drops && !paused; n++) {
      remote.radio.get(remote.state.targetDevice?.id ?? '')?.dropLink();
      await remote.advance(gapMs);
    }
    return { connects, paused };
  }

  it.each([
    {
      case: 'every 2 s: five more connects in the minute, then a pause',
      gapMs: 2000,
      paused: true,
    },
    { case: 'every 13 s: never five in one minute', gapMs: 13_000, paused: false },
    {
      case: 'every 2 s, the other gone for over a minute: one Quorvel, asked for at each loss',
      gapMs: 2000,
      otherLeaves: true,
      paused: false,
    },
  ])('$case', async ({ gapMs, otherLeaves, paused }) => {
    const seen = await connectsBeforePause(8, gapMs, otherLeaves);
    expect(seen).toEqual({ connects: paused ? 6 : 9, paused });
  });
});
