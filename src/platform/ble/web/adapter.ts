import type { Bluetooth } from './api';

/** How long between checks while no adapter is there, for browsers that never say it is back. */
export const ADAPTER_POLL_MS = 3_000;

/** The browser's word for a request it could not make because there is no adapter. */
export function isNoAdapter(error: unknown): boolean {
  return error instanceof Error && /adapter not available/i.test(error.message);
}

/**
 * Whether the browser has a Bluetooth adapter. The browser says so when asked
 * (`getAvailability`), when it changes (`availabilitychanged`, where offered) and in the refusal
 * of any request made meanwhile. While there is none, it is checked again now and then, and
 * `onBack` runs once it is there.
 */
export class AdapterWatch {
  private absent = false;
  /** Counts what the browser said; a check answered after newer word is stale. */
  private said = 0;
  private poll: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly bluetooth: Bluetooth,
    private readonly onChange: (absent: boolean) => void,
    private readonly onBack: () => void,
  ) {
    bluetooth.addEventListener('availabilitychanged', (event) => {
      const value = (event as Event & { value?: unknown }).value;
      if (typeof value === 'boolean') this.tell(!value);
      else void this.check();
    });
    void this.check();
  }

  /** A request failed: it may say the adapter is gone. */
  heard(error: unknown): void {
    if (isNoAdapter(error)) this.tell(true);
  }

  private tell(absent: boolean): void {
    this.said++;
    this.set(absent);
  }

  private async check(): Promise<void> {
    if (typeof this.bluetooth.getAvailability !== 'function') return;
    const said = this.said;
    try {
      const available = await this.bluetooth.getAvailability();
      if (said === this.said) this.set(!available);
    } catch {
      // Nothing learnt; the next refusal or check tells.
    }
  }

  private set(absent: boolean): void {
    if (absent === this.absent) return;
    this.absent = absent;
    if (absent) {
      this.poll = setInterval(() => void this.check(), ADAPTER_POLL_MS);
    } else if (this.poll !== null) {
      clearInterval(this.poll);
      this.poll = null;
    }
    this.onChange(absent);
    if (!absent) this.onBack();
  }
}
