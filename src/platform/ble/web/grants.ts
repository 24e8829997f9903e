import type { HintBoard } from '../hints';
import type { Bluetooth, BtDevice, DeviceFilter } from './api';

/**
 * The Quorvels this page may use. The browser lists devices only after the user has chosen one
 * from its chooser, which it opens only inside a user gesture; until a device is granted, the
 * next tap anywhere opens the chooser. Where the browser remembers grants (`getDevices`), the
 * user chooses once; elsewhere once per visit. Until then the radio's board has the grant hint.
 */
export class Grants {
  /** Settles once the remembered grants are known. */
  readonly ready: Promise<void>;
  private readonly granted = new Map<string, BtDevice>();
  private armed = false;
  private asking = false;

  constructor(
    private readonly bluetooth: Bluetooth,
    private readonly taps: EventTarget,
    private readonly filter: DeviceFilter,
    private readonly hints: HintBoard,
    private readonly onGranted: (device: BtDevice) => void,
    /** The chooser could not open or was closed: the reason may be worth telling the user. */
    private readonly onRefused: (error: unknown) => void = () => undefined,
  ) {
    this.ready = this.refresh();
  }

  devices(): BtDevice[] {
    return [...this.granted.values()];
  }

  get(id: string): BtDevice | undefined {
    return this.granted.get(id);
  }

  /** Reloads what the browser remembers, e.g. after a refusal that suggests a revoked grant. */
  async refresh(): Promise<void> {
    // Stryker disable next-line ConditionalExpression: without it the call throws inside the try, whose catch keeps what this visit granted
    if (typeof this.bluetooth.getDevices === 'function') {
      try {
        const remembered = await this.bluetooth.getDevices();
        this.granted.clear();
        for (const device of remembered) this.granted.set(device.id, device);
      } catch {
        // Keep what this visit granted; the chooser can still add more.
      }
    }
    this.update();
  }

  private update(): void {
    const none = this.granted.size === 0;
    this.hints.set('grant', none);
    if (none) this.arm();
    else this.disarm();
  }

  // Capture phase, and the event goes on: a tap on a button is still that button's press.
  private readonly onTap = (): void => {
    void this.ask();
  };

  private arm(): void {
    // Stryker disable next-line LogicalOperator,ConditionalExpression: the two asking guards cover each other, and the DOM adds a listener once
    if (this.armed || this.asking) return;
    this.armed = true;
    this.taps.addEventListener('click', this.onTap, { capture: true });
  }

  private disarm(): void {
    this.armed = false;
    this.taps.removeEventListener('click', this.onTap, { capture: true });
  }

  private async ask(): Promise<void> {
    // Stryker disable next-line ConditionalExpression: the two asking guards cover each other
    if (this.asking) return;
    this.asking = true;
    // Stryker disable next-line CallExpression: ask's own guard covers a second tap
    this.disarm();
    try {
      // Called before any await, so the tap still counts as the gesture the chooser needs.
      // The chooser lists only Quorvels. The data service must be named as well: the page may
      // use no service it did not ask for when the user chose the device.
      const device = await this.bluetooth.requestDevice({
        filters: [{ namePrefix: this.filter.namePrefix }],
        optionalServices: [this.filter.dataService],
      });
      this.granted.set(device.id, device);
      this.onGranted(device);
    } catch (error) {
      // Closed without a choice, or the browser could not open it: ask again at the next tap.
      this.onRefused(error);
    } finally {
      this.asking = false;
      this.update();
    }
  }
}
