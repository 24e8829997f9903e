/*
 * Builds a simulated radio and the first Quorvel on it from one set of options.
 */
import { SimQuorvel, type SimQuorvelOptions } from './quorvel';
import { SimRadio, type SimRadioOptions } from './radio';

export interface Simulation {
  radio: SimRadio;
  /** The first Quorvel, in range and advertising. */
  quorvel: SimQuorvel;
}

export interface SimulationOptions extends SimRadioOptions {
  quorvel?: SimQuorvelOptions;
}

export function createDefaultSimulation(options: SimulationOptions = {}): Simulation {
  const { quorvel, ...radioOptions } = options;
  const radio = new SimRadio(radioOptions);
  // The spread comes last, so a `number` in the caller's options replaces 1.
  return { radio, quorvel: new SimQuorvel(radio, { number: 1, ...quorvel }) };
}
