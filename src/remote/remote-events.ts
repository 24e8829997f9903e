import type { LinkState } from '../platform/ble/types';
import { reportUnhandled } from '../platform/log';

export type CommandName = 'Reset' | 'Auto Zero';

/** What the controller tells whoever follows the remote's progress, as it happens. */
export type RemoteEvent =
  /** A scan was asked for. */
  | { kind: 'searching' }
  /** A Quorvel was recognised and a link to it asked for. */
  | { kind: 'recognised'; name: string }
  /** An attempt failed; the radio tries again by itself. */
  | { kind: 'retrying'; name: string }
  /** The connect or the walk of the services failed, and nothing tries again. */
  | { kind: 'connectFailed'; name: string }
  /** The link was let go because nothing on it set up or a request on it outlived its bound; sought again after a pause. */
  | { kind: 'setupFailed'; name: string }
  /** A link state delivered by the link-state source. */
  | { kind: 'link'; state: LinkState }
  | { kind: 'reading' }
  /** The stack took the write. */
  | { kind: 'commandSent'; command: CommandName }
  /** `reason` is the failure's text as the log has it. */
  | { kind: 'commandRefused'; command: CommandName; reason: string }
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
