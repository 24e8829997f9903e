// Faults while readings stream and while a command write is in flight, on the simulated stack.
import { afterEach, describe } from 'vitest';
import type { SimDevice } from '../platform/ble/sim/device';
import { DATA, restore } from './remote.testkit';
import type { FaultRemote } from './faults.remote.testkit';
import { RECOVERY } from '../platform/recovery';
import {
  DROPPED,
  LOST,
  RECONNECTED,
  REFOUND,
  STREAMING,
  cellTests,
  connectedScreen,
  dropWhile,
  stoppedAnswering,
  type Cell,
} from './faults.matrix.testkit';

const LINK_STATE_ERROR = 'Error Streaming Quorvel Device State.';

// Builds two lists of fault cells and hands each to `cellTests`. A cell's `inject` arms a fault on
// the simulated radio or device, and its other fields state the logs, state, screen and recovery
// that must follow. Streaming cells meet the fault through the device or through the link-state
// query a new reading causes; write cells meet it through a button press. A scripted answer is
// queued before the action that uses it up, or the request would get the normal answer.
afterEach(restore);

/**
 * The reading of 43 is taken up although the link-state query fails. Cells whose link then drops
 * expect these same fields, because no working source is left to report the loss.
 */
const STALE: Cell['fields'] = { ...STREAMING, displayReading: '43', currentReading: '43' };

/** A reading recomposes the panel, whose fresh link-state source meets the fault. */
function queryFault(fault: 'refuse' | 'fail' | 'never', thenDrop: boolean) {
  return (r: FaultRemote, device: SimDevice) => {
    r.radio.script.linkState.next(fault, { message: 'Link state unavailable.' });
    device.notify(DATA, [43]);
    if (thenDrop) setTimeout(() => device.dropLink(), 100);
  };
}

const streaming: Cell[] = [
  ...(['drop', 'out of range'] as const).map((fault): Cell => ({
    phase: 'streaming',
    fault,
    streaming: true,
    inject: (_r, device) => {
      if (fault === 'drop') return device.dropLink();
      // The device has to come back, since both cells of this pair expect it to be found again and
      // reconnected.
      device.setInRange(false);
      setTimeout(() => device.setInRange(true), 1000);
    },
    logs: REFOUND,
    fields: RECONNECTED,
    screen: connectedScreen('0'),
    shown: DROPPED,
    recovers: true,
  })),
  {
    phase: 'streaming',
    fault: 'refuse',
    streaming: true,
    inject: queryFault('refuse', false),
    logs: ['Current Reading- 43'],
    fields: STALE,
    screen: { ...connectedScreen('43'), error: LINK_STATE_ERROR },
    // The next reading's recomposition attaches a source that answers.
    recovers: true,
  },
  ...(['refuse', 'fail'] as const).map((fault): Cell => ({
    phase: 'streaming',
    fault,
    then: 'the link drops',
    streaming: true,
    inject: queryFault(fault, true),
    logs: ['Current Reading- 43'],
    fields: STALE,
    screen: { ...connectedScreen('43'), error: LINK_STATE_ERROR },
    recovers: false,
    why: 'the failed source ends and is replaced only at the next full recomposition; with the link down no reading comes to cause one',
    revivedBy: 'recomposition',
  })),
  {
    phase: 'streaming',
    fault: 'never',
    then: 'the link drops',
    streaming: true,
    inject: queryFault('never', true),
    logs: ['Current Reading- 43'],
    fields: STALE,
    screen: connectedScreen('43'),
    recovers: false,
    why: 'the source passes on changes only after its first answer, which never comes: the drop waits behind it and the panel goes on showing "Connected"',
    revivedBy: 'recomposition',
  },
];

const press = (r: FaultRemote) => r.state.onResetPressed();

const writes: Cell[] = [
  ...(
    [
      ['refuse', 'Write refused by the Bluetooth stack.'],
      ['fail', 'Write failed.'],
    ] as const
  ).map(([fault, message]): Cell => ({
    phase: 'write in flight',
    fault,
    streaming: true,
    inject: (r) => {
      r.radio.script.write.next(fault, { message });
      press(r);
    },
    logs: [`Unhandled error: ${message}`],
    fields: STREAMING,
    screen: connectedScreen('42'),
    received: 0,
    recovers: true,
  })),
  {
    phase: 'write in flight',
    fault: 'never',
    then: 'a second press',
    streaming: true,
    // One GATT request at a time: the second write waits behind the first, and is refused once
    // it has waited as long as a write may. The first outlives its bound: the link is dead, so
    // it is disconnected and scanned for again after the pause.
    inject: (r) => {
      r.radio.script.write.next('never');
      press(r);
      r.state.onAutoZeroPressed();
    },
    answerMs: 5_000 + RECOVERY.relink.firstMs + 1500,
    logs: [
      'Unhandled error: The write got no answer within 5 s.',
      'Unhandled error: Write refused: the device has not answered an earlier request.',
      ...REFOUND,
    ],
    fields: RECONNECTED,
    screen: connectedScreen('0'),
    shown: DROPPED,
    received: 0,
    check: stoppedAnswering,
    recovers: true,
  },
  {
    phase: 'write in flight',
    fault: 'never',
    then: 'a second press and the link drops',
    streaming: true,
    // The drop fails both: the one in flight and the one waiting behind it.
    inject: (r, device) => {
      r.radio.script.write.next('never');
      press(r);
      r.state.onAutoZeroPressed();
      setTimeout(() => device.dropLink(), 100);
    },
    logs: [LOST, LOST, ...REFOUND],
    fields: RECONNECTED,
    screen: connectedScreen('0'),
    received: 0,
    recovers: true,
  },
  ...([false, true] as const).map((reject): Cell => ({
    phase: 'write in flight',
    fault: 'drop',
    ...(reject ? { then: 'the stack rejects the lost request' } : {}),
    streaming: true,
    rejectOnLinkLoss: reject,
    inject: (r, device) => {
      dropWhile('write')(r, device);
      press(r);
    },
    logs: [LOST, ...REFOUND],
    fields: RECONNECTED,
    screen: connectedScreen('0'),
    shown: DROPPED,
    received: 0,
    recovers: true,
  })),
];

describe.each([
  ['streaming', streaming],
  ['writes', writes],
])('fault matrix: %s', (_name, cells) => cellTests(cells));
