// Fixture for fault, race and hostile-device tests: the shared remote fixture, plus a radio that
// counts requests and can act while one is in flight, and a record of what each redraw showed.
import { vi } from 'vitest';
import type { SimDevice } from '../platform/ble/sim/device';
import { SimRadio, type SimRadioOptions } from '../platform/ble/sim/radio';
import type { ScriptStep } from '../platform/ble/sim/script';
import type { LinkState } from '../platform/ble/types';
import { DATA, makeRemote, type Remote } from './remote.testkit';
import type { RemoteEvent } from './remote-events';
import { VirtualRemoteState } from './VirtualRemoteState';

const LIME = 0xffc6ff00;

/** A simulated stack that counts every request and runs a hook right after the next one. */
export class WatchedRadio extends SimRadio {
  readonly requests: Array<{ step: ScriptStep; id?: string }> = [];
  private readonly hooks = new Map<ScriptStep, Array<(id?: string) => void>>();
  private readonly observers: Array<(step: ScriptStep, id?: string) => void> = [];

  constructor(options: SimRadioOptions = {}) {
    super(options);
  }

  /** `hook` runs once, just after the next `step` request has been made (so it is in flight). */
  after(step: ScriptStep, hook: (id?: string) => void): this {
    const list = this.hooks.get(step) ?? [];
    list.push(hook);
    this.hooks.set(step, list);
    return this;
  }

  /** `observer` is told of every request from now on. */
  observe(observer: (step: ScriptStep, id?: string) => void): this {
    this.observers.push(observer);
    return this;
  }

  count(step: ScriptStep): number {
    return this.requests.filter((r) => r.step === step).length;
  }

  override startScan(): Promise<void> {
    return this.track('startScan', undefined, super.startScan());
  }
  override stopScan(): Promise<void> {
    return this.track('stopScan', undefined, super.stopScan());
  }
  override connect(id: string): Promise<void> {
    return this.track('connect', id, super.connect(id));
  }
  override disconnect(id: string): Promise<void> {
    return this.track('disconnect', id, super.disconnect(id));
  }
  override linkState(id: string): Promise<LinkState> {
    return this.track('linkState', id, super.linkState(id));
  }
  override discover(id: string) {
    return this.track('discover', id, super.discover(id));
  }
  override setNotify(id: string, service: string, characteristic: string, enable: boolean) {
    return this.track('setNotify', id, super.setNotify(id, service, characteristic, enable));
  }
  override writeWithoutResponse(id: string, service: string, c: string, value: Uint8Array) {
    return this.track('write', id, super.writeWithoutResponse(id, service, c, value));
  }

  private track<T>(step: ScriptStep, id: string | undefined, pending: Promise<T>): Promise<T> {
    this.requests.push(id === undefined ? { step } : { step, id });
    this.hooks.get(step)?.shift()?.(id);
    for (const observer of this.observers) observer(step, id);
    return pending;
  }
}

/** What one redraw put on the screen. */
export interface Screen {
  status: string;
  name: string;
  rssi: string;
  reading: string;
  hint: string;
  card: 'lime' | 'grey';
  /** The placeholder's failure, drawn instead of the content. */
  error: string | null;
}

export interface FaultRemote extends Remote {
  radio: WatchedRadio;
  /** Every redraw, oldest first; the first is the composition made at start. */
  screens: Screen[];
  /** The text of every notice asked for, in order (they are shown one at a time). */
  notices: string[];
  /** What the screen shows now. */
  screen(): Screen;
  found(): number;
  /** The client believes a scan runs while the stack has none, or the reverse. */
  scanOutOfStep(): boolean;
}

function screenOf(state: VirtualRemoteState): Screen {
  return {
    status: state.connectionStatus,
    name: state.deviceName,
    rssi: state.rssiText,
    reading: state.displayReading,
    hint: state.readingMessage,
    card: state.statusCardColor === LIME ? 'lime' : 'grey',
    error: state.contentError,
  };
}

/** The fields the fault rows look at. */
export function fieldsOf(state: VirtualRemoteState) {
  return {
    isConnected: state.isConnected,
    connectionStatus: state.connectionStatus,
    deviceName: state.deviceName,
    displayReading: state.displayReading,
    currentReading: state.currentReading,
    rssiText: state.rssiText,
    target: state.targetDevice?.id,
    subscribed: state.valueSubscription !== undefined,
  };
}
export type Fields = ReturnType<typeof fieldsOf>;

/**
 * The remote on a `WatchedRadio`, not yet started. The fixture's own state object is left
 * unstarted; this one shares its timers, frames, lifecycle, overlay and log.
 */
export function faultRemote(
  options: { radio?: WatchedRadio; size?: { width: number; height: number } } = {},
): FaultRemote {
  const radio = options.radio ?? new WatchedRadio();
  const base = makeRemote({ start: false, radio });
  const screens: Screen[] = [];
  const notices: string[] = [];
  const presenter = base.presenter;
  const show = presenter.show.bind(presenter);
  presenter.show = (notice, ms) => {
    notices.push(notice.text);
    show(notice, ms);
  };
  // A hidden page gets no animation frames, as a browser holds them back.
  let hidden = false;
  base.lifecycle.addObserver({ onLifecycleChanged: (s) => void (hidden = s !== 'resumed') });
  const advance = async (ms: number) => {
    for (let t = 0; t < ms; t += 16) {
      await vi.advanceTimersByTimeAsync(Math.min(16, ms - t));
      if (!hidden) base.frames.frame();
    }
    await vi.advanceTimersByTimeAsync(0);
  };
  const state: VirtualRemoteState = new VirtualRemoteState({
    // The fixture's client: a radio serves one client.
    central: base.state.bleCentral,
    shell: { lifecycle: base.lifecycle, closeApp: () => void base.closed.count++ },
    frames: base.frames,
    bindNoticePresenter: () => presenter.bind(base.overlay),
    windowSize: () => options.size ?? { width: 390, height: 774 },
    redraw: () => {
      base.redraws.count++;
      screens.push(screenOf(state));
    },
  });
  const events: RemoteEvent[] = [];
  state.events.listen((event) => events.push(event));
  return {
    ...base,
    advance,
    radio,
    state,
    screens,
    notices,
    events,
    screen: () => screens[screens.length - 1],
    start: () => {
      state.onStart();
      state.build();
    },
    found: () => base.logs.filter((l) => l === 'Found Quorvel').length,
    scanOutOfStep: () => state.bleCentral.isScanning !== radio.scanning,
  };
}

/** The screen at start, before any device: what stays up while nothing recomposes the panel. */
export const FIRST_SCREEN: Screen = {
  status: 'Disconnected',
  name: '',
  rssi: ' ',
  reading: '',
  hint: '',
  card: 'grey',
  error: null,
};

/** The event that, by the rules, ends an idle outcome. */
export type Revival =
  /** The app leaves the foreground and comes back. */
  | 'return'
  /** Anything that recomposes the panel, such as a window resize. */
  | 'recomposition'
  /** A recomposition (which sees the link up), then a return. */
  | 'recomposition, then return';

export function leave(remote: FaultRemote): void {
  remote.lifecycle.emit('inactive');
  remote.lifecycle.emit('paused');
}

export async function revive(remote: FaultRemote, how: Revival): Promise<void> {
  if (how !== 'return') remote.state.onResize();
  if (how === 'recomposition') return;
  await remote.advance(100);
  leave(remote);
  await remote.advance(100);
  remote.lifecycle.emit('resumed');
}

/** True when the remote shows a fresh reading from the device on a "Connected" card. */
export async function readingsFlow(remote: FaultRemote, device: SimDevice): Promise<boolean> {
  await remote.advance(3000);
  device.notify(DATA, [77]);
  await remote.advance(50);
  const screen = remote.screen();
  return (
    device.linkState === 'connected' && screen.status === 'Connected' && screen.reading === '77'
  );
}

export const DEVICE_ID = 'AA:BB:CC:00:00:01';
