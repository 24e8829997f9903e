import type { Reading } from './protocol';
import { Recording } from './recording';
import { linkToldAfter, type LinkTold, type RemoteEvent, type RemoteEvents } from './remote-events';
import { TrendHistory } from './trend-history';

/**
 * The readings' last minute and the rider's recording, from the remote's events. Pure: times
 * come with the events, so tests and the deferred start can play them as they were.
 */
export class Trend {
  readonly history = new TrendHistory();
  private current: Recording | null = null;
  private last: Reading | null = null;
  private readonly listeners = new Set<() => void>();

  /** `device` and `told`: the remote as it stands when the trend starts following it. */
  constructor(
    private device = '',
    private told: LinkTold = 'none',
  ) {}

  private get linked(): boolean {
    return this.told === 'up';
  }

  get recording(): Recording | null {
    return this.current;
  }

  /**
   * The reading the readout shows now, or null while it shows none: no link up, or none yet
   * on this link (a "0" shown on finding the device is no reading).
   */
  get now(): Reading | null {
    return this.linked ? this.last : null;
  }

  /** Told when the history or the recording changed. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  handle(event: RemoteEvent, at: number): void {
    const was = this.linked;
    this.told = linkToldAfter(this.told, event);
    // How the link ended is the controller's to say; any end leaves the band grey.
    const moved = this.linked !== was;
    if (moved) this.setLinked(this.linked, at);
    switch (event.kind) {
      case 'recognised':
        this.device = event.name;
        break;
      case 'settingUp':
        // The readout shows "0" until the first reading on the new link.
        if (this.last === null) break;
        this.last = null;
        return this.changed();
      case 'reading':
        return this.reading(event.reading, at);
      default:
        break;
    }
    if (moved) this.changed();
  }

  /** A reading, as the readout shows it; one that comes while no link is up is not shown. */
  reading(reading: Reading, at: number): void {
    if (this.linked) {
      this.last = reading;
      this.history.reading(reading, at);
    }
    this.current?.reading(at, reading, this.device);
    this.changed();
  }

  /** Starts a new recording; the last one is dropped. `wall`: the wall clock at `at`. */
  startRecording(at: number, wall = at): Recording {
    this.current = new Recording(at, wall);
    if (!this.linked) this.current.link(at, false, this.device);
    this.changed();
    return this.current;
  }

  /** The rider let the recording go. */
  discardRecording(): void {
    this.current = null;
    this.changed();
  }

  stopRecording(at: number): void {
    this.current?.stop('rider', at);
    this.changed();
  }

  private setLinked(up: boolean, at: number): void {
    this.last = null;
    this.history.link(up, at);
    this.current?.link(at, up, this.device);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

/** What a trend follows: the remote's events, and what it shows when the trend starts. */
export interface Followed {
  readonly deviceName: string;
  readonly events: RemoteEvents;
  /** The reading the readout shows, or null while it shows none. */
  readonly reading: Reading | null;
}

/**
 * A trend that follows `remote` from now on, from the link as its events told it and the
 * reading the readout shows: it may start after the link's first readings.
 */
export function followTrend(remote: Followed, now: () => number): Trend {
  const trend = new Trend(remote.deviceName, remote.events.link);
  if (remote.reading) trend.reading(remote.reading, now());
  remote.events.listen((event) => trend.handle(event, now()));
  return trend;
}
