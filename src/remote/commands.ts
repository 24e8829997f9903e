// The command buttons: a frame written to the kept characteristic, or the warning notice.
import type { GattCharacteristic } from '../platform/ble/peripheral';
import { isRequestTimeout, RequestFailure } from '../platform/ble/failure';
import { reportUnhandled } from '../platform/log';
import { LateInitializationError } from './late';
import type { CommandFailure, CommandName, RemoteEvents } from './remote-events';

/** What a command press reads on the remote. */
interface CommandingRemote {
  readonly isConnected: boolean;
  /** Throws until a writable data characteristic has been set up. */
  readonly _rx_Write_Characteristic: GattCharacteristic;
  readonly events: RemoteEvents;
  _showToastNoQuorvelWarning(): void;
  /** The link stopped answering: it goes, and is scanned for again. */
  letGoOfDeadLink(): void;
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
  const refused = (error: unknown) => {
    reportUnhandled(error);
    remote.events.emit({ kind: 'commandRefused', command, why: whyNotSent(error) });
    // Unanswered past its bound: the link is dead.
    if (isRequestTimeout(error)) remote.letGoOfDeadLink();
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
