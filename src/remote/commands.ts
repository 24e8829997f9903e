// The command buttons: a frame written to the kept characteristic, or the warning notice.
import type { GattCharacteristic } from '../platform/ble/gatt';
import { isRequestTimeout } from '../platform/ble/queue';
import { errorText, reportUnhandled } from '../platform/log';
import type { CommandName } from './remote-events';
import type { VirtualRemoteState } from './VirtualRemoteState';

type Commanding = Pick<
  VirtualRemoteState,
  | 'isConnected'
  | '_rx_Write_Characteristic'
  | '_showToastNoQuorvelWarning'
  | 'events'
  | 'letGoOfDeadLink'
>;

/** Writes `frame` without response if the remote considers itself connected; otherwise warns. */
export function sendCommand(remote: Commanding, frame: Uint8Array, command: CommandName): void {
  if (!remote.isConnected) {
    remote._showToastNoQuorvelWarning();
    return;
  }
  const refused = (error: unknown) => {
    reportUnhandled(error);
    remote.events.emit({ kind: 'commandRefused', command, reason: errorText(error) });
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
