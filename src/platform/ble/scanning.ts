// The client's scanning: one scan at a time, whose idea of the scan follows the radio's, and the
// replaying list of what the current scan has seen.
import { later } from '../later';
import { unawaited } from '../log';
import { Stream, type Sink } from '../stream';
import type { Peripheral } from './peripheral';
import type { Radio, RadioSighting } from './radio';

export interface ScanReport {
  peripheral: Peripheral;
  /** In dBm; null when the radio gave none, which no figure stands in for. */
  rssi: number | null;
}

export class Scanning {
  private scanSink: Sink<ScanReport> | null = null;
  /** Scan requests are numbered as asked; the latest start and stop the stack has answered. */
  private scanAsked = 0;
  private readonly scanAnswered = { start: 0, stop: 0 };
  private stopInFlight: Promise<void> | null = null;
  private results: ScanReport[] = [];
  private readonly resultListeners = new Set<Sink<ScanReport[]>>();

  /** `peripheralOf` makes the client's peripheral for a sighting. */
  constructor(
    private readonly radio: Pick<Radio, 'startScan' | 'stopScan'>,
    private readonly peripheralOf: (sighting: RadioSighting) => Peripheral,
  ) {}

  get isScanning(): boolean {
    return this.scanSink !== null;
  }

  /** Sightings of a new scan; refused while another runs, which goes on unaffected. */
  startScan(): Stream<ScanReport> {
    return new Stream<ScanReport>((sink) => {
      if (this.scanSink) {
        later(() => sink.error(new Error('Another scan is already in progress.')));
        return;
      }
      this.scanSink = sink;
      this.setResults([]);
      this.startFor(sink);
      return () => {
        // Stryker disable next-line ConditionalExpression: a scan's teardown runs once, before another scan can take its place
        if (this.scanSink === sink) this.scanSink = null;
        unawaited(this.stopScan());
      };
    });
  }

  /** Ends the running scan's sightings once the stack has acknowledged the stop. */
  stopScan(): Promise<void> {
    const running = this.scanSink;
    const stopped = this.sendStop().then(() => {
      if (running && this.scanSink === running) {
        this.scanSink = null;
        running.done();
      }
    });
    if (running) {
      this.stopInFlight = stopped;
      const settled = () => {
        if (this.stopInFlight === stopped) this.stopInFlight = null;
      };
      stopped.then(settled, settled);
    }
    return stopped;
  }

  // A stack may answer scan requests out of order, and act on each as it answers it: a stop
  // answered after a later start leaves no scan running while the client counts one, and a
  // start answered after a later stop leaves one running that nobody counts. Either is put right
  // by asking again for what the client counts.
  private sendStart(): Promise<void> {
    const order = ++this.scanAsked;
    return this.radio.startScan().then(() => {
      // Stryker disable next-line EqualityOperator: request numbers are unique
      const stoppedSince = this.scanAnswered.stop > order;
      this.scanAnswered.start = Math.max(this.scanAnswered.start, order);
      if (stoppedSince && !this.scanSink) unawaited(this.sendStop());
    });
  }

  private sendStop(): Promise<void> {
    const order = ++this.scanAsked;
    return this.radio.stopScan().then(() => {
      // Stryker disable next-line EqualityOperator: request numbers are unique
      const startedSince = this.scanAnswered.start > order;
      this.scanAnswered.stop = Math.max(this.scanAnswered.stop, order);
      if (startedSince && this.scanSink) this.startFor(this.scanSink);
    });
  }

  /** Asks the stack to scan for `sink`; a refusal ends `sink` if it is still the running scan. */
  private startFor(sink: Sink<ScanReport>): void {
    this.sendStart().catch((error: unknown) => {
      if (this.scanSink !== sink) return;
      this.scanSink = null;
      sink.error(error);
    });
  }

  /**
   * The stop of the running scan that the stack has not acknowledged yet, if any: a new scan is
   * refused until it settles. Resolves once that scan has ended.
   */
  get stopping(): Promise<void> | null {
    return this.stopInFlight;
  }

  /** The current scan's list, one report per peripheral, current list first on attaching. */
  get scanResults(): Stream<ScanReport[]> {
    return new Stream<ScanReport[]>((sink) => {
      const snapshot = this.results.slice();
      later(() => sink.next(snapshot));
      this.resultListeners.add(sink);
      return () => this.resultListeners.delete(sink);
    });
  }

  /** A sighting the radio reported: a report of the running scan, if one runs. */
  sighting(sighting: RadioSighting): void {
    const sink = this.scanSink;
    if (!sink) return;
    const report: ScanReport = {
      peripheral: this.peripheralOf(sighting),
      rssi: Number.isFinite(sighting.rssi) ? sighting.rssi : null,
    };
    const key = asciiLower(sighting.id);
    const at = this.results.findIndex((r) => asciiLower(r.peripheral.id) === key);
    // Stryker disable next-line MethodExpression: the array replaced is the client's own; every listener got a copy
    const next = this.results.slice();
    if (at >= 0) next[at] = report;
    else next.push(report);
    this.setResults(next);
    sink.next(report);
  }

  private setResults(list: ScanReport[]): void {
    this.results = list;
    const snapshot = list.slice();
    for (const sink of this.resultListeners) later(() => sink.next(snapshot));
  }
}

function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}
