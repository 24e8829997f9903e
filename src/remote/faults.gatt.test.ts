// Faults from discovery to enabled notifications, each played on the simulated stack.
import { afterEach, describe } from 'vitest';
import { restore } from './remote.testkit';
import { LINK_LOST } from '../platform/ble/queue';
import {
  FIRST_SCREEN,
  FOUND,
  LOST,
  RECOGNISED,
  SET_UP_AGAIN,
  WALK,
  cellTests,
  dropWhile,
  type Cell,
} from './faults.matrix.testkit';

afterEach(restore);

const CONNECT_ERROR = 'Error connecting to device';
const LINK_UP_UNUSED =
  'the link stays up with nothing subscribed and is never shown as connected, so leaving does not disconnect it';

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
    recovers: true,
  })),
  {
    phase: 'discovery pending',
    fault: 'never',
    inject: (r) => void r.radio.script.discover.next('never'),
    logs: FOUND,
    fields: RECOGNISED,
    screen: FIRST_SCREEN,
    recovers: false,
    why: `discovery has no time limit; ${LINK_UP_UNUSED}`,
    revivedBy: 'recomposition, then return',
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
    recovers: true,
  },
  ...([false, true] as const).map((reject): Cell => ({
    phase: 'discovery pending',
    fault: 'drop',
    ...(reject ? { then: 'the stack rejects the lost request' } : {}),
    rejectOnLinkLoss: reject,
    inject: dropWhile('discover'),
    // The client fails the lost link's discovery, whatever the stack does with it.
    logs: [...FOUND, CONNECT_ERROR, LINK_LOST, ...SET_UP_AGAIN.logs],
    fields: SET_UP_AGAIN.fields,
    screen: SET_UP_AGAIN.screen,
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
    logs: [...FOUND, ...WALK, `Unhandled error: ${message}`, ...SET_UP_AGAIN.logs],
    fields: SET_UP_AGAIN.fields,
    screen: SET_UP_AGAIN.screen,
    answerMs: 2500,
    recovers: true,
  })),
  {
    phase: 'enabling notifications',
    fault: 'never',
    inject: (r) => void r.radio.script.setNotify.next('never'),
    logs: [...FOUND, ...WALK],
    fields: RECOGNISED,
    screen: FIRST_SCREEN,
    recovers: false,
    why: `the outcome never arrives, so the capture and the subscription never run; ${LINK_UP_UNUSED}`,
    revivedBy: 'recomposition, then return',
  },
  ...([false, true] as const).map((reject): Cell => ({
    phase: 'enabling notifications',
    fault: 'drop',
    ...(reject ? { then: 'the stack rejects the lost request' } : {}),
    rejectOnLinkLoss: reject,
    inject: dropWhile('setNotify'),
    logs: [...FOUND, ...WALK, LOST, ...SET_UP_AGAIN.logs],
    fields: SET_UP_AGAIN.fields,
    screen: SET_UP_AGAIN.screen,
    answerMs: 2500,
    recovers: true,
  })),
];

describe.each([
  ['discovery', discovery],
  ['notifications', notifications],
])('fault matrix: %s', (_name, cells) => cellTests(cells));
