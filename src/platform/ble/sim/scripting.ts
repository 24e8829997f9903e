// What a browser test, the bench or a screenshot script asks of the simulator through the page.
// The simulator's own scripting, of the stack's next answers, is `SimRadio.script` (script.ts).
import type { LinkState } from '../types';
import { addAnotherQuorvel, quorvelsOn, type SimQuorvel } from './quorvel';
import type { SimRadio } from './radio';
import type { Simulation } from './simulation';

/**
 * `window.__quorvelSim`, for browser tests. `device` picks a Quorvel by the order it was made
 * (0, the default, is the first; 1 the one `addSecondQuorvel` made).
 *
 * - `sendReading(bytes, device?)`: the device notifies now: a number is one byte, an array is
 *   sent as it stands. Returns how many notifications went out (0 while not subscribed).
 * - `pause(device?)` / `resume(device?)`: stop or restart the automatic readings.
 * - `dropLink(device?)`: the device drops the link.
 * - `goOutOfRange(device?)` / `comeBack(device?)`: out of range (the link is lost after the
 *   supervision timeout) and back.
 * - `refuseNextConnect(device?)` / `refuseNextWrite(device?)`: the stack refuses the next
 *   connect or write to that device.
 * - `refuseConnects(on, device?)`: every connection attempt fails while on; the stack retries.
 * - `setBluetooth(on)`, `setPermission(granted)`: Bluetooth off, or the app's permission
 *   withdrawn, and back.
 * - `frames(device?)`: every frame the device received, each as an array of numbers.
 * - `linkState(device?)`, `notifying(device?)`: the stack's view of the link.
 * - `addSecondQuorvel(name?)`: one more Quorvel, in range; returns its id and name.
 * - `setLatency(factor)`: multiplies every stack delay (1 lifelike, 0 as fast as possible).
 */
export interface QuorvelSimApi {
  sendReading(bytes: number | number[], device?: number): number;
  pause(device?: number): void;
  resume(device?: number): void;
  dropLink(device?: number): void;
  goOutOfRange(device?: number): void;
  comeBack(device?: number): void;
  refuseNextConnect(device?: number): void;
  refuseNextWrite(device?: number): void;
  refuseConnects(on: boolean, device?: number): void;
  setBluetooth(on: boolean): void;
  setPermission(granted: boolean): void;
  frames(device?: number): number[][];
  linkState(device?: number): LinkState;
  notifying(device?: number): boolean;
  addSecondQuorvel(name?: string): { id: string; name: string };
  setLatency(factor: number): void;
}

declare global {
  interface Window {
    __quorvelSim?: QuorvelSimApi;
    __quorvelSimRadio?: SimRadio;
  }
}

function testApi(sim: Simulation): QuorvelSimApi {
  const pick = (device = 0): SimQuorvel => {
    // Stryker disable next-line ConditionalExpression: the first Quorvel on the radio is sim.quorvel
    const quorvel = device === 0 ? sim.quorvel : quorvelsOn(sim.radio)[device];
    if (!quorvel) throw new Error(`No simulated Quorvel number ${device}`);
    return quorvel;
  };
  return {
    sendReading: (bytes, device) => pick(device).send(bytes),
    pause: (device) => pick(device).pause(),
    resume: (device) => pick(device).resume(),
    dropLink: (device) => pick(device).dropLink(),
    goOutOfRange: (device) => pick(device).goOutOfRange(),
    comeBack: (device) => pick(device).comeBack(),
    refuseNextConnect: (device) => pick(device).refuseNextConnect(),
    refuseNextWrite: (device) => pick(device).refuseNextWrite(),
    refuseConnects: (on, device) => pick(device).refuseConnects(on),
    setBluetooth: (on) => sim.radio.setBluetooth(on),
    setPermission: (granted) => sim.radio.setPermission(granted),
    frames: (device) => pick(device).frames.map((frame) => [...frame]),
    linkState: (device) => pick(device).device.linkState,
    notifying: (device) => pick(device).notifying,
    addSecondQuorvel: (name) => {
      // Stryker disable next-line ConditionalExpression: { name: undefined } takes the same default name as {}
      const added = addAnotherQuorvel(sim.radio, name === undefined ? {} : { name });
      return { id: added.id, name: added.name };
    },
    setLatency: (factor) => sim.radio.setLatency(factor),
  };
}

export function exposeForTests(sim: Simulation, page: Window = window): QuorvelSimApi {
  const api = testApi(sim);
  page.__quorvelSim = api;
  // Browser tests script the stack's faults through the radio itself.
  page.__quorvelSimRadio = sim.radio;
  return api;
}
