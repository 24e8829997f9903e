import type { Bluetooth } from './api';

/**
 * How long between checks, for browsers that never say when the adapter comes or goes (a held
 * scan or a connect that is retrying refuses nothing): the rider hears of it within 3 s.
 */
export const ADAPTER_POLL_MS = 2_000;

/** The browser's word for a request it could not make because there is no adapter. */
export function isNoAdapter(error: unknown): boolean {
  return error instanceof Error && /adapter not available/i.test(error.message);
}

/**
 * Whether the browser has a Bluetooth adapter. The browser says so when asked
 * (`getAvailability`), when it changes (`availabilitychanged`, where offered) and in the refusal
 * of any request made meanwhile. It is checked again now and then, whatever the remote is doing,
 * while the page is in view; `onBack` runs once it is there again.
 */
export class AdapterWatch {
  private absent = false;
  /** Counts what the browser said; a check answered after newer word is stale. */
  private said = 0;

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
    if (typeof bluetooth.getAvailability !== 'function') return;
    setInterval(() => {
      // A page out of view costs nothing; it is checked again once back in view.
      if (globalThis.document?.visibilityState !== 'hidden') void this.check();
    }, ADAPTER_POLL_MS);
  }

  /** A request failed: it may say the adapter is gone. */
  requestFailed(error: unknown): void {
    if (isNoAdapter(error)) this.tell(true);
  }

  private tell(absent: boolean): void {
    // Stryker disable next-line UpdateOperator: a counter compared only for equality
    this.said++;
    this.set(absent);
  }

  private async check(): Promise<void> {
    // Stryker disable next-line ConditionalExpression: without it the call throws inside the try, whose catch learns nothing either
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
    this.onChange(absent);
    if (!absent) this.onBack();
  }
}
