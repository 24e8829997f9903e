// Faults the remote once had no way out of, or left a device held for nothing: a quick return
// while searching, hiding while a link is being made, and a second Quorvel in range.
import { afterEach, describe, expect } from 'vitest';
import { restore } from './remote.testkit';
import { DEVICE_ID, leave, type FaultRemote } from './faults.remote.testkit';
import {
  EMPTY,
  FIRST_SCREEN,
  FOUND,
  RECOGNISED,
  SEEN,
  UP,
  WALK,
  cellTests,
  connectedScreen,
  type Cell,
} from './faults.matrix.testkit';

afterEach(restore);

const REFUSED = 'Unhandled error: Another scan is already in progress.';
const OTHER = { id: 'AA:BB:CC:00:00:02', name: 'Quorvel-8', rssi: -70 };
const OTHER_SEEN = 'Quorvel-8 found! rssi: -70';

/** Nothing reads the device in the background, and nothing holds it there. */
function letGoUnconfirmed(remote: FaultRemote): void {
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
    logs: ['app in inactive', 'app in paused', 'app in resumed', REFUSED, ...FOUND, ...WALK, EMPTY],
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
    check: letGoUnconfirmed,
    recovers: false,
    why: 'out of the foreground the remote holds no link and seeks none until it is resumed',
    revivedBy: 'return',
  })),
  {
    phase: 'scan running',
    fault: 'second Quorvel',
    // The other one is seen first; ours is seen before the stop is acknowledged and takes over.
    inject: (r, device) => {
      r.add(OTHER);
      device.setInRange(false);
      setTimeout(() => device.setInRange(true), 12);
    },
    logs: [
      'Found Quorvel',
      OTHER_SEEN,
      'Found Quorvel',
      OTHER_SEEN,
      SEEN,
      OTHER_SEEN,
      SEEN,
      ...WALK,
      EMPTY,
    ],
    fields: UP,
    screen: connectedScreen('0'),
    check: (r) => {
      const other = r.radio.get(OTHER.id);
      expect(other?.linkState).toBe('disconnected');
      expect(r.radio.requests.filter((q) => q.step === 'discover').map((q) => q.id)).toEqual([
        DEVICE_ID,
      ]);
    },
    recovers: true,
  },
];

describe('fault matrix: leaving, returning and a second Quorvel', () => cellTests(cells));
