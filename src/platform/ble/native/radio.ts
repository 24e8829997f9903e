import type { Radio, RadioListener, RadioService, RadioSighting } from '../radio';
import type { LinkState } from '../types';
import { RadioAccess } from './access';
import { NativeGatt } from './gatt';
import { HintBoard, type HintListener } from '../hints';
import { NativeLink } from './link';
import { LocationWatch } from './location';
import { ScanPacer } from './pacer';
import type { BlePlugin } from './plugin';
import { NativeScan } from './scanner';

interface NativeRadioOptions {
  /** The plugin's `BleClient`, with its shared queue disabled. */
  client: BlePlugin;
  /** Whether configuration descriptors can be read (Android); otherwise they are inferred. */
  readsCccd: boolean;
  /** Android before 12: scans find nothing while location services are off. */
  locationGatesScan: boolean;
  now?: () => number;
}

/**
 * Both halves are made together for one id; neither is handed the other.
 */
interface Device {
  link: NativeLink;
  gatt: NativeGatt;
}

/** The radio over the Capacitor Bluetooth LE plugin, on Android and iOS. */
export class NativeRadio implements Radio {
  private listener: RadioListener | null = null;
  private readonly hints = new HintBoard();
  private readonly access: RadioAccess;
  private readonly scanner: NativeScan;
  /**
   * Entries are never removed, so a device keeps the same link and GATT objects across disconnects
   * and reconnects.
   */
  private readonly devices = new Map<string, Device>();

  constructor(private readonly options: NativeRadioOptions) {
    const { client } = options;
    this.access = new RadioAccess(client, this.hints);
    // Needs `access` to exist already. The sighting callback reads `listener` when a sighting
    // arrives, so the listener may be set after construction.
    this.scanner = new NativeScan(
      client,
      this.access,
      new ScanPacer(options.now),
      new LocationWatch(client, this.hints, options.locationGatesScan),
      // Stryker disable next-line OptionalChaining: the client sets the listener before it asks for anything
      (sighting: RadioSighting) => this.listener?.sighting(sighting),
    );
  }

  setListener(listener: RadioListener): void {
    // Replaces the previous listener. The callbacks of existing devices look this field up at each
    // event, so they switch over too.
    this.listener = listener;
  }

  /** Returns a function that stops the listener, for callers that tidy up. */
  onHint(listener: HintListener): () => void {
    return this.hints.listen(listener);
  }

  startScan(): Promise<void> {
    return this.scanner.start();
  }

  stopScan(): Promise<void> {
    return this.scanner.stop();
  }

  async connect(id: string): Promise<void> {
    // When access is refused this rejects before a device entry is made or an attempt begins. The
    // link's own `connect` is not awaited: resolving means the attempt was asked for, and the
    // listener's `linkState` tells when the link is up.
    await this.access.ready();
    this.device(id).link.connect();
  }

  disconnect(id: string): Promise<void> {
    return this.device(id).link.disconnect();
  }

  async linkState(id: string): Promise<LinkState> {
    // Looks the id up without `device()`, so a mere query creates no entry; an id never used here
    // counts as disconnected.
    return this.devices.get(id)?.link.state ?? 'disconnected';
  }

  discover(id: string): Promise<RadioService[]> {
    return this.device(id).gatt.discover();
  }

  setNotify(
    id: string,
    service: string,
    characteristic: string,
    enable: boolean,
  ): Promise<Uint8Array> {
    // The GATT side reports only service, characteristic and value; the device's id is added here.
    return this.device(id).gatt.setNotify(service, characteristic, enable, (s, c, value) =>
      // Stryker disable next-line OptionalChaining: the client sets the listener before it asks for anything
      this.listener?.notification(id, s, c, value),
    );
  }

  writeWithoutResponse(
    id: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
  ): Promise<void> {
    return this.device(id).gatt.writeWithoutResponse(service, characteristic, value);
  }

  private device(id: string): Device {
    // One pair per id: a second `NativeLink` for the same device would keep a state of its own,
    // and `linkState` could disagree with what the listener was told.
    let device = this.devices.get(id);
    if (!device) {
      device = {
        link: new NativeLink(
          id,
          this.options.client,
          this.access,
          // Stryker disable next-line OptionalChaining: the client sets the listener before it asks for anything
          (state) => this.listener?.linkState(id, state),
          // Stryker disable next-line OptionalChaining: the client sets the listener before it asks for anything
          (reason) => this.listener?.connectRetry(id, reason),
        ),
        gatt: new NativeGatt(id, this.options.client, this.options.readsCccd),
      };
      this.devices.set(id, device);
    }
    return device;
  }
}
