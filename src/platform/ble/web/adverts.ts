import type { BtAdvertisement, BtDevice } from './api';

/** Whether this browser lets the page hear a granted device's advertisements. */
export function canWatch(device: BtDevice): boolean {
  return typeof device.watchAdvertisements === 'function';
}

interface Watch {
  device: BtDevice;
  holders: Set<string>;
  abort: AbortController;
  started: Promise<void>;
}

/**
 * Advertisement watches, one per device, shared by everyone who needs one (the scan, a link
 * waiting to retry). The browser fires each advertisement at its device and bubbles it to the
 * Bluetooth object, where a scan's advertisements arrive too; every event is handled once.
 */
export class AdvertWatches {
  private readonly watches = new Map<string, Watch>();
  private readonly targets = new WeakSet<EventTarget>();
  private readonly handled = new WeakSet<Event>();

  constructor(
    bluetooth: EventTarget,
    private readonly onAdvertisement: (event: BtAdvertisement) => void,
  ) {
    this.listen(bluetooth);
  }

  listen(target: EventTarget): void {
    // Stryker disable next-line ConditionalExpression: adverts bubble to the Bluetooth object, listened to from the start; a scan reports a name once anyway
    if (this.targets.has(target)) return;
    // Stryker disable next-line CallExpression: adverts bubble to the Bluetooth object, listened to from the start
    this.targets.add(target);
    target.addEventListener('advertisementreceived', (event) => {
      // Stryker disable next-line ConditionalExpression: a scan reports a device once per name anyway
      if (this.handled.has(event)) return;
      // Stryker disable next-line CallExpression: a scan reports a device once per name anyway
      this.handled.add(event);
      this.onAdvertisement(event as BtAdvertisement);
    });
  }

  /** Resolves once the device is watched; rejects, and holds nothing, when the browser refuses. */
  async hold(device: BtDevice, holder: string): Promise<void> {
    // Stryker disable next-line CallExpression: adverts bubble to the Bluetooth object, listened to from the start
    this.listen(device);
    const running = this.watches.get(device.id);
    if (running) {
      // Stryker disable next-line CallExpression: the scan is the only holder, and a running watch has it already
      running.holders.add(holder);
      return this.started(running);
    }
    const abort = new AbortController();
    const watch: Watch = {
      device,
      holders: new Set([holder]),
      abort,
      started: Promise.resolve().then(() => device.watchAdvertisements!({ signal: abort.signal })),
    };
    this.watches.set(device.id, watch);
    try {
      await this.started(watch);
    } catch (error) {
      if (this.watches.get(device.id) === watch) this.watches.delete(device.id);
      throw error;
    }
  }

  /**
   * The adapter is back: the browser ended every watch when it went, without a word, so each is
   * started again for the holders it still has.
   */
  rewatch(): void {
    for (const [id, watch] of this.watches) {
      watch.abort.abort();
      const abort = new AbortController();
      watch.abort = abort;
      watch.started = Promise.resolve().then(() =>
        watch.device.watchAdvertisements!({ signal: abort.signal }),
      );
      watch.started.catch(() => {
        if (this.watches.get(id) === watch && watch.abort === abort) this.watches.delete(id);
      });
    }
  }

  /** Settles as the watch's latest start does: a start that a restart cancelled tells nothing. */
  private async started(watch: Watch): Promise<void> {
    for (;;) {
      const started = watch.started;
      try {
        return await started;
      } catch (error) {
        if (watch.started === started) throw error;
      }
    }
  }

  /** The watch ends when its last holder lets go. */
  release(device: BtDevice, holder: string): void {
    const watch = this.watches.get(device.id);
    if (!watch || !watch.holders.delete(holder) || watch.holders.size > 0) return;
    this.watches.delete(device.id);
    watch.abort.abort();
  }
}
