// The full soak, run by `npm run soak`; the summary lines are printed after the run.
import { expect, it } from 'vitest';
import { growth, soak, summary } from './soak.testkit';

const CYCLES = Number(process.env.SOAK_CYCLES ?? 1000);
// 0 leaves the value subscriptions idle, so what growth remains is the results-list listeners'.
const READINGS = Number(process.env.SOAK_READINGS ?? 3);
const TASKS = process.env.SOAK_TASKS === 'timers' ? 'timers' : 'batched';

it(`soak: ${CYCLES} cycles of readings, a dropped link and reconnection`, async ({ task }) => {
  const report = await soak({ cycles: CYCLES, readingsPerCycle: READINGS, tasks: TASKS });
  (task.meta as { soak?: string[] }).soak = [growth(report), summary(report)];
  expect(report.stuck).toEqual([]);
  expect(report.completed).toBe(CYCLES);
});
