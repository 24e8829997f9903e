// Test fixture: the remote on a simulated stack, with fake timers and frames that run on demand.
import { vi } from 'vitest';
import { BleCentral } from '../platform/ble/central';
import type { SimServiceSpec } from '../platform/ble/sim/gatt-table';
import type { SimDevice, SimDeviceOptions } from '../platform/ble/sim/device';
import type { Radio } from '../platform/ble/radio';
import { SimRadio } from '../platform/ble/sim/radio';
import { assertScriptUsed } from '../platform/ble/sim/radio.testkit';
import { properties, type CharacteristicProperties } from '../platform/ble/types';
import { ManualFrames } from '../platform/frame.testkit';
import { AppLifecycle, type AppShell } from '../platform/lifecycle';
import { setLogSink } from '../platform/log';
import { OverlayLayer } from '../ui/notices/overlay';
import { NoticePresenter } from '../ui/notices/presenter';
import type { RemoteEvent } from './remote-events';
import { VirtualRemoteState } from './VirtualRemoteState';

export const SERVICE = '0000ffe0-0000-1000-8000-00805f9b34fb';
export const DATA = '0000ffe1-0000-1000-8000-00805f9b34fb';

const NOTIFY_WRITE = properties({ notify: true, write: true, writeWithoutResponse: true });

export function dataService(
  props: CharacteristicProperties = NOTIFY_WRITE,
  uuid = SERVICE,
  value?: Uint8Array,
): SimServiceSpec {
  return {
    uuid,
    characteristics: [{ uuid: DATA, properties: props, cccd: new Uint8Array([0, 0]), value }],
  };
}

export function quorvel(options: Partial<SimDeviceOptions> = {}): SimDeviceOptions {
  return {
    id: 'AA:BB:CC:00:00:01',
    name: 'Quorvel-7',
    rssi: -67,
    interval: 100,
    services: [
      { uuid: '00001800-0000-1000-8000-00805f9b34fb', characteristics: [] },
      dataService(),
    ],
    ...options,
  };
}

export interface RemoteCore {
  state: VirtualRemoteState;
  frames: ManualFrames;
  lifecycle: AppLifecycle;
  overlay: OverlayLayer;
  /** The application's presenter: it outlives a screen, so a second screen gets this one. */
  presenter: NoticePresenter;
  logs: string[];
  closed: { count: number };
  redraws: { count: number };
  /** Every event the controller emitted, in order. */
  events: RemoteEvent[];
  /** Advances fake time by `ms`, running timers and a frame every 16 ms. */
  advance(ms: number): Promise<void>;
  /** onStart and the first composition, as mounting does; once. */
  start(): void;
  logsSince(mark: number): string[];
}

export interface Remote extends RemoteCore {
  radio: SimRadio;
  add(options?: Partial<SimDeviceOptions>): SimDevice;
}

/** How the remote is hosted; `shell` stands in for the test's own (a browser page's, say). */
interface HostOptions {
  start?: boolean;
  size?: { width: number; height: number };
  shell?: (lifecycle: AppLifecycle) => AppShell;
}

export function makeRemote(options: HostOptions & { radio?: SimRadio } = {}): Remote {
  vi.useFakeTimers();
  const radio = options.radio ?? new SimRadio();
  return {
    ...remoteOn(radio, options),
    radio,
    add: (more = {}) => radio.create(quorvel(more)),
  };
}

/** The remote on any radio, with fake timers and frames that run on demand. */
export function remoteOn(radio: Radio, options: HostOptions = {}): RemoteCore {
  // A radio's fake may already run on fake timers of its own making.
  if (!vi.isFakeTimers()) vi.useFakeTimers();
  if (radio instanceof SimRadio) scripted.push(radio);
  const presenter = new NoticePresenter();
  const logs: string[] = [];
  setLogSink((line) => logs.push(line));
  const frames = new ManualFrames();
  const lifecycle = new AppLifecycle();
  const overlay = new OverlayLayer();
  const closed = { count: 0 };
  const redraws = { count: 0 };
  const shell = options.shell?.(lifecycle) ?? { lifecycle, closeApp: () => undefined };
  const state = new VirtualRemoteState({
    central: new BleCentral(radio),
    shell: {
      lifecycle,
      closeApp: () => {
        closed.count++;
        shell.closeApp();
      },
    },
    frames,
    bindNoticePresenter: () => presenter.bind(overlay),
    windowSize: () => options.size ?? { width: 390, height: 774 },
    redraw: () => void redraws.count++,
  });
  const events: RemoteEvent[] = [];
  state.events.listen((event) => events.push(event));
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    state.onStart();
    state.build();
  };
  if (options.start !== false) start();
  return {
    start,
    state,
    frames,
    lifecycle,
    overlay,
    presenter,
    logs,
    closed,
    redraws,
    events,
    advance: async (ms) => {
      for (let t = 0; t < ms; t += 16) {
        await vi.advanceTimersByTimeAsync(Math.min(16, ms - t));
        frames.frame();
      }
      await vi.advanceTimersByTimeAsync(0);
    },
    logsSince: (mark) => logs.slice(mark),
  };
}

/** Simulated time a Quorvel in range takes to be found, linked and subscribed to. */
export const LINK_UP_MS = 600;
/** The reading a streaming remote shows; any measured value would do. */
const FIRST_READING = 42;

export interface RemoteWith<R extends Remote> {
  remote: R;
  /** The Quorvel the remote found. */
  device: SimDevice;
}

/** A remote with a Quorvel in range, started: its scan is under way. */
function started<R extends Remote>(
  device: Partial<SimDeviceOptions>,
  make: () => R,
): RemoteWith<R> {
  const remote = make();
  const added = remote.add(device);
  remote.start();
  return { remote, device: added };
}

/** A started remote whose scan has found a Quorvel in range (`device` overrides its options). */
export async function seenRemote<R extends Remote = Remote>(
  device: Partial<SimDeviceOptions> = {},
  make: () => R = () => makeRemote() as R,
): Promise<RemoteWith<R>> {
  const seen = started(device, make);
  for (let waited = 0; !seen.remote.logs.includes('Found Quorvel'); waited += 10) {
    if (waited >= LINK_UP_MS) throw new Error('fixture: the Quorvel was never found');
    await seen.remote.advance(10);
  }
  return seen;
}

/** The same, linked up and subscribed: the panel has been composed "Connected". */
export async function connectedRemote<R extends Remote = Remote>(
  device: Partial<SimDeviceOptions> = {},
  make: () => R = () => makeRemote() as R,
): Promise<RemoteWith<R>> {
  const connected = started(device, make);
  await connected.remote.advance(LINK_UP_MS);
  if (connected.device.linkState !== 'connected') {
    throw new Error('fixture: the link did not come up');
  }
  return connected;
}

/** The same, with `FIRST_READING` notified and drawn. */
export async function streamingRemote<R extends Remote = Remote>(
  device: Partial<SimDeviceOptions> = {},
  make: () => R = () => makeRemote() as R,
): Promise<RemoteWith<R>> {
  const connected = await connectedRemote(device, make);
  connected.device.notify(DATA, [FIRST_READING]);
  await connected.remote.advance(50);
  return connected;
}

/** The simulated radios of this test, whose scripts must be used up by its end. */
const scripted: SimRadio[] = [];

/**
 * Undoes the remote's set-up, then fails the test if a response it scripted was never used:
 * such a line is a missing assertion or a dead one.
 */
export function restore(): void {
  const radios = scripted.splice(0);
  setLogSink(null);
  vi.useRealTimers();
  for (const radio of radios) assertScriptUsed(radio.script);
}
