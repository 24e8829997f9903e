// The link-state source for the target device: attached afresh at every full composition, and
// keeping the latest state it delivered across re-attachments.
import type { Peripheral } from '../platform/ble/peripheral';
import type { LinkState } from '../platform/ble/types';
import type { Subscription } from '../platform/stream';

export class LinkSource {
  /** The last state delivered; `connecting` until one has arrived. */
  latest: LinkState = 'connecting';
  /** The source reported an error in place of a state. */
  errored = false;
  private source: Subscription | null = null;
  /** No state delivered yet by the source attached last. */
  // Stryker disable next-line BooleanLiteral: `attach` sets it before any delivery reads it
  private first = true;

  private attached: Peripheral | null = null;

  /**
   * `changed` recomposes the content, and `delivered` hears every change of state the stack
   * reported for the device the source was attached for.
   */
  constructor(
    private readonly changed: () => void,
    private readonly delivered: (device: Peripheral, state: LinkState) => void = () => undefined,
  ) {}

  /** A fresh source for `device` (none without one). */
  attach(device: Peripheral | undefined): void {
    this.cancel();
    this.attached = device ?? null;
    if (!device) return;
    this.first = true;
    // A cancelled source delivers nothing more, so these hear only the source attached last.
    this.source = device.linkStates().listen(
      (state) => {
        // A re-attached source first answers the state as it is: the same as before is no change.
        const repeated = this.first && !this.errored && state === this.latest;
        if (!repeated && this.attached) this.delivered(this.attached, state);
        this.deliver(false, state);
      },
      () => this.deliver(true, this.latest),
    );
  }

  cancel(): void {
    this.source?.cancel();
    this.source = null;
  }

  private deliver(errored: boolean, state: LinkState): void {
    // The first delivery is the state as it is now. When that is what the composition that
    // attached the source already used, composing again would show nothing new; it would
    // only repeat the rules (and, while disconnected, their scan request).
    const unchanged = this.first && errored === this.errored && (errored || state === this.latest);
    this.first = false;
    this.latest = state;
    this.errored = errored;
    if (!unchanged) this.changed();
  }
}
