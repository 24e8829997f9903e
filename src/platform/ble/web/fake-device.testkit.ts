import type { BtDevice, BtServer, BtService } from './api';
import {
  domError,
  FakeService,
  type FakeConnection,
  type FakeServiceSpec,
} from './fake-gatt.testkit';

export interface FakeDeviceSpec {
  id: string;
  /** null: the browser knows no name for it. */
  name: string | null;
  services: FakeServiceSpec[];
}

type Kind =
  'connect' | 'watch' | 'services' | 'characteristics' | 'descriptor' | 'notify' | 'write';

interface InFlight {
  fail(error: unknown): void;
}

const DISCONNECTED = 'GATT Server is disconnected. Cannot perform GATT operations.';
/** What the browser refuses every request with while it has no adapter. */
export const NO_ADAPTER = () => domError('NotFoundError', 'Bluetooth adapter not available.');

/**
 * A peripheral behind the fake Web Bluetooth. A test scripts refusals for the next operations
 * of a kind, moves the device out of range, drops the link or holds connection attempts open.
 */
export class FakeDevice extends EventTarget implements BtDevice, FakeConnection {
  readonly id: string;
  readonly name: string | null;
  readonly gatt: FakeServer;
  readonly writes: Array<{ characteristic: string; bytes: number[] }> = [];
  watchAdvertisements?: (options?: { signal?: AbortSignal }) => Promise<void>;
  watching = false;
  /** Out of range, a connection attempt fails (after a while, in a real browser). */
  inRange = true;
  /** Attempts stay open until `answerConnects`. */
  holdConnects = false;
  /** When each connection attempt was made (by Date.now, which fake timers control). */
  readonly attemptTimes: number[] = [];
  /** When each failed attempt ended. */
  readonly failureTimes: number[] = [];
  generation = 0;
  private readonly refusals = new Map<Kind, string[]>();
  private readonly silences = new Map<Kind, number>();
  private readonly inFlight = new Set<InFlight>();
  private busy = false;

  constructor(
    private readonly spec: FakeDeviceSpec,
    canWatch: boolean,
    private readonly allowed: (id: string) => string[] | undefined,
    /** Whether the browser has an adapter; without one every request is refused. */
    readonly adapterPresent: () => boolean = () => true,
  ) {
    super();
    this.id = spec.id;
    this.name = spec.name;
    this.gatt = new FakeServer(this);
    if (canWatch) this.watchAdvertisements = (options) => this.watch(options?.signal);
  }

  /** The next operation of this kind fails with this error name. */
  refuseNext(kind: Kind, errorName: string): void {
    this.refusals.set(kind, [...(this.refusals.get(kind) ?? []), errorName]);
  }

  /**
   * The next operation of this kind is never answered: it stays in flight, and holds the device,
   * until the link is lost (the browser sets no time limit of its own).
   */
  neverAnswerNext(kind: Kind): void {
    this.silences.set(kind, (this.silences.get(kind) ?? 0) + 1);
  }

  /** Scripted refusals nothing used: a test that scripts one expects it to be met. */
  unusedRefusals(): string[] {
    return [...this.refusals].flatMap(([kind, names]) => names.map((n) => `${kind}: ${n}`));
  }

  get connectAttempts(): number {
    return this.attemptTimes.length;
  }

  take(kind: Kind): string | undefined {
    const names = this.refusals.get(kind);
    return names?.shift();
  }

  /** The link goes down from the device's side (out of range, switched off). */
  drop(): void {
    if (!this.gatt.connected) return;
    this.lose();
  }

  lose(): void {
    this.gatt.connected = false;
    this.generation++;
    for (const op of [...this.inFlight]) op.fail(domError('NetworkError', DISCONNECTED));
    this.dispatchEvent(new Event('gattserverdisconnected'));
  }

  check(generation: number): void {
    if (!this.gatt.connected || generation !== this.generation)
      throw domError('NetworkError', DISCONNECTED);
  }

  operate<T>(generation: number, kind: string, run: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      try {
        this.check(generation);
      } catch (error) {
        reject(error);
        return;
      }
      if (this.busy) {
        reject(domError('NetworkError', 'GATT operation already in progress.'));
        return;
      }
      this.busy = true;
      let open = true;
      const op: InFlight = {
        fail: (error) => finish(() => reject(error)),
      };
      const finish = (answer: () => void) => {
        if (!open) return;
        open = false;
        this.busy = false;
        this.inFlight.delete(op);
        answer();
      };
      this.inFlight.add(op);
      const silenced = this.silences.get(kind as Kind) ?? 0;
      if (silenced > 0) {
        this.silences.set(kind as Kind, silenced - 1);
        return;
      }
      setTimeout(
        () =>
          finish(() => {
            try {
              const refusal = this.take(kind as Kind);
              if (refusal) throw domError(refusal, `${kind} refused`);
              resolve(run());
            } catch (error) {
              reject(error);
            }
          }),
        0,
      );
    });
  }

  services(generation: number): FakeService[] {
    const allowed = this.allowed(this.id) ?? [];
    return this.spec.services
      .filter((s) => allowed.includes(s.uuid.toLowerCase()))
      .map((s) => new FakeService(s.uuid, s.characteristics, this, generation));
  }

  private watch(signal: AbortSignal | undefined): Promise<void> {
    return new Promise((resolve, reject) => {
      const aborted = () => domError('AbortError', 'The Bluetooth operation was cancelled.');
      if (signal?.aborted) {
        reject(aborted());
        return;
      }
      let pending = true;
      signal?.addEventListener('abort', () => {
        this.watching = false;
        if (pending) reject(aborted());
        pending = false;
      });
      setTimeout(() => {
        if (!pending) return;
        pending = false;
        if (!this.adapterPresent()) {
          reject(NO_ADAPTER());
          return;
        }
        const refusal = this.take('watch');
        if (refusal) {
          reject(domError(refusal, 'watchAdvertisements refused'));
          return;
        }
        this.watching = true;
        resolve();
      }, 0);
    });
  }
}

export class FakeServer implements BtServer {
  connected = false;
  private attempts: Array<{ cancelled: boolean; answer(outcome: string | null): void }> = [];
  private table: { generation: number; services: FakeService[] } | null = null;

  constructor(private readonly device: FakeDevice) {}

  connect(): Promise<BtServer> {
    this.device.attemptTimes.push(Date.now());
    if (this.connected) return Promise.resolve(this);
    if (!this.device.adapterPresent()) {
      this.device.failureTimes.push(Date.now());
      return Promise.reject(NO_ADAPTER());
    }
    return new Promise<BtServer>((resolve, reject) => {
      const attempt = {
        cancelled: false,
        answer: (refusal: string | null): void => {
          if (attempt.cancelled) {
            reject(domError('AbortError', 'The GATT connect attempt was cancelled.'));
            return;
          }
          if (refusal) {
            this.device.failureTimes.push(Date.now());
            reject(
              domError(
                refusal,
                refusal === 'AbortError'
                  ? 'Connection attempt was aborted.'
                  : 'Connection attempt failed.',
              ),
            );
            return;
          }
          this.connected = true;
          this.device.generation++;
          resolve(this);
        },
      };
      this.attempts.push(attempt);
      if (!this.device.holdConnects) setTimeout(() => this.answerConnects(), 0);
    });
  }

  /** Ends every open attempt: scripted refusal first, else by whether the device is in range. */
  answerConnects(): void {
    const open = this.attempts;
    this.attempts = [];
    for (const attempt of open) {
      if (attempt.cancelled) attempt.answer(null);
      else
        attempt.answer(
          this.device.take('connect') ?? (this.device.inRange ? null : 'NetworkError'),
        );
    }
  }

  /** Attempts open and not cancelled. */
  get pendingAttempts(): number {
    return this.attempts.filter((a) => !a.cancelled).length;
  }

  /**
   * As Chromium does, cancels every attempt open without ending it: each fails as cancelled
   * when the device answers it, and leaves no link.
   */
  disconnect(): void {
    for (const attempt of this.attempts) attempt.cancelled = true;
    // Chrome fires gattserverdisconnected from inside disconnect().
    if (this.connected) this.device.lose();
  }

  getPrimaryServices(): Promise<BtService[]> {
    const generation = this.device.generation;
    return this.device.operate(generation, 'services', () => {
      // One set of objects per connection, as the browser hands out.
      if (this.table?.generation !== generation) {
        this.table = { generation, services: this.device.services(generation) };
      }
      if (this.table.services.length === 0)
        throw domError('NotFoundError', 'No Services found in device.');
      return [...this.table.services];
    });
  }

  /** The objects the page was given on this connection, for the test to notify through. */
  get current(): FakeService[] {
    return this.table?.generation === this.device.generation ? this.table.services : [];
  }
}
