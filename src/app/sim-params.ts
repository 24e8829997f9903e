import type { SimulationOptions } from '../platform/ble/sim/simulation';

/**
 * How the simulated Quorvel starts, from the page's query: `sim-away` (out of range),
 * `sim-paused` (no automatic readings), `sim-name=…` (any advertised name), `sim-latency=…`.
 */
export function simulationFromQuery(search: string): SimulationOptions {
  const query = new URLSearchParams(search);
  const latency = Number(query.get('sim-latency'));
  const name = query.get('sim-name');
  return {
    ...(query.has('sim-latency') && Number.isFinite(latency) ? { latency } : {}),
    quorvel: {
      ...(query.has('sim-away') ? { inRange: false } : {}),
      ...(query.has('sim-paused') ? { paused: true } : {}),
      ...(name !== null ? { name } : {}),
    },
  };
}
