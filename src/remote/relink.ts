// How the remote holds on to, lets go of, and comes back to its link, beyond the link-state
// rules: which link it has asked for, whether it is away from the foreground, and the growing
// pause before it seeks a device again after one that failed to set up.
import type { Peripheral } from '../platform/ble/gatt';

export const RELINK_FIRST_MS = 1_000;
export const RELINK_CAP_MS = 30_000;

/** The pause before seeking again after `failures` failed set-ups in a row. */
export function relinkDelay(failures: number): number {
  return Math.min(RELINK_FIRST_MS * 2 ** Math.max(0, failures - 1), RELINK_CAP_MS);
}

/** Whether the link a continuation belongs to is still the one asked for. */
export type LinkTurn = () => boolean;

export class Relink {
  /** Out of the foreground: nothing is sought until the app is resumed. */
  away = false;
  private asked: Peripheral | null = null;
  private turn = 0;
  private failures = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** `seek` starts the remote's own search for a device. */
  constructor(private readonly seek: () => void) {}

  /** A link to `device` is asked for. A link to another device is let go first, returned. */
  begin(device: Peripheral): { turn: LinkTurn; replaced: Peripheral | null } {
    const replaced = this.asked && this.asked.id !== device.id ? this.release() : null;
    this.asked = device;
    const mine = this.turn;
    return { turn: () => mine === this.turn, replaced };
  }

  /** The device whose link was asked for and not yet let go, which is now let go. */
  release(): Peripheral | null {
    const held = this.asked;
    this.asked = null;
    this.turn++;
    return held;
  }

  /** Set-up failed: seek again after a pause that grows with each failure in a row. */
  failed(): void {
    this.failures++;
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.away) this.seek();
    }, relinkDelay(this.failures));
  }

  /** Set up: the next failure pauses for the shortest time again. */
  succeeded(): void {
    this.failures = 0;
  }

  /** A pause is running: the remote does not seek before it ends. */
  get pausing(): boolean {
    return this.timer !== null;
  }

  /** Whether a link has been asked for and not let go. */
  get linking(): boolean {
    return this.asked !== null;
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
