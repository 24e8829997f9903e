// Lifecycle changes, back presses and disposal racing the link: the end state, the notices,
// and one connect request per recognition.
import { afterEach, describe, expect, it } from 'vitest';
import type { SimDevice } from '../platform/ble/sim/device';
import type { LinkState } from '../platform/ble/types';
import { restore } from './remote.testkit';
import {
  FIRST_SCREEN,
  faultRemote,
  leave,
  readingsFlow,
  revive,
  type FaultRemote,
  type Revival,
  type Screen,
} from './faults.remote.testkit';
import { connectedScreen } from './faults.matrix.testkit';

afterEach(restore);

const DISCONNECTED = 'Quorvel successfully disconected!';
/** Recognised and connect requested; the link comes up 130 ms after the request. */
const CONNECTING_MS = 60;
const CONNECTED_MS = 600;

async function hideAndShow(remote: FaultRemote, times: number, gapMs: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    leave(remote);
    if (gapMs > 0) await remote.advance(gapMs);
    remote.lifecycle.emit('resumed');
    if (gapMs > 0) await remote.advance(gapMs);
  }
}

interface RaceBase {
  name: string;
  act(remote: FaultRemote, device: SimDevice): Promise<void>;
  /** The screen once the stack has answered; partial where the timing decides the RSSI text. */
  screen: Partial<Screen>;
  link: LinkState;
  /** Confirmations asked for; left out where the number depends on the stack's timing. */
  notices?: number;
  connects?: number;
  closed?: number;
  /** A scan still running at the end, with nothing left to find. */
  scanning?: boolean;
}

type Race = RaceBase & ({ streams: true } | { streams: false; why: string; revivedBy: Revival });

// Hidden before the panel has been composed with the link up: the link being made is disconnected,
// unconfirmed, and nothing is scanned for in the background.
const AWAY = {
  streams: false,
  why: 'out of the foreground the remote holds no link and scans for none until it is resumed',
  revivedBy: 'return',
} as const;

// The shell here never closes the app, as a page that may not close itself: after a back press
// it stays on screen, quiet.
const AFTER_BACK = {
  streams: false,
  why: 'an app still on screen after a back press scans for no device until it is resumed',
  revivedBy: 'return',
} as const;

const races: Race[] = [
  {
    name: 'hidden while connecting',
    act: async (r) => {
      await r.advance(CONNECTING_MS);
      leave(r);
    },
    screen: FIRST_SCREEN,
    link: 'disconnected',
    notices: 0,
    connects: 1,
    ...AWAY,
  },
  {
    name: 'hidden while connecting, shown a second later',
    act: async (r) => {
      await r.advance(CONNECTING_MS);
      leave(r);
      await r.advance(1000);
      r.lifecycle.emit('resumed');
    },
    screen: connectedScreen('0'),
    link: 'connected',
    notices: 0,
    connects: 2,
    streams: true,
  },
  ...[0, 15, 50].map((afterMs): Race => ({
    name: `shown again ${afterMs} ms into the disconnection`,
    act: async (r) => {
      await r.advance(CONNECTED_MS);
      leave(r);
      await r.advance(afterMs);
      r.lifecycle.emit('resumed');
    },
    screen: { status: 'Connected', name: 'Quorvel-7', reading: '0', card: 'lime' },
    link: 'connected',
    // Both inactive and paused find `isConnected` still true.
    notices: 2,
    connects: 2,
    streams: true,
  })),
  {
    name: 'hidden and shown a hundred times in one go, connected',
    act: async (r) => {
      await r.advance(CONNECTED_MS);
      await hideAndShow(r, 100, 0);
    },
    screen: connectedScreen('0'),
    link: 'connected',
    // No composition runs between them, so every inactive and every paused confirms.
    notices: 200,
    connects: 2,
    streams: true,
  },
  {
    name: 'hidden and shown a hundred times in one go, connecting',
    act: async (r) => {
      await r.advance(CONNECTING_MS);
      await hideAndShow(r, 100, 0);
    },
    screen: connectedScreen('0'),
    link: 'connected',
    notices: 0,
    connects: 2,
    streams: true,
  },
  {
    name: 'hidden and shown a hundred times in one go, still scanning',
    // Each return's scan is refused while the stop before it awaits its acknowledgement; once
    // the last stop is acknowledged, the remote scans again.
    act: (r) => hideAndShow(r, 100, 0),
    screen: connectedScreen('0'),
    link: 'connected',
    notices: 0,
    connects: 1,
    streams: true,
  },
  ...[5, 16, 40].map((gapMs): Race => ({
    name: `hidden and shown a hundred times, ${gapMs} ms apart`,
    act: async (r) => {
      await r.advance(CONNECTED_MS);
      await hideAndShow(r, 100, gapMs);
    },
    screen: { status: 'Connected', name: 'Quorvel-7', reading: '0', card: 'lime' },
    link: 'connected',
    streams: true,
  })),
  {
    name: 'back pressed during a connect',
    act: async (r) => {
      await r.advance(CONNECTING_MS);
      r.lifecycle.back();
    },
    screen: { status: 'Disconnected', card: 'grey' },
    link: 'disconnected',
    notices: 0,
    connects: 1,
    closed: 1,
    ...AFTER_BACK,
  },
  {
    name: 'back pressed while the services are discovered',
    act: async (r) => {
      await r.advance(CONNECTING_MS + 150);
      r.lifecycle.back();
    },
    screen: { status: 'Disconnected', card: 'grey' },
    link: 'disconnected',
    notices: 0,
    connects: 1,
    closed: 1,
    ...AFTER_BACK,
  },
  {
    name: 'back pressed while the disconnection of leaving is in flight',
    act: async (r) => {
      await r.advance(CONNECTED_MS);
      leave(r);
      await r.advance(15);
      r.lifecycle.back();
    },
    // Hidden, so nothing is drawn after leaving: the last screen drawn is the connected one.
    screen: { status: 'Connected', card: 'lime' },
    link: 'disconnected',
    notices: 3,
    connects: 1,
    closed: 1,
    ...AFTER_BACK,
  },
  {
    name: 'back pressed twice, connected',
    act: async (r) => {
      await r.advance(CONNECTED_MS);
      r.lifecycle.back();
      r.lifecycle.back();
    },
    screen: { status: 'Disconnected', card: 'grey' },
    link: 'disconnected',
    notices: 2,
    connects: 1,
    closed: 2,
    ...AFTER_BACK,
  },
  {
    name: 'a quick inactive and resumed while connecting',
    // The new scan sees the device still advertising while it connects: a second recognition.
    act: async (r) => {
      await r.advance(CONNECTING_MS);
      r.lifecycle.emit('inactive');
      r.lifecycle.emit('resumed');
    },
    screen: connectedScreen('0'),
    link: 'connected',
    notices: 0,
    connects: 2,
    streams: true,
  },
];

describe('lifecycle races', () => {
  it.each(races.map((race) => [race.name, race] as const))('%s', async (_name, race) => {
    const remote = faultRemote();
    const device = remote.add();
    const overshoot: number[] = [];
    remote.radio.observe((step) => {
      const excess = remote.radio.count('connect') - remote.found();
      if (step === 'connect' && excess > 0) overshoot.push(excess);
    });
    remote.start();
    await race.act(remote, device);
    await remote.advance(3000);

    expect(remote.screen()).toMatchObject(race.screen);
    expect(device.linkState).toBe(race.link);
    expect(remote.notices.every((text) => text === DISCONNECTED)).toBe(true);
    if (race.notices !== undefined) expect(remote.notices).toHaveLength(race.notices);
    if (race.connects !== undefined) expect(remote.radio.count('connect')).toBe(race.connects);
    expect(remote.closed.count).toBe(race.closed ?? 0);
    expect(remote.radio.scanning).toBe(race.scanning ?? false);
    expect(remote.scanOutOfStep()).toBe(false);
    // A link we disconnect is no failure to connect.
    expect(remote.events.filter((e) => e.kind === 'connectFailed')).toEqual([]);

    expect(await readingsFlow(remote, device)).toBe(race.streams);
    if (!race.streams) {
      await revive(remote, race.revivedBy);
      expect(await readingsFlow(remote, device)).toBe(true);
    }
    // One connect request per "Found Quorvel", never one ahead of it.
    expect(overshoot).toEqual([]);
    expect(remote.radio.count('connect')).toBe(remote.found());
  });
});

/** Where disposal lands: what the stack is doing, and what is still on its way. */
const DISPOSALS: Array<[string, (remote: FaultRemote, device: SimDevice) => Promise<void>]> = [
  ['while connecting', (remote) => remote.advance(CONNECTING_MS)],
  [
    'with a sighting on its way before the stop is acknowledged',
    async (remote, device) => {
      device.setInRange(false);
      await remote.advance(100);
      remote.radio.script.stopScan.next('ok', { delay: 300 });
      setTimeout(() => device.setInRange(true), 10);
    },
  ],
  [
    'with a rescan waiting on the stop of a quick return',
    async (remote, device) => {
      device.setInRange(false);
      await remote.advance(100);
      remote.radio.script.stopScan.next('ok', { delay: 300 });
      leave(remote);
      remote.lifecycle.emit('resumed');
      setTimeout(() => device.setInRange(true), 10);
    },
  ],
  [
    'in the pause after a failed set-up',
    async (remote) => {
      remote.radio.script.setNotify.next('refuse');
      await remote.advance(CONNECTED_MS);
    },
  ],
  ['while discovery is pending', (remote) => remote.advance(CONNECTING_MS + 150)],
  // A link the panel showed connected is confirmed disconnected, as on leaving.
  ['while streaming', (remote) => remote.advance(CONNECTED_MS)],
  [
    'while streaming, with a composition asked for',
    async (remote) => {
      await remote.advance(CONNECTED_MS);
      remote.state.onResize();
    },
  ],
];
const CONFIRMED = new Set(['while streaming', 'while streaming, with a composition asked for']);

describe('disposal', () => {
  it.each(DISPOSALS)(
    'disposed %s: nothing is recognised, scanned for or linked after it, nothing drawn or told',
    async (name, before) => {
      const remote = faultRemote();
      const device = remote.add();
      remote.start();
      await before(remote, device);
      const drawn = remote.screens.length;
      const found = remote.found();
      const requests = remote.radio.requests.length;
      remote.state.dispose();
      const told = remote.events.length;
      await remote.advance(35_000);
      const since = remote.radio.requests.slice(requests).map((r) => r.step);
      expect(since).not.toContain('startScan');
      expect(since).not.toContain('connect');
      expect(remote.found()).toBe(found);
      expect(device.linkState).toBe('disconnected');
      expect(remote.radio.scanning).toBe(false);
      expect(remote.screens).toHaveLength(drawn);
      expect(remote.events.slice(told)).toEqual([]);
      expect(remote.notices).toEqual(CONFIRMED.has(name) ? [DISCONNECTED] : []);
      expect(remote.radio.count('connect')).toBe(remote.found());
      // A back request goes to the shell's own default: the screen is gone.
      expect(remote.lifecycle.back()).toBe(false);
    },
  );
});
