// Main-thread rendering work, from a trace of the page's renderer: the DevTools protocol's
// performance metrics time script, style and layout, but not painting.
const PAINT = new Set(['PrePaint', 'Paint', 'Layerize', 'Commit', 'UpdateLayer']);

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
    traceConfig: { includedCategories: ['devtools.timeline'] },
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

/**
 * Milliseconds of the renderer main thread's own time (not wall time: the machine may be
 * shared) spent painting, nested events counted once.
 */
export function paintMs(events) {
  // Other pages' renderers show up too, nearly idle: the measured one is the busiest.
  const key = (e) => `${e.pid}:${e.tid}`;
  const busy = new Map();
  for (const e of events) if (e.ph === 'X') busy.set(key(e), (busy.get(key(e)) ?? 0) + 1);
  const [main] = events
    .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    .sort((a, b) => (busy.get(key(b)) ?? 0) - (busy.get(key(a)) ?? 0));
  if (!main) return null;
  const spans = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && PAINT.has(e.name))
    .map((e) =>
      e.tts === undefined ? [e.ts, e.ts + (e.dur ?? 0)] : [e.tts, e.tts + (e.tdur ?? 0)],
    )
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let reach = -Infinity;
  for (const [start, end] of spans) {
    if (end <= reach) continue;
    total += end - Math.max(start, reach);
    reach = end;
  }
  return total / 1000;
}
