// Faults while the remote disconnects on leaving the foreground, and comes back.
import { afterEach, describe, expect, it } from 'vitest';
import { connectedRemote, restore } from './remote.testkit';
import { faultRemote, leave, type FaultRemote } from './faults.remote.testkit';
import {
  FIRST_SCREEN,
  FOUND,
  LOST,
  RECOGNISED,
  STREAMING,
  DISCOVERED,
  cellTests,
  connectedScreen,
  type Cell,
} from './faults.matrix.testkit';

afterEach(restore);

const STOP_REFUSED = 'Unhandled error: Stop scan refused by the Bluetooth stack.';

/** Leaves at once and comes back half a second later. */
function leaveAndReturn(remote: FaultRemote): void {
  leave(remote);
  setTimeout(() => remote.lifecycle.emit('resumed'), 500);
}

const cells: Cell[] = [
  ...(
    [
      ['refuse', 'Disconnect refused by the Bluetooth stack.'],
      ['fail', 'Disconnect failed.'],
      ['never', null],
    ] as const
  ).map(([fault, message]): Cell => ({
    phase: 'leaving the foreground',
    fault,
    streaming: true,
    // Inactive and paused each ask for the disconnection.
    inject: (r) => {
      for (let i = 0; i < 2; i++) r.radio.script.disconnect.next(fault, { message: message ?? '' });
      leaveAndReturn(r);
    },
    logs: [
      'app in inactive',
      'app in paused',
      ...(message ? Array(2).fill(`Unhandled error: ${message}`) : []),
      'app in resumed',
    ],
    // Cleared, but not drawn: nothing has recomposed the panel since.
    fields: {
      ...STREAMING,
      deviceName: ' ',
      displayReading: ' ',
      currentReading: ' ',
      rssiText: ' ',
    },
    screen: connectedScreen('42'),
    // Nothing to confirm: the link was never disconnected.
    notices: [],
    recovers: false,
    why: 'the subscription is cancelled but the link is kept: on return the device, still connected, does not advertise, and the screen goes on showing "Connected" over the last reading',
    revivedBy: 'return',
  })),
  ...(['refuse', 'never'] as const).map((fault): Cell => ({
    phase: 'leaving the foreground',
    fault,
    then: 'the device comes into range',
    // Still scanning for a device out of range; the stop of leaving is refused or unanswered.
    inject: (r, device) => {
      device.setInRange(false);
      setTimeout(() => {
        r.radio.script.stopScan.next(fault).next(fault);
        leave(r);
      }, 100);
      setTimeout(() => device.setInRange(true), 300);
    },
    logs: [
      'app in inactive',
      'app in paused',
      ...(fault === 'refuse' ? Array(2).fill(STOP_REFUSED) : []),
    ],
    fields: {
      isConnected: false,
      connectionStatus: 'Disconnected',
      deviceName: ' ',
      displayReading: ' ',
      currentReading: ' ',
      rssiText: ' ',
      target: undefined,
      subscribed: false,
    },
    screen: FIRST_SCREEN,
    notices: [],
    recovers: false,
    why: 'out of the foreground nothing is scanned for: the sightings of the scan the stack goes on with are ignored',
    revivedBy: 'return',
  })),
  {
    phase: 'enabling notifications',
    fault: 'hidden',
    then: 'once the link is shown up, before the set-up is answered',
    inject: (r) => {
      r.radio.script.setNotify.next('ok', { delay: 3000 });
      // A resize composes the panel: the link is shown up, with nothing subscribed yet.
      setTimeout(() => r.state.onResize(), 800);
      setTimeout(() => leave(r), 1000);
    },
    logs: [...FOUND, ...DISCOVERED, 'app in inactive', 'app in paused', LOST],
    // Cleared, but not drawn: nothing has recomposed the panel since.
    fields: {
      ...RECOGNISED,
      isConnected: true,
      connectionStatus: 'Connected',
      deviceName: ' ',
      displayReading: ' ',
      currentReading: ' ',
      rssiText: ' ',
    },
    screen: connectedScreen('0'),
    recovers: false,
    why: 'out of the foreground the remote holds no link and scans for none until it is resumed',
    revivedBy: 'return',
  },
];

describe('fault matrix: leaving the foreground', () => cellTests(cells));

describe('the disconnection confirmation', () => {
  // A disconnection the stack refuses is no success to confirm.
  it('is not shown when the stack refuses the disconnection', async () => {
    const { remote } = await connectedRemote({}, faultRemote);
    expect(remote.state.isConnected).toBe(true);
    remote.radio.script.disconnect.next('refuse');
    remote.state.disconnectFromDevice();
    await remote.advance(100);
    expect(remote.logs).toContain('Unhandled error: Disconnect refused by the Bluetooth stack.');
    expect(remote.notices).toEqual([]);
  });
});
