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
  private first = true;

  /** `changed` recomposes the content, and `delivered` hears every state the source delivers. */
  constructor(
    private readonly changed: () => void,
    private readonly delivered: (state: LinkState) => void = () => undefined,
  ) {}

  /** A fresh source for `device` (none without one). */
  attach(device: Peripheral | undefined): void {
    this.cancel();
    if (!device) return;
    this.first = true;
    // A cancelled source delivers nothing more, so these hear only the source attached last.
    this.source = device.linkStates().listen(
      (state) => {
        this.delivered(state);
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
