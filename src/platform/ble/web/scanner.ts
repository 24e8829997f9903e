import { later } from '../../later';
import type { RadioSighting } from '../radio';
import type { Bluetooth, BtAdvertisement, BtDevice, BtLEScan, DeviceFilter } from './api';
import { isNoAdapter } from './adapter';
import { AdvertWatches, canWatch } from './adverts';
import type { Grants } from './grants';

/**
 * The strength reported when the browser gave none, so it can never pass for a measured one.
 * Browsers that cannot watch advertisements never give one.
 */
export const RSSI_UNKNOWN = null;

// Stryker disable next-line StringLiteral: the scan is the only holder, so any name does
const SCAN_HOLDER = 'scan';

/**
 * A scan over whatever the browser offers: a Bluetooth scan where it grants one; otherwise a
 * watch on every granted device; where it cannot watch either, each granted device is reported
 * as seen, with the name the browser gave, so the remote recognises it and the link's retries
 * find it. Each peripheral is reported once per scan, or again when its name changes.
 */
export class WebScan {
  private running = false;
  private generation = 0;
  private readonly reported = new Set<string>();
  private readonly watched = new Set<BtDevice>();
  private leScan: BtLEScan | null = null;
  // The browser asks the user for a Bluetooth scan, and only inside a gesture; once refused it
  // is not asked again in this visit.
  private leScanRefused = false;

  constructor(
    private readonly bluetooth: Bluetooth,
    private readonly filter: DeviceFilter,
    private readonly grants: Grants,
    private readonly watches: AdvertWatches,
    private readonly report: (sighting: RadioSighting) => void,
    /** A watch the browser refused: the reason may be worth telling the user. */
    private readonly watchRefused: (error: unknown) => void = () => undefined,
  ) {}

  get active(): boolean {
    return this.running;
  }

  async start(): Promise<void> {
    if (this.running) return;
    this.running = true;
    const generation = ++this.generation;
    this.reported.clear();
    if (await this.startLEScan(generation)) return;
    await this.grants.ready;
    if (generation !== this.generation) return;
    const devices = this.grants.devices();
    const outcomes = await Promise.allSettled(devices.map((device) => this.include(device)));
    if (generation !== this.generation) return;
    const refusals = outcomes.filter((o): o is PromiseRejectedResult => o.status === 'rejected');
    for (const refusal of refusals) this.watchRefused(refusal.reason);
    if (devices.length > 0 && refusals.length === devices.length) {
      // Without an adapter the scan is held, and its devices are watched once it is back.
      if (isNoAdapter(refusals[0].reason)) return;
      await this.stop();
      throw refusals[0].reason;
    }
  }

  /** The adapter is back: watch again what a held scan could not. */
  async resume(): Promise<void> {
    // Harmless when idle: include adds nothing then.
    await Promise.allSettled(this.grants.devices().map((device) => this.include(device)));
  }

  /** Stops at once: the browser ends scans and watches synchronously. Harmless when idle. */
  async stop(): Promise<void> {
    this.generation++;
    this.running = false;
    this.leScan?.stop();
    this.leScan = null;
    for (const device of this.watched) this.watches.release(device, SCAN_HOLDER);
    // Stryker disable next-line CallExpression: the watches ignore a release of a device they do not hold
    this.watched.clear();
  }

  /** Adds a device, e.g. one granted while the scan runs. */
  async include(device: BtDevice): Promise<void> {
    if (!this.running || this.leScan) return;
    const generation = this.generation;
    if (canWatch(device)) {
      this.watched.add(device);
      try {
        await this.watches.hold(device, SCAN_HOLDER);
      } catch (error) {
        // A stop and a new scan since then hold the device afresh: theirs is not this refusal.
        // Stryker disable next-line ConditionalExpression,CallExpression: a device the next scan holds is listed again anyway
        if (generation === this.generation) this.watched.delete(device);
        throw error;
      }
      return;
    }
    later(() => {
      if (generation === this.generation) this.sight(device.id, device.name ?? '', null);
    });
  }

  onAdvertisement(event: BtAdvertisement): void {
    if (!this.running) return;
    this.sight(event.device.id, event.name ?? event.device.name ?? '', event.rssi ?? null);
  }

  private sight(id: string, name: string, rssi: number | null): void {
    const key = `${id}\n${name}`;
    if (this.reported.has(key)) return;
    this.reported.add(key);
    this.report({ id, name, rssi: rssi ?? RSSI_UNKNOWN });
  }

  private async startLEScan(generation: number): Promise<boolean> {
    if (typeof this.bluetooth.requestLEScan !== 'function' || this.leScanRefused) return false;
    let scan: BtLEScan;
    try {
      scan = await this.bluetooth.requestLEScan({
        filters: [{ namePrefix: this.filter.namePrefix }],
        keepRepeatedDevices: false,
      });
    } catch {
      this.leScanRefused = true;
      return false;
    }
    if (generation !== this.generation) scan.stop();
    else this.leScan = scan;
    return true;
  }
}
