import type { Bluetooth, BtDevice, BtLEScan, BtRequestOptions, BtScanOptions } from './api';
import { FakeDevice, NO_ADAPTER, type FakeDeviceSpec } from './fake-device.testkit';
import { domError } from './fake-gatt.testkit';

export { FakeDevice, type FakeDeviceSpec } from './fake-device.testkit';
export type { FakeCharacteristicSpec, FakeServiceSpec } from './fake-gatt.testkit';

/** Members that some browser builds keep behind a flag. */
export interface FakeFeatures {
  getDevices: boolean;
  watchAdvertisements: boolean;
  requestLEScan: boolean;
}

class FakeAdvertisement extends Event {
  constructor(
    readonly device: BtDevice,
    readonly name: string | null,
    readonly rssi: number | null,
  ) {
    super('advertisementreceived', { bubbles: true });
  }
}

/**
 * A Web Bluetooth no gentler than Chrome's: the chooser opens only inside a tap, the user may
 * close it, grants decide what the page may see, a scan prompt can be refused, every GATT
 * operation takes a turn of the event loop and fails when the link drops meanwhile.
 */
export class FakeBluetooth extends EventTarget implements Bluetooth {
  readonly nearby: FakeDevice[] = [];
  /** Every options object the chooser was opened with. */
  readonly chooserRequests: BtRequestOptions[] = [];
  /** The user's pick from the devices the chooser offers; null closes it. */
  choose: (offered: FakeDevice[]) => FakeDevice | null = (offered) => offered[0] ?? null;
  /** 'grant', or the name of the error the scan prompt ends with. */
  leScanAnswer = 'NotAllowedError';
  leScan: (BtLEScan & { options: BtScanOptions }) | null = null;
  readonly features: FakeFeatures;
  getDevices?: () => Promise<BtDevice[]>;
  requestLEScan?: (options: BtScanOptions) => Promise<BtLEScan>;
  /** Whether there is an adapter; `setAdapter` changes it. */
  adapterPresent = true;
  private readonly grants = new Map<string, string[]>();
  private activation = false;

  constructor(features: Partial<FakeFeatures> = {}) {
    super();
    this.features = {
      getDevices: true,
      watchAdvertisements: true,
      requestLEScan: false,
      ...features,
    };
    if (this.features.getDevices) {
      this.getDevices = async () => this.nearby.filter((d) => this.grants.has(d.id));
    }
    if (this.features.requestLEScan) this.requestLEScan = (options) => this.scan(options);
  }

  /** A device in range; `granted` as if the user had chosen it on an earlier visit. */
  add(spec: FakeDeviceSpec, granted = false): FakeDevice {
    const device = new FakeDevice(
      spec,
      this.features.watchAdvertisements,
      (id) => this.allowed(id),
      () => this.adapterPresent,
    );
    this.nearby.push(device);
    if (granted)
      this.grants.set(
        device.id,
        spec.services.map((s) => s.uuid.toLowerCase()),
      );
    return device;
  }

  getAvailability(): Promise<boolean> {
    return Promise.resolve(this.adapterPresent);
  }

  /**
   * The adapter is unplugged (or the system's Bluetooth switched off so that no adapter is left)
   * or comes back. Going, it ends every watch and link; Chrome then fires `availabilitychanged`,
   * which other browsers may not.
   */
  setAdapter(present: boolean, event = true): void {
    if (present === this.adapterPresent) return;
    this.adapterPresent = present;
    if (!present) {
      for (const device of this.nearby) {
        device.watching = false;
        if (device.gatt.connected) device.drop();
      }
    }
    if (event)
      this.dispatchEvent(Object.assign(new Event('availabilitychanged'), { value: present }));
  }

  revoke(device: FakeDevice): void {
    this.grants.delete(device.id);
  }

  /** A tap the user makes: activation lasts while its listeners run. */
  tap(target: EventTarget): Event {
    const click = new Event('click', { bubbles: true, cancelable: true });
    this.activation = true;
    try {
      target.dispatchEvent(click);
    } finally {
      this.activation = false;
    }
    return click;
  }

  requestDevice(options: BtRequestOptions): Promise<BtDevice> {
    if (!this.activation) {
      return Promise.reject(
        domError('SecurityError', 'Must be handling a user gesture to show a permission request.'),
      );
    }
    this.activation = false;
    if (!this.adapterPresent) return Promise.reject(NO_ADAPTER());
    this.chooserRequests.push(options);
    const offered = this.nearby.filter((d) =>
      options.filters.some(
        (f) => f.namePrefix === undefined || (d.name ?? '').startsWith(f.namePrefix),
      ),
    );
    return new Promise((resolve, reject) =>
      setTimeout(() => {
        const choice = this.choose(offered);
        if (!choice) {
          reject(domError('NotFoundError', 'User cancelled the requestDevice() chooser.'));
          return;
        }
        const services = [
          ...(options.optionalServices ?? []),
          ...options.filters.flatMap((f) => f.services ?? []),
        ].map((s) => s.toLowerCase());
        this.grants.set(choice.id, services);
        resolve(choice);
      }, 0),
    );
  }

  /**
   * The device advertises. Heard where its advertisements are watched or a scan matches it;
   * the event goes to the device and bubbles here. Returns whether anyone could hear it.
   */
  advertise(
    device: FakeDevice,
    rssi: number | null = -60,
    name: string | null = device.name ?? null,
  ): boolean {
    const event = new FakeAdvertisement(device, name, rssi);
    const scanned =
      this.leScan?.active === true &&
      (this.leScan.options.filters ?? []).some((f) => (name ?? '').startsWith(f.namePrefix ?? ''));
    if (device.watching) device.dispatchEvent(event);
    else if (!scanned) return false;
    this.dispatchEvent(event);
    return true;
  }

  private allowed(id: string): string[] | undefined {
    return this.grants.get(id);
  }

  private scan(options: BtScanOptions): Promise<BtLEScan> {
    if (!this.activation) {
      return Promise.reject(
        domError('SecurityError', 'Must be handling a user gesture to show a permission request.'),
      );
    }
    return new Promise((resolve, reject) =>
      setTimeout(() => {
        if (this.leScanAnswer !== 'grant') {
          reject(domError(this.leScanAnswer, 'User canceled the permission prompt.'));
          return;
        }
        const scan = {
          active: true,
          options,
          stop: () => {
            scan.active = false;
          },
        };
        this.leScan = scan;
        resolve(scan);
      }, 0),
    );
  }

  /** Opens a scan prompt the way a tap would, for tests of a granted scan. */
  withActivation<T>(run: () => T): T {
    this.activation = true;
    try {
      return run();
    } finally {
      this.activation = false;
    }
  }
}
