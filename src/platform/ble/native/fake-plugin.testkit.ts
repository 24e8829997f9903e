import type { BleService, ScanResult } from '@capacitor-community/bluetooth-le';
import type { BlePlugin } from './plugin';

type Method = keyof BlePlugin;
type Answer = (...args: unknown[]) => unknown;

/**
 * The plugin's own time limits: 10 s for connect and 5 s for the other calls, unless the call
 * passes its own; a call still unanswered then fails with the plugin's message.
 */
const TIME_LIMITS: Partial<Record<Method, { ms: number; message: string }>> = {
  connect: { ms: 10_000, message: 'Connection timeout.' },
  disconnect: { ms: 5_000, message: 'Disconnection timeout.' },
  readDescriptor: { ms: 5_000, message: 'Read descriptor timeout.' },
  startNotifications: { ms: 5_000, message: 'Setting notification timeout.' },
  stopNotifications: { ms: 5_000, message: 'Setting notification timeout.' },
  writeWithoutResponse: { ms: 5_000, message: 'Write timeout.' },
};

export interface Call {
  method: Method;
  args: unknown[];
  answered: boolean;
  resolve(value?: unknown): void;
  reject(error: unknown): void;
}

/**
 * A stand-in for the plugin's `BleClient`, written from its type declarations. Every call is
 * recorded and left pending unless an answer has been given for its method; the test answers
 * pending calls itself. Callbacks are kept the way the plugin keeps them: one scan listener
 * (dropped on stop), one disconnect callback per device (replaced by each connect), one
 * notification callback per device, service and characteristic. A call left pending fails once
 * the plugin's time limit for it has passed (fake timers drive it).
 */
export class FakeBleClient implements BlePlugin {
  readonly calls: Call[] = [];
  private readonly answers = new Map<Method, Answer>();
  private scanListener: ((result: ScanResult) => void) | null = null;
  private enabledListener: ((on: boolean) => void) | null = null;
  private readonly disconnectCallbacks = new Map<string, () => void>();
  private readonly notificationCallbacks = new Map<string, (value: DataView) => void>();

  /** Later calls of `method` are answered at once: with the answer's result, or rejected if it throws. */
  answer(method: Method, answer: Answer): this {
    this.answers.set(method, answer);
    return this;
  }

  /** Later calls of `method` stay pending again. */
  hold(method: Method): this {
    this.answers.delete(method);
    return this;
  }

  pending(method: Method): Call[] {
    return this.calls.filter((c) => c.method === method && !c.answered);
  }

  /** The oldest pending call of `method`; fails the test when there is none. */
  next(method: Method): Call {
    const call = this.pending(method)[0];
    if (!call) throw new Error(`no pending ${method} call`);
    return call;
  }

  count(method: Method): number {
    return this.calls.filter((c) => c.method === method).length;
  }

  /** A sighting, delivered only while the plugin has a scan listener. */
  advertise(deviceId: string, name: string | undefined, rest: Omit<ScanResult, 'device'> = {}) {
    this.scanListener?.({ device: { deviceId, name }, ...rest });
  }

  get scanning(): boolean {
    return this.scanListener !== null;
  }

  setEnabled(on: boolean): void {
    this.enabledListener?.(on);
  }

  dropLink(deviceId: string): void {
    this.disconnectCallbacks.get(deviceId)?.();
  }

  notify(deviceId: string, service: string, characteristic: string, value: DataView): void {
    this.notificationCallbacks.get(`${deviceId}|${service}|${characteristic}`)?.(value);
  }

  initialize(...args: unknown[]): Promise<void> {
    return this.record('initialize', args);
  }
  isEnabled(): Promise<boolean> {
    return this.record('isEnabled', []);
  }
  startEnabledNotifications(callback: (value: boolean) => void): Promise<void> {
    this.enabledListener = callback;
    return this.record('startEnabledNotifications', []);
  }
  isLocationEnabled(): Promise<boolean> {
    return this.record('isLocationEnabled', []);
  }
  requestLEScan(options: unknown, callback: (result: ScanResult) => void): Promise<void> {
    this.scanListener = callback;
    return this.record('requestLEScan', [options]);
  }
  stopLEScan(): Promise<void> {
    this.scanListener = null;
    return this.record('stopLEScan', []);
  }
  connect(deviceId: string, onDisconnect?: (id: string) => void, options?: unknown) {
    if (onDisconnect) this.disconnectCallbacks.set(deviceId, () => onDisconnect(deviceId));
    return this.record<void>('connect', [deviceId, options], options);
  }
  disconnect(deviceId: string): Promise<void> {
    return this.record('disconnect', [deviceId]);
  }
  getServices(deviceId: string): Promise<BleService[]> {
    return this.record('getServices', [deviceId]);
  }
  readDescriptor(...args: unknown[]): Promise<DataView> {
    return this.record('readDescriptor', args.slice(0, 4), args[4]);
  }
  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    callback: (value: DataView) => void,
    options?: unknown,
  ): Promise<void> {
    this.notificationCallbacks.set(`${deviceId}|${service}|${characteristic}`, callback);
    return this.record('startNotifications', [deviceId, service, characteristic, options], options);
  }
  stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    this.notificationCallbacks.delete(`${deviceId}|${service}|${characteristic}`);
    return this.record('stopNotifications', [deviceId, service, characteristic]);
  }
  writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
    options?: unknown,
  ): Promise<void> {
    const bytes = [...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
    return this.record(
      'writeWithoutResponse',
      [deviceId, service, characteristic, bytes, options],
      options,
    );
  }

  private record<T>(method: Method, args: unknown[], options?: unknown): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (answer: () => void) => {
        if (call.answered) return;
        call.answered = true;
        clearTimeout(timer);
        answer();
      };
      const call: Call = {
        method,
        args,
        answered: false,
        // An answer that is itself pending keeps the call pending until it is answered.
        resolve: (value) => {
          if (!(value instanceof Promise)) return finish(() => resolve(value as T));
          value.then(
            (result) => finish(() => resolve(result as T)),
            (error: unknown) => call.reject(error),
          );
        },
        reject: (error) =>
          finish(() => reject(error instanceof Error ? error : new Error(String(error)))),
      };
      this.calls.push(call);
      const limit = TIME_LIMITS[method];
      if (limit) {
        const asked = (options as { timeout?: number } | undefined)?.timeout;
        timer = setTimeout(() => call.reject(new Error(limit.message)), asked ?? limit.ms);
      }
      const answer = this.answers.get(method);
      if (!answer) return;
      try {
        call.resolve(answer(...args));
      } catch (error) {
        call.reject(error);
      }
    });
  }
}

/** A client whose plugin initialises with permission granted and Bluetooth on. */
export function readyClient(): FakeBleClient {
  return new FakeBleClient()
    .answer('initialize', () => undefined)
    .answer('startEnabledNotifications', () => undefined)
    .answer('isEnabled', () => true)
    .answer('isLocationEnabled', () => true)
    .answer('requestLEScan', () => undefined)
    .answer('stopLEScan', () => undefined);
}

/** A client as above that also connects, discovers and writes at once. */
export function connectingClient(services: BleService[] = []): FakeBleClient {
  const client = readyClient();
  return (
    client
      .answer('connect', () => undefined)
      // As on the stacks, the disconnect callback fires for a requested disconnect too.
      .answer('disconnect', (id) => client.dropLink(id as string))
      .answer('getServices', () => services)
      .answer('startNotifications', () => undefined)
      .answer('stopNotifications', () => undefined)
      .answer('writeWithoutResponse', () => undefined)
  );
}
