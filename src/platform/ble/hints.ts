/** What the user is told about the radio itself, most pressing first. */
export const HINTS = {
  unsupported: 'This phone has no Bluetooth Low Energy, so it cannot reach the Quorvel.',
  permission:
    'Quorvel Remote may not use Bluetooth. Allow it in the phone settings for this app, then come back.',
  bluetoothOff: 'Bluetooth is off. Turn it on and the remote will find the Quorvel.',
  locationOff:
    'Location is off. On this Android version Bluetooth finds nothing until location is turned on.',
} as const;

export type HintReason = keyof typeof HINTS;

const PRIORITY: HintReason[] = ['unsupported', 'permission', 'bluetoothOff', 'locationOff'];

/** Keeps the set of current reasons and tells listeners when the text to show changes. */
export class HintBoard {
  private readonly reasons = new Set<HintReason>();
  private readonly listeners = new Set<(hint: string | null) => void>();
  private shown: string | null = null;

  set(reason: HintReason, on: boolean): void {
    if (on) this.reasons.add(reason);
    else this.reasons.delete(reason);
    const next = PRIORITY.find((r) => this.reasons.has(r));
    const text = next ? HINTS[next] : null;
    if (text === this.shown) return;
    this.shown = text;
    for (const listener of [...this.listeners]) listener(text);
  }

  /**
   * The listener hears the current hint at once when there is one, then every change, until
   * the returned function is called.
   */
  listen(listener: (hint: string | null) => void): () => void {
    this.listeners.add(listener);
    if (this.shown !== null) listener(this.shown);
    return () => this.listeners.delete(listener);
  }

  get current(): string | null {
    return this.shown;
  }
}
