// Main-thread work from a trace of the page's renderer: script and painting. The DevTools
// protocol's performance metrics time style and layout well, but not painting, and their script
// figure leaves out the microtasks run after a frame callback (where Preact renders a
// `forceUpdate`), which the trace's `RunMicrotasks` holds.
const PAINT = new Set(['PrePaint', 'Paint', 'Layerize']);
// Handing the painted layers to the compositor: a column of its own.
const COMMIT = new Set(['Commit', 'UpdateLayer']);
// Every way script runs on the thread: called from the browser (events, frame callbacks,
// timers), evaluated, compiled, and the microtask checkpoints.
const SCRIPT = new Set([
  'FunctionCall',
  'EvaluateScript',
  'v8.callFunction',
  'v8.run',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'RunMicrotasks',
]);
// Rendering forced from script is not script: it is counted where it belongs.
const RENDERING = new Set([...PAINT, ...COMMIT, 'UpdateLayoutTree', 'Layout', 'RecalcStyle']);
// `v8.execute` carries `RunMicrotasks` and `v8.callFunction`.
const CATEGORIES = ['devtools.timeline', 'v8.execute'];

async function readStream(cdp, handle) {
  const parts = [];
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle, size: 1 << 20 });
    parts.push(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data);
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle });
  return parts.join('');
}

/** Runs `during` under a trace of the page's timeline; returns its result and the events. */
export async function traced(cdp, during) {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: CATEGORIES },
  });
  const result = await during();
  return { result, events: await readTrace(cdp) };
}

/** Ends the trace under way and returns its events. */
export async function readTrace(cdp) {
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await complete;
  const parsed = JSON.parse(await readStream(cdp, stream));
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** The renderer main thread's complete events; other pages' renderers, nearly idle, show too. */
function mainThread(events) {
  const key = (e) => `${e.pid}:${e.tid}`;
  const busy = new Map();
  for (const e of events) if (e.ph === 'X') busy.set(key(e), (busy.get(key(e)) ?? 0) + 1);
  const [main] = events
    .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    .sort((a, b) => (busy.get(key(b)) ?? 0) - (busy.get(key(a)) ?? 0));
  if (!main) return null;
  return events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
}

/** The spans of `names` in the thread's own time (not wall time), overlaps joined. */
function spans(thread, names) {
  const sorted = thread
    .filter((e) => names.has(e.name))
    .map((e) =>
      e.tts === undefined ? [e.ts, e.ts + (e.dur ?? 0)] : [e.tts, e.tts + (e.tdur ?? 0)],
    )
    .sort((a, b) => a[0] - b[0]);
  const joined = [];
  for (const [start, end] of sorted) {
    const last = joined.at(-1);
    if (last && start <= last[1]) last[1] = Math.max(last[1], end);
    else joined.push([start, end]);
  }
  return joined;
}

const length = (list) => list.reduce((sum, [start, end]) => sum + end - start, 0);

/** How much of the joined spans `a` the joined spans `b` cover. */
function overlap(a, b) {
  let total = 0;
  let j = 0;
  for (const [start, end] of a) {
    while (j < b.length && b[j][1] <= start) j += 1;
    for (let k = j; k < b.length && b[k][0] < end; k += 1) {
      total += Math.min(end, b[k][1]) - Math.max(start, b[k][0]);
    }
  }
  return total;
}

/** Milliseconds of the renderer main thread's own time pre-painting, painting and layerizing. */
export function paintMs(events) {
  const thread = mainThread(events);
  return thread ? length(spans(thread, PAINT)) / 1000 : null;
}

/** Milliseconds of the renderer main thread's own time committing layers, outside painting. */
export function commitMs(events) {
  const thread = mainThread(events);
  if (!thread) return null;
  const commit = spans(thread, COMMIT);
  return (length(commit) - overlap(commit, spans(thread, PAINT))) / 1000;
}

/**
 * Milliseconds of the renderer main thread's own time running script, microtasks included,
 * less the style, layout and painting script forced.
 */
export function scriptMs(events) {
  const thread = mainThread(events);
  if (!thread) return null;
  const script = spans(thread, SCRIPT);
  return (length(script) - overlap(script, spans(thread, RENDERING))) / 1000;
}
