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
  /** A fresh source for `device` (none without one). */
  readonly attach: (device: Peripheral | undefined) => void;
  readonly cancel: () => void;

  /**
   * `changed` recomposes the content, and `delivered` hears every state the source delivers.
   * Attached at every whole composition, a reading's too: its handlers are made once, here.
   */
  constructor(changed: () => void, delivered: (state: LinkState) => void = () => undefined) {
    let source: Subscription | null = null;
    // No state delivered yet by the source attached last.
    // Stryker disable next-line BooleanLiteral: attach sets it before it listens
    let first = true;
    const deliver = (errored: boolean, state: LinkState) => {
      // The first delivery is the state as it is now. When that is what the composition that
      // attached the source already used, composing again would show nothing new; it would
      // only repeat the rules (and, while disconnected, their scan request).
      const unchanged = first && errored === this.errored && (errored || state === this.latest);
      // Stryker disable next-line BooleanLiteral: a later delivery equal to the answer only spares a recomposition that draws the same
      first = false;
      this.latest = state;
      this.errored = errored;
      if (!unchanged) changed();
    };
    // A cancelled source delivers nothing more, so these hear only the source attached last.
    const onState = (state: LinkState) => {
      delivered(state);
      deliver(false, state);
    };
    const onError = () => deliver(true, this.latest);
    this.cancel = () => {
      source?.cancel();
      source = null;
    };
    this.attach = (device) => {
      this.cancel();
      if (!device) return;
      first = true;
      source = device.linkStates().listen(onState, onError);
    };
  }
}
