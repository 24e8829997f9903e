// Test fixture: the remote on a simulated stack, with fake timers and frames that run on demand.
import { vi } from 'vitest';
import { BleCentral } from '../platform/ble/central';
import type {
  SimPeripheral,
  SimPeripheralOptions,
  SimServiceSpec,
} from '../platform/ble/sim/peripheral';
import type { Radio } from '../platform/ble/radio';
import { SimRadio } from '../platform/ble/sim/radio';
import { properties, type CharacteristicProperties } from '../platform/ble/types';
import { ManualFrames } from '../platform/frame';
import { AppLifecycle } from '../platform/lifecycle';
import { setLogSink } from '../platform/log';
import { NoticePresenter, OverlayLayer } from '../ui/notices/presenter';
import { VirtualRemoteState } from './VirtualRemoteState';

export const SERVICE = '0000ffe0-0000-1000-8000-00805f9b34fb';
export const DATA = '0000ffe1-0000-1000-8000-00805f9b34fb';

export const NOTIFY_WRITE = properties({ notify: true, write: true, writeWithoutResponse: true });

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

export function quorvel(options: Partial<SimPeripheralOptions> = {}): SimPeripheralOptions {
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
  logs: string[];
  closed: { count: number };
  redraws: { count: number };
  /** Advances fake time by `ms`, running timers and a frame every 16 ms. */
  advance(ms: number): Promise<void>;
  logsSince(mark: number): string[];
}

export interface Remote extends RemoteCore {
  radio: SimRadio;
  add(options?: Partial<SimPeripheralOptions>): SimPeripheral;
}

export function makeRemote(
  options: { start?: boolean; radio?: SimRadio; size?: { width: number; height: number } } = {},
): Remote {
  vi.useFakeTimers();
  const radio = options.radio ?? new SimRadio();
  return {
    ...remoteOn(radio, options),
    radio,
    add: (more = {}) => radio.create(quorvel(more)),
  };
}

/** The remote on any radio, with fake timers and frames that run on demand. */
export function remoteOn(
  radio: Radio,
  options: { start?: boolean; size?: { width: number; height: number } } = {},
): RemoteCore {
  // A radio's fake may already run on fake timers of its own making.
  if (!vi.isFakeTimers()) vi.useFakeTimers();
  BleCentral.resetForTests(radio);
  NoticePresenter.resetForTests();
  const logs: string[] = [];
  setLogSink((line) => logs.push(line));
  const frames = new ManualFrames();
  const lifecycle = new AppLifecycle();
  const overlay = new OverlayLayer();
  const closed = { count: 0 };
  const redraws = { count: 0 };
  const state = new VirtualRemoteState({
    shell: { lifecycle, closeApp: () => void closed.count++ },
    frames,
    overlay,
    windowSize: () => options.size ?? { width: 390, height: 774 },
    redraw: () => void redraws.count++,
  });
  if (options.start !== false) {
    state.onStart();
    state.build();
  }
  return {
    state,
    frames,
    lifecycle,
    overlay,
    logs,
    closed,
    redraws,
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

export function restore(): void {
  setLogSink(null);
  NoticePresenter.resetForTests();
  BleCentral.resetForTests();
  vi.useRealTimers();
}
