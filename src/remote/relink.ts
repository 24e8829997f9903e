// How the remote holds on to, lets go of, and comes back to its link, beyond the link-state
// rules: which link it has asked for, whether it is away from the foreground or disposed, and the
// growing pause before it seeks a device again after letting go of one on which nothing worked.
import { Backoff } from '../platform/backoff';
import type { Peripheral } from '../platform/ble/gatt';
import { unawaited } from '../platform/log';
import { RECOVERY } from '../platform/recovery';

/** Whether the link a continuation belongs to is still the one asked for. */
export type LinkTurn = () => boolean;

export class Relink {
  /** Out of the foreground: nothing is sought until the app is resumed. */
  away = false;
  /** Disposed: nothing is sought, recognised or linked ever again. */
  ended = false;
  private asked: Peripheral | null = null;
  private turn = 0;
  private readonly pauses = new Backoff(RECOVERY.relink);
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** `seek` starts the remote's own search for a device. */
  constructor(private readonly seek: () => void) {}

  /**
   * A link to `device` is asked for. A Quorvel asked for before that is no longer the target is
   * disconnected: it would stay occupied for nothing.
   */
  begin(device: Peripheral): LinkTurn {
    if (this.asked && this.asked.id !== device.id) this.drop();
    this.asked = device;
    const mine = this.turn;
    return () => mine === this.turn;
  }

  /**
   * The link asked for is let go, and so is a pause; returns its device (not yet disconnected).
   * Continuations of the link stop.
   */
  release(): Peripheral | null {
    const held = this.asked;
    this.asked = null;
    this.turn++;
    this.cancel();
    return held;
  }

  /** The link asked for is let go and disconnected, up or still being made. */
  drop(): void {
    const held = this.release();
    if (held) unawaited(held.disconnect());
  }

  /** Nothing on the link works: it goes; seek again after a pause that grows with each. */
  failed(): void {
    this.drop();
    const delay = this.pauses.next();
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.away && !this.ended) this.seek();
    }, delay);
  }

  /** Set up: the next failure pauses for the shortest time again. */
  succeeded(): void {
    this.pauses.reset();
  }

  /** A pause is running: the remote does not seek before it ends. */
  get pausing(): boolean {
    return this.timer !== null;
  }

  /** Whether a link has been asked for and not let go. */
  get linking(): boolean {
    return this.asked !== null;
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
