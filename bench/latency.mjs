import { droppedFrames, spread } from './stats.mjs';

const drive = (page, rate, seconds) =>
  page.evaluate(([r, s]) => window.__bench.drive(r, s, true), [rate, seconds]);

/**
 * Milliseconds from each notification to the readout's text in the DOM, and to the end of the
 * main thread's work on the frame that paints it, for each page. A reading overtaken by a
 * newer one before the frame counts until the newer one is shown: what the user waits to see
 * it or better. The pages take turns in stretches of `seconds`, so that a change in the
 * machine's load falls on all of them.
 */
export async function measureLatency(pages, rate, { rounds = 3, seconds = 1 } = {}) {
  const runs = Object.fromEntries(Object.keys(pages).map((name) => [name, []]));
  for (let round = 0; round < rounds; round += 1) {
    for (const [name, { page }] of Object.entries(pages)) {
      runs[name].push(await drive(page, rate, seconds));
    }
  }
  const all = (list, key) => list.flatMap((run) => run[key]);
  const sum = (list, key) => list.reduce((total, run) => total + run[key], 0);
  return Object.fromEntries(
    Object.entries(runs).map(([name, list]) => {
      const readings = sum(list, 'sent');
      return [
        name,
        {
          rate,
          readings,
          refused: sum(list, 'refused'),
          unresolved: sum(list, 'unresolved'),
          achievedRate: list.reduce((total, run) => total + run.achievedRate, 0) / list.length,
          dom: spread(all(list, 'dom')),
          paint: spread(all(list, 'paint')),
          frames: droppedFrames(all(list, 'intervals')),
          // How much the page asks of the browser per reading, beyond what the readout needs.
          frameRequestsPerReading: sum(list, 'frameRequests') / readings,
          linkQueriesPerReading: sum(list, 'linkQueries') / readings,
        },
      ];
    }),
  );
}
