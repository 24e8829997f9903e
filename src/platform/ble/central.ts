import { Stream } from '../stream';
import type { Hint } from './hints';
import { Links } from './links';
import { Peripheral } from './peripheral';
import type { Radio } from './radio';
import { Scanning, type ScanReport } from './scanning';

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
export class BleCentral extends Links {
  /** Created at first use, on the radio chosen with `setRadioFactory`. */
  static get instance(): BleCentral {
    if (!instance) {
      if (!radioFactory) throw new Error('No radio chosen for the BLE client');
      instance = new BleCentral(radioFactory());
    }
    return instance;
  }

  private readonly scanning: Scanning;

  constructor(radio: Radio) {
    super(radio);
    this.scanning = new Scanning(radio, (s) => new Peripheral(s.id, s.name, this));
    radio.setListener({ sighting: (s) => this.scanning.sighting(s), ...this.heard });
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
}
