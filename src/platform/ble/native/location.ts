import { reportUnhandled } from '../../log';
import type { HintBoard } from '../hints';
import { LOCATION_POLL_MS, type BlePlugin } from './plugin';

/**
 * Android before 12 delivers no scan results while location services are off, and says nothing
 * about it. While a scan runs there, location is checked; while it is off the user is told, and
 * once it is back on the scan is started afresh.
 */
export class LocationWatch {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private active = false;
  private off = false;
  private restored: () => void = () => {};

  constructor(
    private readonly plugin: BlePlugin,
    private readonly hints: HintBoard,
    private readonly applies: boolean,
  ) {}

  onRestored(listener: () => void): void {
    this.restored = listener;
  }

  start(): void {
    if (!this.applies || this.active) return;
    this.active = true;
    this.check().catch(reportUnhandled);
  }

  /** Without a scan, location does not matter: the hint goes too. */
  stop(): void {
    this.active = false;
    this.off = false;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.hints.set('locationOff', false);
  }

  private async check(): Promise<void> {
    this.timer = undefined;
    const on = await this.plugin.isLocationEnabled();
    if (!this.active) return;
    const wasOff = this.off;
    this.off = !on;
    this.hints.set('locationOff', this.off);
    if (this.off) {
      this.timer = setTimeout(() => this.check().catch(reportUnhandled), LOCATION_POLL_MS);
    } else if (wasOff) {
      this.active = false;
      this.restored();
    }
  }
}
