import { exposeForTests } from '../platform/ble/sim/scripting';
import { createDefaultSimulation } from '../platform/ble/sim/simulation';
import { SimTools } from '../platform/ble/sim/SimTools';
import { simulationFromQuery } from './sim-params';

/**
 * The simulated Quorvel as the page's query sets it up, and its tools beside the remote. A
 * module of its own, fetched only on the simulator's path: the start carries none of it.
 */
export function startSimulation() {
  const sim = createDefaultSimulation(simulationFromQuery(location.search));
  exposeForTests(sim);
  return { radio: sim.radio, extras: <SimTools radio={sim.radio} quorvel={sim.quorvel} /> };
}
