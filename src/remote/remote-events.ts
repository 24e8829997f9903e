import type { RequestFailureKind } from '../platform/ble/failure';
import type { LinkState } from '../platform/ble/types';
import { reportUnhandled } from '../platform/log';
import type { Reading } from './protocol';

export type CommandName = 'Reset' | 'Auto Zero';

/**
 * Why a command did not go out: the client's kinds, this Quorvel taking no commands (no writable
 * data characteristic), or a failure nobody foresaw.
 */
export type CommandFailure = RequestFailureKind | 'noCommands' | 'unknown';

/** What the controller tells whoever follows the remote's progress, as it happens. */
export type RemoteEvent =
  /** A scan was asked for. */
  | { kind: 'scanning' }
  /** A Quorvel was recognised and a link to it asked for. */
  | { kind: 'recognised'; name: string }
  /** An attempt failed; the radio tries again by itself. */
  | { kind: 'retrying'; name: string }
  /** The link is up; its services are walked and set up. */
  | { kind: 'settingUp' }
  /** The connect or the walk of the services failed, and nothing tries again. */
  | { kind: 'connectFailed'; name: string }
  /** A link state delivered by the link-state source. */
  | { kind: 'link'; state: LinkState }
  /** A reading, as the readout shows it. */
  | { kind: 'reading'; reading: Reading }
  /** The stack took the write. */
  | { kind: 'commandSent'; command: CommandName }
  /** The log has the failure's own words; `why` is what the rider is told. */
  | { kind: 'commandRefused'; command: CommandName; why: CommandFailure }
  /** The remote let go of a link because nothing on it could be set up, or a request on it outlived its bound; it scans again after the pause. */
  | { kind: 'setupFailed'; name: string }
  /** The remote let go of the device (leaving the foreground, back, disposal). */
  | { kind: 'stopped' };

export type RemoteObserver = (event: RemoteEvent) => void;

/** The controller's observers. One that throws does not stop the others or the controller. */
export class RemoteEvents {
  private readonly observers = new Set<RemoteObserver>();

  listen(observer: RemoteObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  emit(event: RemoteEvent): void {
    for (const observer of this.observers) {
      try {
        observer(event);
      } catch (error) {
        reportUnhandled(error);
      }
    }
  }
}
