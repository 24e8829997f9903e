// The link the remote has asked for, and the growing pause before it scans again after
// disconnecting one on which nothing worked. Owned by `Linking`.
import { Backoff } from '../platform/backoff';
import type { Peripheral } from '../platform/ble/peripheral';
import { unawaited } from '../platform/log';
import { RECOVERY } from '../platform/recovery';

/** Whether the link a continuation belongs to is still the one asked for. */
export type IsCurrent = () => boolean;

export class Relink {
  private asked: Peripheral | null = null;
  /** Counts the links ended: a continuation of an older one finds it moved on. */
  private generation = 0;
  private readonly pauses = new Backoff(RECOVERY.relink);
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The next link asked for follows a pause, so the pause has paced it already. */
  // Stryker disable next-line BooleanLiteral: the first connect follows the first sighting, before any second Quorvel is known, so it is never counted
  private paced = false;

  /**
   * `scan` starts the remote's own scan for a device. Every way of stopping the remote (away,
   * back, dispose) ends the link, and with it the pause, so a pause never ends in a stopped remote.
   */
  constructor(private readonly scan: () => void) {}

  /** The link asked for, if any: from the connect request until it ends. */
  get device(): Peripheral | null {
    return this.asked;
  }

  /** A link to `device` is asked for; `Linking` has disconnected any other asked for before. */
  begin(device: Peripheral): IsCurrent {
    this.paced = false;
    this.asked = device;
    const mine = this.generation;
    return () => mine === this.generation;
  }

  /** The stack lost the link asked for, or never made it: it ends, and so does a pause. */
  lost(): void {
    this.forget();
  }

  /**
   * We end the link asked for, and a pause. Its device is disconnected, up or still being made,
   * unless `device` is false: the caller disconnects it itself.
   */
  disconnect({ device = true }: { device?: boolean } = {}): void {
    const held = this.forget();
    if (device && held) unawaited(held.disconnect());
  }

  /** Nothing on the link works: it is disconnected; scan again after a pause that grows with each. */
  disconnectAndPause(): void {
    this.disconnect();
    const delay = this.pauses.next();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.paced = true;
      this.scan();
    }, delay);
  }

  /** Notifications were enabled: the next pause is the shortest again. */
  notificationsEnabled(): void {
    this.pauses.reset();
  }

  /** A pause is running: the remote does not scan before it ends. */
  get pausing(): boolean {
    return this.timer !== undefined;
  }

  /** The link about to be asked for follows a relink pause, which paced it. */
  get afterPause(): boolean {
    return this.paced;
  }

  /** Whether a link has been asked for and has not ended. */
  get linking(): boolean {
    return this.asked !== null;
  }

  /** Continuations of the link asked for stop; returns its device, not disconnected. */
  private forget(): Peripheral | null {
    const held = this.asked;
    this.asked = null;
    // Stryker disable next-line UpdateOperator: generations are only compared for equality
    this.generation++;
    this.cancel();
    return held;
  }

  private cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
