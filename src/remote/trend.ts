import { Recording } from './recording';
import type { RemoteEvent } from './remote-events';
import { TrendHistory } from './trend-history';

/** A remote event, a reading with the byte received and the readout's text for it. */
export type TrendEvent =
  Exclude<RemoteEvent, { kind: 'reading' }> | { kind: 'reading'; byte: number; shown: string };

/**
 * The readings' last minute and the rider's recording, from the remote's events. Pure: times
 * come with the events, so tests and the deferred start can play them as they were.
 */
export class Trend {
  readonly history = new TrendHistory();
  private current: Recording | null = null;
  private readonly listeners = new Set<() => void>();

  /** `device` and `linked`: the remote as it stands when the trend starts following it. */
  constructor(
    private device = '',
    private linked = false,
  ) {}

  get recording(): Recording | null {
    return this.current;
  }

  /** Told when the history or the recording changed. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  handle(event: TrendEvent, at: number): void {
    switch (event.kind) {
      case 'recognised':
        this.device = event.name;
        return;
      case 'reading':
        return this.reading(event.byte, event.shown, at);
      case 'link':
        if (event.state !== 'connected' || this.linked) return;
        this.setLinked(true, at);
        break;
      // How the link ended is the controller's to say; any end leaves the band grey.
      case 'linkEnded':
      case 'stopped':
        if (!this.linked) return;
        this.setLinked(false, at);
        break;
      default:
        return;
    }
    this.changed();
  }

  /** A reading: the byte received and the readout's text for it. */
  reading(byte: number, shown: string, at: number): void {
    this.history.reading(shown, at);
    this.current?.reading(at, byte, shown, this.device);
    this.changed();
  }

  /** Starts a new recording; the last one is dropped. `wall`: the wall clock at `at`. */
  startRecording(at: number, wall = at): Recording {
    this.current = new Recording(at, wall);
    if (!this.linked) this.current.link(at, false, this.device);
    this.changed();
    return this.current;
  }

  stopRecording(at: number): void {
    this.current?.stop('rider', at);
    this.changed();
  }

  private setLinked(up: boolean, at: number): void {
    this.linked = up;
    this.history.link(up, at);
    this.current?.link(at, up, this.device);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
