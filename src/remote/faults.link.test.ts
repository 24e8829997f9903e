// Faults from the first scan to the link coming up, each played on the simulated stack.
import { afterEach, describe } from 'vitest';
import { restore } from './remote.testkit';
import { ANSWER_LIMITS } from '../platform/ble/links';
import { RECOVERY } from '../platform/recovery';
import { DEVICE_ID, type Fields } from './faults.remote.testkit';
import {
  EMPTY,
  FIRST_SCREEN,
  FOUND,
  RECOGNISED,
  SEEN,
  DISCOVERY_TIMEOUT,
  SET_UP_AGAIN,
  SET_UP_AGAIN_MS,
  UP,
  DISCOVERED,
  cellTests,
  connectedScreen,
  noSetUpFailed,
  setUpFailed,
  stoppedAnswering,
  type Cell,
} from './faults.matrix.testkit';

afterEach(restore);

const FRESH: Fields = {
  isConnected: false,
  connectionStatus: 'Disconnected',
  deviceName: '',
  displayReading: '',
  currentReading: '0',
  rssiText: ' ',
  target: undefined,
  subscribed: false,
};

const CONNECT_ERROR = 'Error connecting to device';

const cells: Cell[] = [
  {
    phase: 'scan running',
    fault: 'refuse',
    inject: (r) => void r.radio.script.startScan.next('refuse'),
    logs: ['Unhandled error: Scan refused by the Bluetooth stack.'],
    fields: FRESH,
    screen: FIRST_SCREEN,
    recovers: false,
    why: 'a refused scan is only logged; with no device yet there is no link-state source whose rules would scan again',
    revivedBy: 'return',
  },
  {
    phase: 'scan running',
    fault: 'fail',
    inject: (r) => void r.radio.script.startScan.next('fail', { message: 'Scan failed.' }),
    logs: ['Unhandled error: Scan failed.'],
    fields: FRESH,
    screen: FIRST_SCREEN,
    recovers: false,
    why: 'a failed scan is only logged, as a refused one',
    revivedBy: 'return',
  },
  {
    phase: 'scan running',
    fault: 'never',
    inject: (r) => void r.radio.script.startScan.next('never'),
    logs: [],
    fields: FRESH,
    screen: FIRST_SCREEN,
    scanHeld: true,
    recovers: false,
    // A stack may hold a start on purpose (native, until Bluetooth is on): no bound here.
    why: 'the start has no time limit: the client holds it as the running scan, refusing new ones, until disconnectFromDevice stops it',
    revivedBy: 'return',
  },
  // The scan runs on, so the next sighting before the link is up is recognised again: a second
  // connect, and two discoveries once the link is up.
  ...(
    [
      [
        'refuse',
        undefined,
        ['Found Quorvel', 'Unhandled error: Stop scan refused by the Bluetooth stack.', SEEN],
      ],
      ['fail', 'Stop scan failed.', [...FOUND, 'Unhandled error: Stop scan failed.']],
      ['never', undefined, FOUND],
    ] as const
  ).map(([fault, message, first]): Cell => ({
    phase: 'stopping the scan',
    fault,
    inject: (r) => void r.radio.script.stopScan.next(fault, message ? { message } : {}),
    logs: [...first, 'Found Quorvel', SEEN, SEEN, ...DISCOVERED, ...DISCOVERED, EMPTY, EMPTY],
    fields: UP,
    screen: connectedScreen('0'),
    recovers: true,
  })),
  {
    phase: 'connect pending',
    fault: 'refuse',
    inject: (r) => void r.radio.script.connect.next('refuse'),
    logs: ['Found Quorvel', CONNECT_ERROR, 'Connection refused by the Bluetooth stack.', SEEN],
    fields: RECOGNISED,
    screen: FIRST_SCREEN,
    recovers: false,
    why: 'a refused connect is only logged and not retried; nothing recomposes the panel, so the disconnected rule that would scan again never runs',
    revivedBy: 'recomposition',
  },
  {
    phase: 'connect pending',
    fault: 'fail',
    inject: (r) => void r.radio.script.connect.next('fail', { message: 'Connection failed.' }),
    logs: [...FOUND, CONNECT_ERROR, 'Connection failed.'],
    fields: RECOGNISED,
    screen: FIRST_SCREEN,
    recovers: false,
    why: 'a failed connect is only logged, as a refused one',
    revivedBy: 'recomposition',
  },
  {
    phase: 'connect pending',
    fault: 'never',
    inject: (r) => void r.radio.script.connect.next('never'),
    logs: FOUND,
    fields: RECOGNISED,
    screen: FIRST_SCREEN,
    recovers: false,
    why: 'connect has no time limit and the stack never answers; a link being made is not scanned for',
    revivedBy: 'return',
  },
  {
    phase: 'connect pending',
    fault: 'drop',
    // The stack gives up on an accepted attempt, as Android's status 133 does.
    inject: (_r, device) => {
      const off = device.watch(() => {
        if (device.linkState !== 'connecting') return;
        off();
        device.failConnect();
      });
    },
    logs: FOUND,
    fields: RECOGNISED,
    screen: FIRST_SCREEN,
    recovers: false,
    why: 'connect ignores a disconnected report and waits on (the radios try again themselves); a link being made is not scanned for',
    revivedBy: 'return',
  },
  {
    phase: 'connect pending',
    fault: 'out of range',
    // The attempt has no time limit, so it completes when the device is back.
    inject: (r, device) => {
      r.radio.after('connect', () => {
        device.setInRange(false);
        setTimeout(() => device.setInRange(true), 1000);
      });
    },
    logs: [...FOUND, ...DISCOVERED, EMPTY],
    fields: UP,
    screen: connectedScreen('0'),
    recovers: true,
  },
  {
    phase: 'connected before discovery',
    fault: 'drop',
    inject: (_r, device) => {
      const off = device.watch(() => {
        if (device.linkState !== 'connected') return;
        off();
        device.dropLink();
      });
    },
    logs: [
      ...FOUND,
      CONNECT_ERROR,
      'Cannot discoverServices while device is not connected. State == disconnected',
      ...SET_UP_AGAIN.logs,
    ],
    // A lost link, scanned for again at once: back well within the pause after a failed set-up.
    answerMs: RECOVERY.relink.firstMs - 200,
    fields: SET_UP_AGAIN.fields,
    screen: SET_UP_AGAIN.screen,
    check: noSetUpFailed,
    recovers: true,
  },
  ...(
    [
      ['refuse', undefined, [CONNECT_ERROR, 'Link state unavailable.']],
      ['fail', 'Link state query failed.', [CONNECT_ERROR, 'Link state query failed.']],
      ['never', undefined, [CONNECT_ERROR, DISCOVERY_TIMEOUT]],
    ] as const
  ).map(([fault, message, failure]): Cell => ({
    phase: 'connected before discovery',
    fault,
    // Discovery's own query of the link state is the first one made.
    inject: (r) =>
      void r.radio.script.linkState.next(fault, { id: DEVICE_ID, ...(message ? { message } : {}) }),
    ...SET_UP_AGAIN,
    // Unanswered, the query outlives discovery's bound: the link is dead and disconnected.
    ...(fault === 'never' ? { answerMs: ANSWER_LIMITS.discover.ms + SET_UP_AGAIN_MS } : {}),
    logs: [...FOUND, ...failure, ...SET_UP_AGAIN.logs],
    check: fault === 'never' ? stoppedAnswering : setUpFailed,
    recovers: true,
  })),
];

describe('fault matrix: scanning and connecting', () => cellTests(cells));
