import { errorText, reportUnhandled } from '../../log';
import { HintBoard, type HintListener } from '../hints';
import type { Radio, RadioListener, RadioService } from '../radio';
import type { LinkState } from '../types';
import type { Bluetooth, BtAdvertisement, BtDevice, DeviceFilter } from './api';
import { AdapterWatch } from './adapter';
import { AdvertWatches } from './adverts';
import { Grants } from './grants';
import { WebLink } from './link';
import { WebScan } from './scanner';
import type { WebGatt } from './gatt';

export type LinkObserver = (id: string, state: LinkState) => void;

/**
 * The radio over Web Bluetooth. `taps` is where a tap opens the browser's device chooser;
 * `filter` says which devices it offers and the service the page will use.
 */
export class WebRadio implements Radio {
  private listener: RadioListener | null = null;
  private readonly observers: LinkObserver[] = [];
  private readonly links = new Map<string, WebLink>();
  /** Devices met in a Bluetooth scan, which are not necessarily granted. */
  private readonly scanned = new Map<string, BtDevice>();
  private readonly watches: AdvertWatches;
  private readonly grants: Grants;
  private readonly scanner: WebScan;
  private readonly adapter: AdapterWatch;
  private readonly hints = new HintBoard();

  constructor(bluetooth: Bluetooth, taps: EventTarget, filter: DeviceFilter) {
    this.watches = new AdvertWatches(bluetooth, (event) => this.onAdvertisement(event));
    this.adapter = new AdapterWatch(
      bluetooth,
      (absent) => this.hints.set('noAdapter', absent),
      () => this.onAdapterBack(),
    );
    this.grants = new Grants(
      bluetooth,
      taps,
      filter,
      this.hints,
      (device) => this.onGranted(device),
      (error) => this.adapter.requestFailed(error),
    );
    this.scanner = new WebScan(
      bluetooth,
      filter,
      this.grants,
      this.watches,
      // Stryker disable next-line OptionalChaining: the client sets the listener before it can scan or connect
      (sighting) => this.listener?.sighting(sighting),
      (error) => this.adapter.requestFailed(error),
    );
  }

  setListener(listener: RadioListener): void {
    this.listener = listener;
  }

  onHint(listener: HintListener): () => void {
    return this.hints.listen(listener);
  }

  private onAdapterBack(): void {
    this.watches.rewatch();
    void this.grants.refresh();
    this.scanner.resume().catch(reportUnhandled);
  }

  /** Every link state of every device, for whatever follows the link besides the client. */
  observeLinks(observer: LinkObserver): void {
    this.observers.push(observer);
  }

  startScan(): Promise<void> {
    return this.scanner.start();
  }

  stopScan(): Promise<void> {
    return this.scanner.stop();
  }

  /** Settles once: when the link is up, or with the refusal that ended the attempts. */
  async connect(id: string): Promise<void> {
    await this.grants.ready;
    await this.link(id).connect();
  }

  async disconnect(id: string): Promise<void> {
    this.links.get(id)?.disconnect();
  }

  async linkState(id: string): Promise<LinkState> {
    return this.links.get(id)?.state ?? 'disconnected';
  }

  discover(id: string): Promise<RadioService[]> {
    return this.gattOf(id).then((s) => s.discover());
  }

  setNotify(
    id: string,
    service: string,
    characteristic: string,
    enable: boolean,
  ): Promise<Uint8Array> {
    return this.gattOf(id).then((s) => s.setNotify(service, characteristic, enable));
  }

  writeWithoutResponse(
    id: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
  ): Promise<void> {
    return this.gattOf(id).then((s) => s.writeWithoutResponse(service, characteristic, value));
  }

  private async gattOf(id: string): Promise<WebGatt> {
    const gatt = this.links.get(id)?.gatt;
    if (!gatt) throw new Error(`Not connected to ${id}.`);
    return gatt;
  }

  private link(id: string): WebLink {
    const known = this.links.get(id);
    if (known) return known;
    const device = this.grants.get(id) ?? this.scanned.get(id);
    if (!device) throw new Error(`This page may not use the device ${id}.`);
    const link = new WebLink(device, {
      state: (state) => this.onLinkState(id, state),
      // The refusal itself reaches the client as a failed connect.
      refused: () => {
        // A grant the user has withdrawn shows up as a refusal: ask again if none is left.
        void this.grants.refresh();
      },
      attemptFailed: (error) => {
        this.adapter.requestFailed(error);
        // Stryker disable next-line OptionalChaining: the client sets the listener before it can scan or connect
        this.listener?.connectRetry(id, errorText(error));
      },
      notification: (service, characteristic, value) =>
        // Stryker disable next-line OptionalChaining: the client sets the listener before it can scan or connect
        this.listener?.notification(id, service, characteristic, value),
      setUpHeld: (on) => this.hints.set('setUpHeld', on),
    });
    this.links.set(id, link);
    return link;
  }

  private onLinkState(id: string, state: LinkState): void {
    // Stryker disable next-line OptionalChaining: the client sets the listener before it can scan or connect
    this.listener?.linkState(id, state);
    for (const observer of this.observers) observer(id, state);
  }

  private onAdvertisement(event: BtAdvertisement): void {
    const device = event.device;
    // Stryker disable next-line ConditionalExpression: link() looks at the grants first
    if (!this.grants.get(device.id)) this.scanned.set(device.id, device);
    this.scanner.onAdvertisement(event);
  }

  private onGranted(device: BtDevice): void {
    // Stryker disable next-line CallExpression: adverts bubble to the Bluetooth object, listened to from the start
    this.watches.listen(device);
    this.scanner.include(device).catch((error: unknown) => {
      if (this.scanner.active) reportUnhandled(error);
    });
  }
}
