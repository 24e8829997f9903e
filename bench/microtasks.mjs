// Does the bench's script figure count a microtask's work as it counts a frame callback's?
// `node bench/microtasks.mjs`: a bare page spins 2 ms per frame for 100 frames, once in the
// frame callback and once in a microtask it queues (where Preact renders a `forceUpdate`), and
// prints the milliseconds each figure counts. The trace's should be about 200 for both.
import { launchChromium } from './chromium.mjs';
import { scriptMs, traced } from './trace.mjs';

const FRAMES = 100;
const SPIN_MS = 2;

function spinFrames([form, frames, spinMs]) {
  return new Promise((resolve) => {
    let n = 0;
    const spin = () => {
      const end = performance.now() + spinMs;
      while (performance.now() < end);
    };
    const frame = () => {
      if (form === 'frame callback') spin();
      else void Promise.resolve().then(spin);
      n += 1;
      if (n < frames) requestAnimationFrame(frame);
      else setTimeout(resolve, 50);
    };
    requestAnimationFrame(frame);
  });
}

const browser = await launchChromium();
try {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.setContent('<p>bare</p>');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  const metric = async (name) =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === name).value * 1e3;
  const rows = [];
  for (const form of ['frame callback', 'microtask']) {
    const run = () => page.evaluate(spinFrames, [form, FRAMES, SPIN_MS]);
    const [script, task] = [await metric('ScriptDuration'), await metric('TaskDuration')];
    await run();
    const metricScript = (await metric('ScriptDuration')) - script;
    const metricTask = (await metric('TaskDuration')) - task;
    const { events } = await traced(cdp, run);
    rows.push({
      form,
      'trace script ms': Math.round(scriptMs(events)),
      'ScriptDuration ms': Math.round(metricScript),
      'TaskDuration ms': Math.round(metricTask),
    });
  }
  console.log(`${FRAMES} frames, ${SPIN_MS} ms of script each`);
  console.table(rows);
} finally {
  await browser.close();
}
