import { Stream } from '../stream';
import type { Hint } from './hints';
import { Links } from './links';
import { Peripheral, type GattService, type PeripheralClient } from './peripheral';
import type { Radio } from './radio';
import { Scanning, type ScanReport } from './scanning';
import type { LinkState } from './types';

type RadioFactory = () => Radio;
let radioFactory: RadioFactory | null = null;
let instance: BleCentral | null = null;

/** Chooses the radio the process-wide client is created on. */
export function setRadioFactory(factory: RadioFactory): void {
  radioFactory = factory;
}

/**
 * The process-wide BLE central client over one radio. It adds to the radio what the remote
 * relies on: one scan at a time with a replaying results list (`Scanning`), and links whose
 * connect waits for the link, whose discovery checks it first, with UUIDs in one form and link
 * states and notifications routed (`Links`).
 */
export class BleCentral implements PeripheralClient {
  /** Created at first use, on the radio chosen with `setRadioFactory`. */
  static get instance(): BleCentral {
    if (!instance) {
      if (!radioFactory) throw new Error('No radio chosen for the BLE client');
      instance = new BleCentral(radioFactory());
    }
    return instance;
  }

  private readonly scanning: Scanning;
  private readonly links: Links;
  /** Devices whose link is up or being made. */
  private readonly active = new Set<string>();
  private readonly activeListeners = new Set<(active: boolean) => void>();

  constructor(private readonly radio: Radio) {
    this.scanning = new Scanning(radio, (s) => new Peripheral(s.id, s.name, this));
    const links = (this.links = new Links(radio));
    radio.setListener({
      ...links.radioListener,
      sighting: (s) => this.scanning.sighting(s),
      linkState: (id, state) => {
        links.radioListener.linkState(id, state);
        const was = this.active.size > 0;
        if (state === 'disconnected') this.active.delete(id);
        else this.active.add(id);
        const now = this.active.size > 0;
        if (now !== was) for (const listener of [...this.activeListeners]) listener(now);
      },
    });
  }

  get isScanning(): boolean {
    return this.scanning.isScanning;
  }

  /** Sightings of a new scan; refused while another runs, which goes on unaffected. */
  startScan(): Stream<ScanReport> {
    return this.scanning.startScan();
  }

  /** Ends the running scan's sightings once the stack has acknowledged the stop. */
  stopScan(): Promise<void> {
    return this.scanning.stopScan();
  }

  /** The stop the stack has not acknowledged yet, if any: a new scan is refused until it settles. */
  get stopping(): Promise<void> | null {
    return this.scanning.stopping;
  }

  /** The current scan's list, one report per peripheral, current list first on attaching. */
  get scanResults(): Stream<ScanReport[]> {
    return this.scanning.scanResults;
  }

  /** What the radio tells the rider about itself: the current hint first, then each change. */
  hints(): Stream<Hint | null> {
    return new Stream((sink) => this.radio.onHint?.((hint) => sink.next(hint)));
  }

  /**
   * Whether any link is up or being made (any device not reported `disconnected`): the current
   * answer first, then each change.
   */
  anyLinkActive(): Stream<boolean> {
    return new Stream((sink) => {
      const listener = (active: boolean) => sink.next(active);
      listener(this.active.size > 0);
      this.activeListeners.add(listener);
      return () => this.activeListeners.delete(listener);
    });
  }

  /**
   * Completes once the link is reported up, whichever request brought it up; fails when the
   * stack refuses this request, however long after it was made. Meanwhile `onRetry` hears of
   * each failed attempt the radio makes again.
   */
  connect(peripheral: Peripheral, onRetry?: (reason: string) => void): Promise<void> {
    return this.links.connect(peripheral, onRetry);
  }

  disconnect(peripheral: Peripheral): Promise<void> {
    return this.links.disconnect(peripheral);
  }

  linkStates(peripheral: Peripheral): Stream<LinkState> {
    return this.links.linkStates(peripheral);
  }

  discoverServices(peripheral: Peripheral): Promise<GattService[]> {
    return this.links.discoverServices(peripheral);
  }

  isLinkUp(peripheral: Peripheral): boolean {
    return this.links.isLinkUp(peripheral);
  }
}
