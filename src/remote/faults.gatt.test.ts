// Faults from discovery to enabled notifications, each played on the simulated stack.
import { afterEach, describe, expect, it } from 'vitest';
import { ANSWER_LIMITS } from '../platform/ble/links';
import type { SimDevice } from '../platform/ble/sim/device';
import { LINK_LOST } from '../platform/ble/queue';
import { RECOVERY } from '../platform/recovery';
import { faultRemote, type FaultRemote } from './faults.remote.testkit';
import { DATA, dataService, restore } from './remote.testkit';
import {
  DISCOVERY_TIMEOUT,
  EMPTY,
  FOUND,
  LOST,
  REFOUND,
  SEEN,
  SET_UP_AGAIN,
  SET_UP_AGAIN_MS,
  UP,
  DISCOVERED,
  cellTests,
  connectedScreen,
  dropWhile,
  noSetUpFailed,
  setUpFailed,
  stoppedAnswering,
  type Cell,
} from './faults.matrix.testkit';

afterEach(restore);

/** Well within the pause after a failed set-up: only a link scanned for again at once is back. */
const LOST_AGAIN_MS = RECOVERY.relink.firstMs - 200;
const REFUSED = 'Descriptor write failed.';
/** The discovery of a Quorvel with two data services, each with its data characteristic. */
const TWO_DISCOVERED = [...DISCOVERED.slice(1), ...DISCOVERED.slice(1)];

/** A minute of readings on the one link: each shown and logged, and the device never scanned for. */
async function keptForAMinute(remote: FaultRemote, device: SimDevice): Promise<void> {
  const mark = remote.logs.length;
  // Every 300 ms, none of them a reading code.
  const readings = Array.from({ length: 200 }, (_, i) => (i % 150) + 1);
  for (const reading of readings) {
    device.notify(DATA, [reading]);
    await remote.advance(300);
    expect(remote.screen().reading).toBe(String(reading));
  }
  const lines = remote.logsSince(mark);
  expect(lines.filter((l) => l.startsWith('Current Reading- '))).toEqual(
    readings.map((r) => `Current Reading- ${r}`),
  );
  expect(lines).not.toContain('Found Quorvel');
  expect(remote.radio.count('connect')).toBe(1);
  noSetUpFailed(remote);
}

const CONNECT_ERROR = 'Error connecting to device';

const discovery: Cell[] = [
  ...(
    [
      ['refuse', 'Service discovery failed.'],
      ['fail', 'Discovery timed out.'],
    ] as const
  ).map(([fault, message]): Cell => ({
    phase: 'discovery pending',
    fault,
    inject: (r) => void r.radio.script.discover.next(fault, { message }),
    ...SET_UP_AGAIN,
    answerMs: 2500,
    logs: [...FOUND, CONNECT_ERROR, message, ...SET_UP_AGAIN.logs],
    check: setUpFailed,
    recovers: true,
  })),
  {
    phase: 'discovery pending',
    fault: 'never',
    inject: (r) => void r.radio.script.discover.next('never'),
    // Unanswered past its bound on a link still up: the link is dead, disconnected and scanned for again.
    ...SET_UP_AGAIN,
    answerMs: ANSWER_LIMITS.discover.ms + SET_UP_AGAIN_MS,
    logs: [...FOUND, CONNECT_ERROR, DISCOVERY_TIMEOUT, ...SET_UP_AGAIN.logs],
    check: stoppedAnswering,
    recovers: true,
  },
  {
    phase: 'discovery pending',
    fault: 'malformed UUID',
    inject: (r) => void r.radio.script.discover.next('malformedUuid'),
    ...SET_UP_AGAIN,
    answerMs: 2500,
    logs: [
      ...FOUND,
      CONNECT_ERROR,
      'Not a 128-bit UUID: "0000ffe0-not-a-uuid"',
      ...SET_UP_AGAIN.logs,
    ],
    check: setUpFailed,
    recovers: true,
  },
  ...([false, true] as const).map((reject): Cell => ({
    phase: 'discovery pending',
    fault: 'drop',
    ...(reject ? { then: 'the stack rejects the lost request' } : {}),
    rejectOnLinkLoss: reject,
    inject: dropWhile('discover'),
    // The client fails the lost link's discovery, whatever the stack does with it. A lost link,
    // not a failed one: scanned for again at once, well within the pause after a failed set-up.
    logs: [...FOUND, CONNECT_ERROR, LINK_LOST, ...REFOUND],
    answerMs: LOST_AGAIN_MS,
    fields: SET_UP_AGAIN.fields,
    screen: SET_UP_AGAIN.screen,
    check: noSetUpFailed,
    recovers: true,
  })),
];

const notifications: Cell[] = [
  ...(
    [
      ['refuse', 'Descriptor write failed.'],
      ['fail', 'Descriptor write timed out.'],
    ] as const
  ).map(([fault, message]): Cell => ({
    phase: 'enabling notifications',
    fault,
    inject: (r) => void r.radio.script.setNotify.next(fault, { message }),
    // Its only data characteristic failed to set up: nothing on the link works.
    logs: [...FOUND, ...DISCOVERED, `Unhandled error: ${message}`, ...SET_UP_AGAIN.logs],
    fields: SET_UP_AGAIN.fields,
    screen: SET_UP_AGAIN.screen,
    answerMs: 2500,
    check: setUpFailed,
    recovers: true,
  })),
  {
    phase: 'enabling notifications',
    fault: 'never',
    inject: (r) => void r.radio.script.setNotify.next('never'),
    // Unanswered past its bound (a pairing prompt may be up): the link is dead.
    logs: [
      ...FOUND,
      ...DISCOVERED,
      `Unhandled error: ${ANSWER_LIMITS.setNotify.what} got no answer within 30 s.`,
      ...SET_UP_AGAIN.logs,
    ],
    fields: SET_UP_AGAIN.fields,
    screen: SET_UP_AGAIN.screen,
    answerMs: ANSWER_LIMITS.setNotify.ms + SET_UP_AGAIN_MS,
    check: stoppedAnswering,
    recovers: true,
  },
  {
    phase: 'enabling notifications',
    fault: 'refuse',
    then: 'on the second of two data characteristics',
    device: { services: [dataService(), dataService()] },
    inject: (r) => void r.radio.script.setNotify.next('ok').next('refuse'),
    // One set up: the link works and is kept, the other's failure only logged.
    logs: [...FOUND, ...TWO_DISCOVERED, `Unhandled error: ${REFUSED}`, EMPTY],
    fields: UP,
    screen: connectedScreen('0'),
    check: keptForAMinute,
    recovers: true,
  },
  {
    phase: 'enabling notifications',
    fault: 'never',
    then: 'on the second of two data characteristics',
    device: { services: [dataService(), dataService()] },
    // On the next link the second is refused, so a notification still comes from one only.
    inject: (r) => void r.radio.script.setNotify.next('ok').next('never').next('ok').next('refuse'),
    // One set up, but the other holds the link's requests past its bound: the link is dead.
    logs: [
      ...FOUND,
      ...TWO_DISCOVERED,
      EMPTY,
      `Unhandled error: ${ANSWER_LIMITS.setNotify.what} got no answer within 30 s.`,
      ...FOUND,
      SEEN,
      ...TWO_DISCOVERED,
      `Unhandled error: ${REFUSED}`,
      EMPTY,
    ],
    fields: UP,
    screen: connectedScreen('0'),
    answerMs: ANSWER_LIMITS.setNotify.ms + SET_UP_AGAIN_MS,
    check: stoppedAnswering,
    recovers: true,
  },
  ...([false, true] as const).map((reject): Cell => ({
    phase: 'enabling notifications',
    fault: 'drop',
    ...(reject ? { then: 'the stack rejects the lost request' } : {}),
    rejectOnLinkLoss: reject,
    inject: dropWhile('setNotify'),
    // A lost link, not a failed set-up: scanned for again at once.
    logs: [...FOUND, ...DISCOVERED, LOST, ...REFOUND],
    fields: SET_UP_AGAIN.fields,
    screen: SET_UP_AGAIN.screen,
    answerMs: LOST_AGAIN_MS,
    check: noSetUpFailed,
    recovers: true,
  })),
];

describe.each([
  ['discovery', discovery],
  ['notifications', notifications],
])('fault matrix: %s', (_name, cells) => cellTests(cells));

describe('a set-up unanswered past its bound', () => {
  // Outside the matrix: once linked again, both characteristics notify, so each reading comes twice.
  it('disconnects the link, though another data characteristic enabled notifications', async () => {
    const remote = faultRemote();
    remote.add({ services: [dataService(), dataService()] });
    remote.radio.script.setNotify.next('ok').next('never');
    remote.start();
    await remote.advance(ANSWER_LIMITS.setNotify.ms + 1500);
    expect(remote.logs).toContain(
      `Unhandled error: ${ANSWER_LIMITS.setNotify.what} got no answer within 30 s.`,
    );
    stoppedAnswering(remote);
  });
});
