import type { SimDevice } from './device';
import type { ScriptedResponse, ScriptStep } from './script';

const REFUSALS: Record<ScriptStep, string> = {
  startScan: 'Scan refused by the Bluetooth stack.',
  stopScan: 'Stop scan refused by the Bluetooth stack.',
  connect: 'Connection refused by the Bluetooth stack.',
  disconnect: 'Disconnect refused by the Bluetooth stack.',
  linkState: 'Link state unavailable.',
  discover: 'Service discovery failed.',
  setNotify: 'Descriptor write failed.',
  write: 'Write refused by the Bluetooth stack.',
};

type GattStep = 'discover' | 'setNotify' | 'write';

const NOT_CONNECTED: Record<GattStep, string> = {
  discover: 'Not connected: cannot discover services.',
  setNotify: 'Not connected: cannot write the descriptor.',
  write: 'Not connected: cannot write.',
};

export function unknownPeripheral(id: string): Error {
  return new Error(`Unknown peripheral ${id}.`);
}

/** A request not tied to a link, answered as scripted. `onFail` runs when a `fail` lands. */
export function answer<T>(
  step: ScriptStep,
  response: ScriptedResponse,
  usualDelay: number,
  complete: () => T,
  onFail?: () => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const refusal = () => new Error(response.message ?? REFUSALS[step]);
    if (response.kind === 'refuse') return reject(refusal());
    if (response.kind === 'never') return;
    setTimeout(() => {
      if (response.kind === 'fail') {
        // Runs before the rejection, so a link reported lost is already recorded when the caller
        // learns of the failure.
        onFail?.();
        return reject(refusal());
      }
      // A throw inside a timer callback would not reject the promise by itself; disconnecting an
      // unknown id, for one, throws here.
      try {
        resolve(complete());
      } catch (error) {
        reject(error);
      }
    }, response.delay ?? usualDelay);
  });
}

export interface GattRequest<T> {
  step: GattStep;
  peripheral: SimDevice | undefined;
  id: string;
  response: ScriptedResponse;
  usualDelay: number;
  oneAtATime: boolean;
  /** Checks the request now (throwing refuses it) and returns what completes it later. */
  prepare(peripheral: SimDevice): () => T;
}

/**
 * A request on the link: refused at once when not connected, busy or invalid; otherwise it
 * holds the peripheral until it settles, and is dropped with the link that carried it.
 */
export function onLink<T>(request: GattRequest<T>): Promise<T> {
  const { step, peripheral, response } = request;
  return new Promise<T>((resolve, reject) => {
    const refusal = () => new Error(response.message ?? REFUSALS[step]);
    if (response.kind === 'refuse') return reject(refusal());
    if (!peripheral) return reject(unknownPeripheral(request.id));
    if (peripheral.linkState !== 'connected') return reject(new Error(NOT_CONNECTED[step]));
    if (request.oneAtATime && peripheral.busy) {
      return reject(new Error('Another GATT operation is in progress.'));
    }
    let complete: () => T;
    try {
      // Runs before busy is set, so an invalid request leaves the peripheral free for the next
      // one.
      complete = request.prepare(peripheral);
    } catch (error) {
      return reject(error);
    }
    peripheral.busy = true;
    const epoch = peripheral.epoch;
    const untrack = peripheral.trackPending(reject);
    // Leaves after busy is set, so a silent request goes on blocking others when one at a time is
    // enforced.
    if (response.kind === 'never') return;
    setTimeout(() => {
      // A changed epoch means the link that carried this request is gone; busy is left alone, as
      // it may by now belong to a request on a newer link.
      if (peripheral.epoch !== epoch) return;
      untrack();
      peripheral.busy = false;
      if (response.kind === 'fail') return reject(refusal());
      resolve(complete());
    }, response.delay ?? request.usualDelay);
  });
}
