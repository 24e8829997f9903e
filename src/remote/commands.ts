// The command buttons: a frame written to the kept characteristic, or the warning notice.
import type { GattCharacteristic } from '../platform/ble/peripheral';
import { isRequestTimeout, RequestFailure } from '../platform/ble/failure';
import { reportUnhandled } from '../platform/log';
import { LateInitializationError } from './late';
import type { LinkMark } from './linking';
import type { CommandFailure, CommandName, RemoteEvents } from './remote-events';

/** What a command press reads on the remote. */
interface CommandingRemote {
  readonly isConnected: boolean;
  /** Throws until a writable data characteristic has enabled notifications. */
  readonly _rx_Write_Characteristic: GattCharacteristic;
  readonly events: RemoteEvents;
  _showToastNoQuorvelWarning(): void;
  /** Now, on the link: what `requestOutlived` compares with. */
  markLink(): LinkMark;
  /** The write asked at `since` outlived its bound; the link goes if nothing else arrived either. */
  requestOutlived(since: LinkMark): void;
}

/** Writes `frame` without response if the remote considers itself connected; otherwise warns. */
export function sendCommand(
  remote: CommandingRemote,
  frame: Uint8Array,
  command: CommandName,
): void {
  if (!remote.isConnected) {
    remote._showToastNoQuorvelWarning();
    return;
  }
  const asked = remote.markLink();
  const refused = (error: unknown) => {
    reportUnhandled(error);
    remote.events.emit({ kind: 'commandRefused', command, why: whyNotSent(error) });
    if (isRequestTimeout(error)) remote.requestOutlived(asked);
  };
  let characteristic: GattCharacteristic;
  try {
    characteristic = remote._rx_Write_Characteristic;
  } catch (error) {
    refused(error);
    return;
  }
  characteristic
    .writeWithoutResponse(frame)
    .then(() => remote.events.emit({ kind: 'commandSent', command }), refused);
}

/** What kept a command from going out, by the failure's type, never by its words. */
export function whyNotSent(error: unknown): CommandFailure {
  if (error instanceof LateInitializationError) return 'noCommands';
  if (error instanceof RequestFailure) return error.kind;
  return 'unknown';
}
