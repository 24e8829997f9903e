async function heapUsed(cdp) {
  // Twice: objects freed by finalisers in the first collection go in the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** How many times the app handles (and logs) one notification now. */
async function handledPerReading(page, readings = 10) {
  let handled = 0;
  const count = (message) => {
    if (message.text().startsWith('Current Reading- ')) handled += 1;
  };
  page.on('console', count);
  await flood(page, readings, 1);
  await page.waitForTimeout(200);
  page.off('console', count);
  return handled / readings;
}

const flood = (page, count, perFrame) =>
  page.evaluate(([c, f]) => window.__bench.flood(c, f), [count, perFrame]);

/**
 * The JS heap, in bytes, after a warm-up, after each quarter of `readings` more readings and
 * (for a page that reconnects by itself) after `cycles` link drops, each waited out until
 * readings flow again. Growth is also given over the second half of each, where what the
 * engine keeps once (compiled code, caches filling up) no longer shows.
 */
export async function measureMemory(
  page,
  cdp,
  { warmUp = 100_000, readings = 100_000, perFrame = 1000, cycles = 0 } = {},
) {
  await flood(page, warmUp, perFrame);
  const samples = [await heapUsed(cdp)];
  const started = Date.now();
  for (let quarter = 0; quarter < 4; quarter += 1) {
    await flood(page, readings / 4, perFrame);
    samples.push(await heapUsed(cdp));
  }
  const [afterWarmUp, , half, , afterReadings] = samples;
  const result = {
    afterWarmUp,
    afterReadings,
    samples,
    readings,
    readingsSeconds: (Date.now() - started) / 1000,
    growthPer1000Readings: ((afterReadings - afterWarmUp) / readings) * 1000,
    growthPer1000ReadingsSecondHalf: ((afterReadings - half) / (readings / 2)) * 1000,
  };
  if (cycles === 0) return result;
  const halfway = await page.evaluate((n) => window.__bench.reconnect(n), cycles / 2);
  const afterHalfCycles = await heapUsed(cdp);
  const rest = await page.evaluate((n) => window.__bench.reconnect(n), cycles / 2);
  const afterCycles = await heapUsed(cdp);
  return {
    handledPerReading: await handledPerReading(page),
    ...result,
    cycles,
    msPerCycle: [halfway.msPerCycle, rest.msPerCycle],
    afterCycles,
    growthPerCycle: (afterCycles - afterReadings) / cycles,
    growthPerCycleSecondHalf: (afterCycles - afterHalfCycles) / (cycles / 2),
  };
}
