// The fault matrix's rows and the one way every row is played and checked.
import { expect, it } from 'vitest';
import type { SimDevice, SimDeviceOptions } from '../platform/ble/sim/device';
import { ANSWER_LIMITS } from '../platform/ble/links';
import { LINK_LOST } from '../platform/ble/queue';
import { RECOVERY } from '../platform/recovery';
import { streamingRemote } from './remote.testkit';
import {
  DEVICE_ID,
  FIRST_SCREEN,
  WatchedRadio,
  faultRemote,
  fieldsOf,
  readingsFlow,
  revive,
  type FaultRemote,
  type Fields,
  type Revival,
  type Screen,
} from './faults.remote.testkit';

export type Phase =
  | 'scan running'
  | 'stopping the scan'
  | 'connect pending'
  | 'connected before discovery'
  | 'discovery pending'
  | 'enabling notifications'
  | 'streaming'
  | 'write in flight'
  | 'leaving the foreground';

/**
 * What happens: a request refused at once, failed later, never answered, or the link lost; or
 * the app hidden (and shown again within a few milliseconds), or a second Quorvel in range.
 */
export type Fault =
  | 'refuse'
  | 'fail'
  | 'never'
  | 'drop'
  | 'malformed UUID'
  | 'out of range'
  | 'hidden'
  | 'quick return'
  | 'second Quorvel';

interface CellBase {
  phase: Phase;
  fault: Fault;
  /** What follows the fault, when the row plays more than one event. */
  then?: string;
  /** Scripts or hooks the fault: before start, or once streaming when `streaming` is set. */
  inject(remote: FaultRemote, device: SimDevice): void;
  streaming?: boolean;
  /** A radio that rejects a lost link's requests, as Web Bluetooth does (Android leaves them). */
  rejectOnLinkLoss?: boolean;
  /** Every line logged once the fault is in place, in order. */
  logs: string[];
  /** How long the stack has to answer before the row is checked; 1.5 s unless given. */
  answerMs?: number;
  fields: Fields;
  /** The last composed screen once the stack has answered. */
  screen: Screen;
  /** A screen that must have been drawn on the way. */
  shown?: Screen;
  /** Frames the device received. */
  received?: number;
  /** Notices asked for. */
  notices?: string[];
  /** The client keeps a scan the stack never started. */
  scanHeld?: boolean;
  /** The Quorvel's own options, where the row needs another than the usual one. */
  device?: Partial<SimDeviceOptions>;
  /** More to check once things have settled. */
  check?(remote: FaultRemote, device: SimDevice): void | Promise<void>;
}

export type Cell = CellBase &
  ({ recovers: true } | { recovers: false; why: string; revivedBy: Revival });

export const BASE = '-0000-1000-8000-00805f9b34fb';
export const SEEN = 'Quorvel-7 found! rssi: -67';
export const FOUND = ['Found Quorvel', SEEN];
/** The log of the discovery: its services, then the data characteristic set up. */
export const DISCOVERED = [
  `This Service UUID is!00001800${BASE}`,
  `This Service UUID is!0000ffe0${BASE}`,
  `This char UUID is!0000ffe1${BASE}`,
  'Here is !isNotifying: true',
  `Here is characteristic.value: Instance of 'Stream<Uint8Array> of 0000ffe1${BASE} on ${DEVICE_ID}'`,
];
/** The value known at discovery is empty, so subscribing logs this once. */
export const EMPTY = 'Unhandled error: Empty notification carries no reading';
/** A request still waiting on a link when it was lost. */
export const LOST = `Unhandled error: ${LINK_LOST}`;
/** The rules' own rescan and reconnection after a drop: the earlier listener sees the list too. */
export const REFOUND = ['Found Quorvel', SEEN, SEEN, ...DISCOVERED, EMPTY];

export function connectedScreen(reading: string, rssi = 'RSSI: -67dBm'): Screen {
  return {
    status: 'Connected',
    name: 'Quorvel-7',
    rssi,
    reading,
    hint: '',
    card: 'lime',
    error: null,
  };
}
export const DROPPED: Screen = {
  status: 'Disconnected',
  name: ' ',
  rssi: ' ',
  reading: ' ',
  hint: '',
  card: 'grey',
  error: null,
};
export { FIRST_SCREEN };

/** Recognised and asked to connect, but never composed since. */
export const RECOGNISED: Fields = {
  isConnected: false,
  connectionStatus: 'Disconnected',
  deviceName: 'Quorvel-7',
  displayReading: '0',
  currentReading: '0',
  rssiText: 'RSSI: -67dBm',
  target: DEVICE_ID,
  subscribed: false,
};
export const STREAMING: Fields = {
  isConnected: true,
  connectionStatus: 'Connected',
  deviceName: 'Quorvel-7',
  displayReading: '42',
  currentReading: '42',
  rssiText: 'RSSI: -67dBm',
  target: DEVICE_ID,
  subscribed: true,
};
/** Connected and discovered; the readout holds the "0" of the discovery. */
export const UP: Fields = {
  ...RECOGNISED,
  isConnected: true,
  connectionStatus: 'Connected',
  subscribed: true,
};
/** A link whose notifications could not be enabled is disconnected; a second later the remote scans and links again. */
export const SET_UP_AGAIN = { logs: REFOUND, fields: UP, screen: connectedScreen('0') };
/** Time from disconnecting a link to having its notifications enabled again: the first pause, then relinking. */
export const SET_UP_AGAIN_MS = RECOVERY.relink.firstMs + 1500;
export const DISCOVERY_TIMEOUT = `${ANSWER_LIMITS.discover.what} got no answer within 10 s.`;

/** How each link asked for ended, in order. */
export function linkEnds(remote: FaultRemote): string[] {
  return remote.events.flatMap((e) => (e.kind === 'linkEnded' ? [`${e.how} ${e.name}`] : []));
}

/** The links the remote disconnected because nothing worked on them. */
function failedEnds(remote: FaultRemote): string[] {
  return linkEnds(remote).filter((end) => end.startsWith('dead') || end.startsWith('setup'));
}

/** The remote disconnected the link because no notifications could be enabled, and said so once. */
export function setUpFailed(remote: FaultRemote): void {
  expect(failedEnds(remote)).toEqual(['setupRefused Quorvel-7']);
}

/** The remote disconnected the link because it stopped answering, and said so once. */
export function stoppedAnswering(remote: FaultRemote): void {
  expect(failedEnds(remote)).toEqual(['dead Quorvel-7']);
}

/** The link was lost, not disconnected: nothing is said of notifications that failed. */
export function noSetUpFailed(remote: FaultRemote): void {
  expect(failedEnds(remote)).toEqual([]);
}
/** Connected again after a drop: the discovery set the readout to "0"; the old reading stays. */
export const RECONNECTED: Fields = { ...STREAMING, displayReading: '0' };

/** The device drops the link while the next `step` request is in flight. */
export function dropWhile(step: 'discover' | 'setNotify' | 'write') {
  return (remote: FaultRemote, device: SimDevice) =>
    void remote.radio.after(step, () => device.dropLink());
}

const ANSWER_MS = 1500;

export async function checkCell(cell: Cell): Promise<void> {
  const radio = new WatchedRadio({ rejectPendingOnLinkLoss: cell.rejectOnLinkLoss ?? false });
  let remote: FaultRemote;
  let device: SimDevice;
  let mark = 0;
  if (cell.streaming) {
    ({ remote, device } = await streamingRemote(cell.device, () => faultRemote({ radio })));
    expect(fieldsOf(remote.state)).toEqual(STREAMING);
    mark = remote.logs.length;
    cell.inject(remote, device);
  } else {
    remote = faultRemote({ radio });
    device = remote.add(cell.device);
    cell.inject(remote, device);
    remote.start();
  }
  const drawn = remote.screens.length;
  await remote.advance(cell.answerMs ?? ANSWER_MS);

  expect(remote.logsSince(mark)).toEqual(cell.logs);
  expect(fieldsOf(remote.state)).toEqual(cell.fields);
  expect(remote.screen()).toEqual(cell.screen);
  if (cell.shown) expect(remote.screens.slice(drawn)).toContainEqual(cell.shown);
  expect(remote.scanOutOfStep()).toBe(cell.scanHeld ?? false);
  if (cell.received !== undefined) expect(device.received).toHaveLength(cell.received);
  if (cell.notices !== undefined) expect(remote.notices).toEqual(cell.notices);
  await cell.check?.(remote, device);

  let flowing = remote.logs.length;
  expect(await readingsFlow(remote, device)).toBe(cell.recovers);
  // Every recognition makes exactly one connect request, never more.
  expect(radio.count('connect')).toBe(remote.found());
  if (!cell.recovers) {
    await revive(remote, cell.revivedBy);
    flowing = remote.logs.length;
    expect(await readingsFlow(remote, device)).toBe(true);
  }
  // However it got there, one notification is handled once.
  const handled = remote.logsSince(flowing).filter((line) => line === 'Current Reading- 77');
  expect(handled).toEqual(['Current Reading- 77']);
}

export function title(cell: Cell): string {
  const outcome = cell.recovers ? 'recovers' : `stays idle until ${cell.revivedBy}`;
  const then = cell.then ? `, then ${cell.then}` : '';
  return `${cell.phase} × ${cell.fault}${then}: ${outcome}`;
}

/** One test per cell, named by its title. */
export function cellTests(cells: Cell[]): void {
  it.each(cells.map((cell) => [title(cell), cell] as const))('%s', async (_title, cell) => {
    await checkCell(cell);
  });
}
