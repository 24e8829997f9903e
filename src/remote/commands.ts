// The command buttons: a frame written to the kept characteristic, or the warning notice.
import type { GattCharacteristic } from '../platform/ble/gatt';
import { reportUnhandled, unawaited } from '../platform/log';
import type { VirtualRemoteState } from './VirtualRemoteState';

type Commanding = Pick<
  VirtualRemoteState,
  'isConnected' | '_rx_Write_Characteristic' | '_showToastNoQuorvelWarning'
>;

/** Writes `frame` without response if the remote considers itself connected; otherwise warns. */
export function sendCommand(remote: Commanding, frame: Uint8Array): void {
  if (!remote.isConnected) {
    remote._showToastNoQuorvelWarning();
    return;
  }
  let characteristic: GattCharacteristic;
  try {
    characteristic = remote._rx_Write_Characteristic;
  } catch (error) {
    reportUnhandled(error);
    return;
  }
  unawaited(characteristic.writeWithoutResponse(frame));
}
