import type { Radio } from './radio';

/**
 * A radio whose code is still on its way: the client can be created on it, and the screen
 * drawn, before the code has arrived. Every call waits for the radio, in the order made; the
 * listener, set first, is handed over first. If the code never comes, every request fails with
 * the reason.
 */
export function arrivingRadio(coming: Promise<Radio>): Radio {
  return {
    setListener: (listener) => void coming.then((radio) => radio.setListener(listener), noop),
    startScan: () => coming.then((radio) => radio.startScan()),
    stopScan: () => coming.then((radio) => radio.stopScan()),
    connect: (id) => coming.then((radio) => radio.connect(id)),
    disconnect: (id) => coming.then((radio) => radio.disconnect(id)),
    linkState: (id) => coming.then((radio) => radio.linkState(id)),
    discover: (id) => coming.then((radio) => radio.discover(id)),
    setNotify: (id, service, characteristic, enable) =>
      coming.then((radio) => radio.setNotify(id, service, characteristic, enable)),
    writeWithoutResponse: (id, service, characteristic, value) =>
      coming.then((radio) => radio.writeWithoutResponse(id, service, characteristic, value)),
    onHint: (listener) => {
      let off: (() => void) | null = null;
      let gone = false;
      coming.then((radio) => {
        if (!gone) off = radio.onHint?.(listener) ?? null;
      }, noop);
      return () => {
        gone = true;
        off?.();
      };
    },
  };
}

// The requests carry the failure; a listener has nothing to be told.
const noop = () => undefined;
