import { reportUnhandled } from '../log';
import { Stream, type Subscription } from '../stream';
import type { Hint } from './hints';
import type { Links } from './links';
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

/** The links half's code: at hand, or fetched when first needed. */
export type LinksCode = { Links: typeof Links } | (() => Promise<{ Links: typeof Links }>);

/**
 * The process-wide BLE central client over one radio. It adds to the radio what the remote
 * relies on: one scan at a time with a replaying results list (`Scanning`), and links whose
 * connect waits for the link, whose discovery checks it first, with UUIDs in one form and link
 * states and notifications routed (`Links`).
 *
 * Drawing the screen and scanning need nothing of the links half, so its code may come later:
 * it is fetched at the first sighting, link request or link report. Requests made before it
 * arrives wait for it in the order made, and fail with the reason if it never comes; the link
 * states the radio reported meanwhile are handed over first.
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
  private links: Links | null = null;
  private readonly load: (() => Promise<{ Links: typeof Links }>) | null = null;
  private fetching = false;
  /** What was asked of the links half, and what the radio reported of links, before it came. */
  private readonly waiting: Array<{ use(links: Links): void; fail(error: unknown): void }> = [];

  constructor(
    private readonly radio: Radio,
    code: LinksCode = () => import('./links'),
  ) {
    // A sighting is the first sign that a link will be asked for.
    this.scanning = new Scanning(radio, (s) => {
      this.fetchLinks();
      return new Peripheral(s.id, s.name, this);
    });
    radio.setListener({
      sighting: (s) => this.scanning.sighting(s),
      // Whether a link is up is kept from the first report; retries and notifications have no
      // listener until the links half has come, and it would drop them too.
      linkState: (id, state) => this.whenLinks((links) => links.heard.linkState(id, state), noop),
      connectRetry: (id, reason) => this.links?.heard.connectRetry(id, reason),
      notification: (id, service, characteristic, value) =>
        this.links?.heard.notification(id, service, characteristic, value),
    });
    if (typeof code === 'function') this.load = code;
    else this.links = new code.Links(radio);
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
   * Completes once the link is reported up, whichever request brought it up; fails when the
   * stack refuses this request, however long after it was made. Meanwhile `onRetry` hears of
   * each failed attempt the radio makes again.
   */
  connect(peripheral: Peripheral, onRetry?: (reason: string) => void): Promise<void> {
    return this.withLinks((links) => links.connect(peripheral, onRetry));
  }

  disconnect(peripheral: Peripheral): Promise<void> {
    return this.withLinks((links) => links.disconnect(peripheral));
  }

  linkStates(peripheral: Peripheral): Stream<LinkState> {
    if (this.links) return this.links.linkStates(peripheral);
    return new Stream<LinkState>((sink) => {
      let subscription: Subscription | null = null;
      this.whenLinks(
        (links) => {
          if (sink.closed) return;
          subscription = links.linkStates(peripheral).listen(
            (state) => sink.next(state),
            (error) => sink.error(error),
            () => sink.done(),
          );
        },
        (error) => sink.error(error),
      );
      return () => subscription?.cancel();
    }, 'Stream<LinkState>');
  }

  discoverServices(peripheral: Peripheral): Promise<GattService[]> {
    return this.withLinks((links) => links.discoverServices(peripheral));
  }

  isLinkUp(peripheral: Peripheral): boolean {
    return this.links?.isLinkUp(peripheral) ?? false;
  }

  private withLinks<T>(request: (links: Links) => Promise<T>): Promise<T> {
    if (this.links) return request(this.links);
    return new Promise<T>((resolve, reject) =>
      this.whenLinks((links) => request(links).then(resolve, reject), reject),
    );
  }

  /** Runs `use` once the links half is here, after everything asked of it before. */
  private whenLinks(use: (links: Links) => void, fail: (error: unknown) => void): void {
    if (this.links) return use(this.links);
    this.waiting.push({ use, fail });
    this.fetchLinks();
  }

  private fetchLinks(): void {
    if (this.links || this.fetching || !this.load) return;
    this.fetching = true;
    this.load().then(
      ({ Links }) => {
        const links = (this.links = new Links(this.radio));
        for (const { use } of this.waiting.splice(0)) guarded(() => use(links));
      },
      (error: unknown) => {
        // The next request asks again: a fetch that failed once may work the next time.
        this.fetching = false;
        for (const { fail } of this.waiting.splice(0)) guarded(() => fail(error));
      },
    );
  }
}

function guarded(run: () => void): void {
  try {
    run();
  } catch (error) {
    reportUnhandled(error);
  }
}

// A link report whose code never came has no one to be told.
const noop = () => undefined;
