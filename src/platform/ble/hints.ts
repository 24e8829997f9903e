/** What the user is told about the radio itself, most pressing first. */
export const HINTS = {
  unsupported: 'This phone has no Bluetooth Low Energy, so it cannot reach the Quorvel.',
  permission:
    'Quorvel Remote may not use Bluetooth. Allow it in the phone settings for this app, then come back.',
  bluetoothOff: 'Bluetooth is off. Turn it on and the remote will find the Quorvel.',
  locationOff:
    'Location is off. On this Android version Bluetooth finds nothing until location is turned on.',
  noAdapter:
    'This device has no Bluetooth the browser can use. Plug in or turn on a Bluetooth adapter and the remote will find the Quorvel.',
  // The browser keeps an earlier link's notification set-up, which no new link gets past.
  setUpHeld: 'Your Quorvel is not answering. Switch it off and on again.',
  // Without an adapter no grant helps, so this comes last.
  grant: 'Tap anywhere to allow Bluetooth for your Quorvel',
} as const;

export type HintReason = keyof typeof HINTS;

/** A hint as the screen shows it: the browser opens its device chooser only on a tap. */
export interface Hint {
  readonly text: string;
  readonly asksForTap: boolean;
}

export type HintListener = (hint: Hint | null) => void;

const PRIORITY = Object.keys(HINTS) as HintReason[];

/** A radio's one publisher of hints: the set of current reasons, and the hint they make. */
export class HintBoard {
  private readonly reasons = new Set<HintReason>();
  private readonly listeners = new Set<HintListener>();
  private shown: HintReason | null = null;

  set(reason: HintReason, on: boolean): void {
    if (on) this.reasons.add(reason);
    else this.reasons.delete(reason);
    const next = PRIORITY.find((r) => this.reasons.has(r)) ?? null;
    if (next === this.shown) return;
    this.shown = next;
    const hint = this.hint();
    for (const listener of [...this.listeners]) listener(hint);
  }

  /**
   * The listener hears the current hint at once when there is one, then every change, until
   * the returned function is called.
   */
  listen(listener: HintListener): () => void {
    this.listeners.add(listener);
    const hint = this.hint();
    if (hint !== null) listener(hint);
    return () => void this.listeners.delete(listener);
  }

  private hint(): Hint | null {
    const reason = this.shown;
    return reason === null ? null : { text: HINTS[reason], asksForTap: reason === 'grant' };
  }
}
