// The link-state source for the target device: attached afresh at every full composition, and
// keeping the latest state it delivered across re-attachments.
import type { Peripheral } from '../platform/ble/gatt';
import type { LinkState } from '../platform/ble/types';
import type { Subscription } from '../platform/stream';

export class LinkSource {
  /** The last state delivered; `connecting` until one has arrived. */
  latest: LinkState = 'connecting';
  /** The source reported an error in place of a state. */
  failed = false;
  private source: Subscription | null = null;

  /**
   * A fresh source for `device` (none without one); `changed` recomposes the content, and
   * `delivered` hears every state the source delivers.
   */
  attach(
    device: Peripheral | undefined,
    changed: () => void,
    delivered: (state: LinkState) => void = () => undefined,
  ): void {
    this.cancel();
    if (!device) return;
    // The first delivery is the state as it is now. When that is what the composition that
    // attached the source already used, composing again would show nothing new; it would only
    // repeat the rules (and, while disconnected, their scan request).
    let first = true;
    const deliver = (failed: boolean, state: LinkState) => {
      const unchanged = first && failed === this.failed && (failed || state === this.latest);
      first = false;
      this.latest = state;
      this.failed = failed;
      if (!unchanged) changed();
    };
    this.source = device.linkStates().listen(
      (state) => {
        delivered(state);
        deliver(false, state);
      },
      () => deliver(true, this.latest),
    );
  }

  cancel(): void {
    this.source?.cancel();
    this.source = null;
  }
}
