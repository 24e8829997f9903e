// What one reading asks of the renderer, to find what it repaints beyond the readout: the
// layers and why each exists, the paint invalidations a reading causes, the paint events of its
// frame and the draw commands of the layer it repaints. `node bench/one-reading.mjs [url]`
// (after `npm run build`); without a URL it serves dist/ itself. Prints one JSON object.
import { fileURLToPath } from 'node:url';
import { launchChromium } from './chromium.mjs';
import { openMeasured, SIM_QUERY } from './pages.mjs';
import { serve } from './server.mjs';
import { readTrace } from './trace.mjs';

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.invalidationTracking',
  'disabled-by-default-devtools.timeline.paint',
];

/**
 * Attributes arrive as one flat list of names and values, so ['id', 'a', 'class', 'x y'] on a DIV
 * gives "div.x y". A layer without a node, or whose node can't be described, gives null instead of
 * ending the run.
 */
async function describe(cdp, backendNodeId) {
  if (!backendNodeId) return null;
  const { node } = await cdp.send('DOM.describeNode', { backendNodeId }).catch(() => ({}));
  if (!node) return null;
  const attrs = node.attributes ?? [];
  const cls = attrs[attrs.indexOf('class') + 1];
  return `${node.nodeName.toLowerCase()}${attrs.includes('class') ? `.${cls}` : ''}`;
}

async function layers(cdp) {
  // Listen before enabling: the tree arrives as an event, and one sent before the listener is set
  // would be missed.
  const changed = new Promise((resolve) => cdp.once('LayerTree.layerTreeDidChange', resolve));
  await cdp.send('LayerTree.enable');
  const { layers: list = [] } = await changed;
  // Layers that draw nothing count only in `all`.
  const drawn = list.filter((l) => l.drawsContent);
  const out = [];
  for (const layer of drawn) {
    const { compositingReasons = [] } = await cdp
      .send('LayerTree.compositingReasons', { layerId: layer.layerId })
      .catch(() => ({}));
    out.push({
      id: layer.layerId,
      node: await describe(cdp, layer.backendNodeId),
      size: `${layer.width}×${layer.height}`,
      at: `${layer.offsetX},${layer.offsetY}`,
      reasons: compositingReasons,
      paintCount: layer.paintCount,
    });
  }
  return { all: list.length, drawing: out };
}

/** What the renderer's main thread did for one reading, and what it painted. */
export async function oneReading(page, cdp, value = 123) {
  // Mid-stream, as a rider sees it: readings just before, so nothing else is changing.
  const stream = () => page.evaluate(() => window.__bench.drive(100, 0.5, false));
  await stream();
  // The baseline for the paint counts, so the stream that follows is counted in `repainted` as
  // well as the traced reading.
  const before = await layers(cdp);
  const { sent } = await stream();
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: CATEGORIES },
  });
  // The first callback runs before its frame is painted, the second a frame later. The further 50
  // ms lets trailing work reach the trace.
  await page.evaluate(
    (v) =>
      new Promise((resolve) => {
        window.__quorvelSim.sendReading(v);
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50)));
      }),
    value,
  );
  const events = await readTrace(cdp);
  const after = await layers(cdp);
  await cdp.send('LayerTree.disable');
  const main = mainThread(events);
  // Thread ids are matched together with the process id, since a trace covers several processes.
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const invalidations = mine
    .filter((e) => /Invalidat/.test(e.name) && e.args?.data)
    .map((e) => ({
      event: e.name,
      node: e.args.data.nodeName ?? e.args.data.nodeId ?? null,
      reason: e.args.data.reason ?? e.args.data.invalidationReason ?? null,
    }));
  const paints = mine
    .filter((e) => e.name === 'Paint' && e.ph === 'X')
    .map((e) => ({ layer: e.args?.data?.layerId ?? null, clip: e.args?.data?.clip ?? null }));
  // Paint counts are running totals, so the earlier one is taken off: 12 before and 14 after gives
  // 2. A layer absent from the baseline starts at 0, and all its paints count.
  const repainted = after.drawing
    .map((l) => ({
      ...l,
      repaints: l.paintCount - (before.drawing.find((b) => b.id === l.id)?.paintCount ?? 0),
    }))
    .filter((l) => l.repaints > 0);
  const commands = [];
  for (const layer of repainted) {
    const snapshot = await cdp
      .send('LayerTree.makeSnapshot', { layerId: layer.id })
      .catch(() => null);
    if (!snapshot) continue;
    const { commandLog } = await cdp.send('LayerTree.snapshotCommandLog', {
      snapshotId: snapshot.snapshotId,
    });
    commands.push({ layer: layer.id, count: commandLog.length, ops: tally(commandLog) });
  }
  const durations = {};
  for (const e of mine) {
    if (e.ph !== 'X') continue;
    // Microseconds, in the thread's own time where the event has it, else elapsed time. Events
    // nest, so a parent's figure includes its children's and the names don't add up to a total.
    durations[e.name] = (durations[e.name] ?? 0) + (e.tdur ?? e.dur ?? 0);
  }
  return {
    layers: { drawing: after.drawing.length, all: after.all, list: after.drawing },
    // Over the readings since the first layer tree: the stream's and the traced one.
    repaintedOver: sent + 1,
    repainted,
    invalidations: tally(invalidations.map((i) => `${i.event} ${i.node} (${i.reason})`)),
    paints,
    commands,
    mainThreadUs: Object.fromEntries(
      Object.entries(durations)
        .filter(([, us]) => us >= 5)
        .sort((a, b) => b[1] - a[1]),
    ),
  };
}

/**
 * Takes ready-made strings or draw commands, which are counted by their `method`: two drawRect and
 * one save give { drawRect: 2, save: 1 }.
 */
function tally(items) {
  const counts = {};
  for (const item of items) {
    const key = typeof item === 'string' ? item : item.method;
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}

/**
 * More than one process can have a thread named CrRendererMain, so the one with the most complete
 * ('X') events is taken. What returns is its naming event, used for its `pid` and `tid`.
 */
function mainThread(events) {
  const key = (e) => `${e.pid}:${e.tid}`;
  const busy = new Map();
  for (const e of events) if (e.ph === 'X') busy.set(key(e), (busy.get(key(e)) ?? 0) + 1);
  return events
    .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    .sort((a, b) => (busy.get(key(b)) ?? 0) - (busy.get(key(a)) ?? 0))[0];
}

async function main() {
  // Stays null when a URL is given, so the cleanup closes only a server started here.
  let server = null;
  let url = process.argv[2];
  if (!url) {
    server = await serve({
      '/': process.env.BENCH_DIST ?? fileURLToPath(new URL('../dist/', import.meta.url)),
    });
    url = `${server.url}/${SIM_QUERY}`;
  }
  const browser = await launchChromium();
  try {
    const { page, cdp, close } = await openMeasured(browser, url);
    console.log(JSON.stringify(await oneReading(page, cdp), null, 2));
    await close();
  } finally {
    await browser.close();
    server?.close();
  }
}

// Only when run directly: importing `oneReading` from another module starts no browser.
if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
