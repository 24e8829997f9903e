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

/**
 * How the link asked for ended, decided once, in `Linking`: the stack lost it (`lost`); a request
 * on it outlived its bound and nothing else arrived on it (`dead`); no data characteristic would
 * enable notifications (`setupRefused`); or the remote disconnected it itself (`disconnected`:
 * leaving, back, dispose, another Quorvel asked for). After `dead` and `setupRefused` the remote
 * scans again after the relink pause; after `lost` at once; after `disconnected` only if asked to.
 */
export type LinkEnd = 'lost' | 'dead' | 'setupRefused' | 'disconnected';

/** What the controller tells whoever follows the remote's progress, as it happens. */
export type RemoteEvent =
  /** A scan was asked for. */
  | { kind: 'scanning' }
  /** A Quorvel was recognised and a link to it asked for. */
  | { kind: 'recognised'; name: string }
  /** An attempt failed; the radio tries again by itself. */
  | { kind: 'retrying'; name: string }
  /** The link is up; its services are discovered and their notifications enabled. */
  | { kind: 'settingUp' }
  /** The connect or the discovery of the services failed, and nothing tries again. */
  | { kind: 'connectFailed'; name: string }
  /** A change of the target's link state the stack reported (a re-attached source repeating the state is none). */
  | { kind: 'link'; state: LinkState }
  /** The link asked for ended; `how` is the one answer to how. */
  | { kind: 'linkEnded'; name: string; how: LinkEnd }
  /**
   * Too many connect requests to one device in a minute with another Quorvel in range: the
   * remote pauses before the next, as after notifications that could not be enabled.
   */
  | { kind: 'connectsPaused'; name: string }
  /** A reading, as the readout shows it. */
  | { kind: 'reading'; reading: Reading }
  /** The stack took the write. */
  | { kind: 'commandSent'; command: CommandName }
  /** The log has the failure's own words; `why` is what the rider is told. */
  | { kind: 'commandRefused'; command: CommandName; why: CommandFailure }
  /** The remote disconnected the device (leaving the foreground, back, disposal). */
  | { kind: 'stopped' };

type RemoteObserver = (event: RemoteEvent) => void;

/** The link as the events have told it: none, one being set up, or one up. */
export type LinkTold = 'none' | 'settingUp' | 'up';

/**
 * The link as told once `event` has been. The stack's word that a link is up comes with the next
 * full composition, which may come after the link's first reading: a reading on a link being set
 * up tells that it is up too.
 */
export function linkToldAfter(told: LinkTold, event: RemoteEvent): LinkTold {
  switch (event.kind) {
    case 'settingUp':
      return told === 'up' ? 'up' : 'settingUp';
    case 'link':
      return event.state === 'connected' ? 'up' : told;
    case 'reading':
      return told === 'settingUp' ? 'up' : told;
    case 'linkEnded':
    case 'stopped':
      return 'none';
    default:
      return told;
  }
}

/** The controller's observers. One that throws does not stop the others or the controller. */
export class RemoteEvents {
  private readonly observers = new Set<RemoteObserver>();
  private told: LinkTold = 'none';

  /** The link as told so far: where an observer that starts late takes up the story. */
  get link(): LinkTold {
    return this.told;
  }

  listen(observer: RemoteObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  emit(event: RemoteEvent): void {
    this.told = linkToldAfter(this.told, event);
    for (const observer of this.observers) {
      try {
        observer(event);
      } catch (error) {
        reportUnhandled(error);
      }
    }
  }
}
