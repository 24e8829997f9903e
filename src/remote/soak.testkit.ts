// The soak: many cycles of readings, a link drop and the remote's own reconnection on the
// simulated stack, under fake timers. Shared by the short run in the unit tests and the full one.
import { performance } from 'node:perf_hooks';
import { setTaskScheduler, type TaskScheduler } from '../platform/later';
import { setLogSink } from '../platform/log';
import { DATA, makeRemote, restore } from './remote.testkit';

export interface SoakOptions {
  cycles: number;
  readingsPerCycle?: number;
  /** How many cycles the first and last figures are taken over. */
  window?: number;
  /** Simulated time a reconnection may take before the cycle counts as stuck. */
  budgetMs?: number;
  /**
   * `batched`: deferred tasks share one fake timer per batch. `timers`: one fake timer
   * each, as in the unit tests; but the fake clock searches every pending timer for each one it
   * fires, so with hundreds of listeners deferring a task each, `timers` mostly times the clock.
   */
  tasks?: 'batched' | 'timers';
}

/** A cycle after which the remote did not come back by itself, or came back out of step. */
export interface Stuck {
  cycle: number;
  reason: 'not back' | 'scan out of step';
  link: string;
  status: string;
}

export interface FirstLast {
  first: number;
  last: number;
}

export interface SoakReport {
  cycles: number;
  completed: number;
  stuck: Stuck[];
  window: number;
  /** Wall time per cycle, the median of the first and of the last `window` cycles. */
  msPerCycle: FirstLast;
  /** Results-list log lines ("… found! rssi: …") of one reconnection: one per listener. */
  resultLinesPerCycle: FirstLast;
  /** Reading handler runs per notification: one per live value subscription. */
  handlingsPerReading: FirstLast;
  /** Log lines other than the expected ones, with the first few of them. */
  oddLines: { count: number; sample: string[] };
  /** Heap growth from the end of the tenth cycle; null when the collector is not exposed. */
  heapGrowthBytes: number | null;
}

const EXPECTED = [
  /^Found Quorvel$/,
  / found! rssi: -?\d+$/,
  /^Current Reading- \d+$/,
  /^This (Service|char) UUID is!/,
  /^Here is /,
  // The value known at discovery is empty.
  /^Unhandled error: Empty notification carries no reading$/,
];

function heapUsed(): number | null {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) return null;
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

/**
 * Deferred tasks join one first-in first-out batch behind a single fake timer and run one after
 * another when it fires; tasks deferred while a batch runs go to the next one. Only microtasks
 * queued between two tasks of a batch move, to after the batch.
 */
function batchedTasks(): TaskScheduler {
  let batch: Array<() => void> | null = null;
  return (task) => {
    if (batch) return void batch.push(task);
    const due = (batch = [task]);
    setTimeout(() => {
      batch = null;
      for (const each of due) each();
    }, 0);
  };
}

const oneTimerEach: TaskScheduler = (task) => {
  setTimeout(task, 0);
};

/** The median: a collection pause in one cycle should not move the figure. */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length === 0
    ? 0
    : sorted.length % 2
      ? sorted[mid]
      : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function soak(options: SoakOptions): Promise<SoakReport> {
  const { cycles, readingsPerCycle = 3, budgetMs = 5000 } = options;
  const window = options.window ?? Math.max(1, Math.min(100, Math.floor(cycles / 5)));
  const remote = makeRemote();
  if ((options.tasks ?? 'batched') === 'batched') setTaskScheduler(batchedTasks());
  const { state } = remote;
  const device = remote.add();
  let seenLines = 0;
  let readingLines = 0;
  const odd = { count: 0, sample: [] as string[] };
  // Counted, not kept: the log would otherwise be most of the heap.
  setLogSink((line) => {
    if (line.includes(' found! rssi: ')) seenLines++;
    else if (line.startsWith('Current Reading- ')) readingLines++;
    if (EXPECTED.some((pattern) => pattern.test(line))) return;
    odd.count++;
    if (odd.sample.length < 5) odd.sample.push(line);
  });

  const up = (subscription: unknown) =>
    state.valueSubscription !== subscription &&
    state.connectionStatus === 'Connected' &&
    device.linkState === 'connected';
  const backUp = async (subscription: unknown) => {
    for (let waited = 0; waited < budgetMs && !up(subscription); waited += 16)
      await remote.advance(16);
    return up(subscription);
  };

  const times: number[] = [];
  const seen: number[] = [];
  const handled: number[] = [];
  const stuck: Stuck[] = [];
  let completed = 0;
  let baseline: number | null = null;
  try {
    await backUp(undefined);
    for (let cycle = 1; cycle <= cycles; cycle++) {
      const started = performance.now();
      let shown = true;
      const readingsBefore = readingLines;
      for (let i = 0; i < readingsPerCycle; i++) {
        const value = 1 + ((cycle * readingsPerCycle + i) % 199);
        device.notify(DATA, [value]);
        await remote.advance(32);
        shown &&= state.displayReading === String(value);
      }
      handled.push((readingLines - readingsBefore) / Math.max(1, readingsPerCycle));
      const seenBefore = seenLines;
      const subscription = state.valueSubscription;
      device.dropLink();
      const back = await backUp(subscription);
      times.push(performance.now() - started);
      seen.push(seenLines - seenBefore);
      const inStep = state.bleCentral.isScanning === remote.radio.scanning;
      if (back && shown && inStep) completed++;
      const note = (reason: Stuck['reason']) =>
        stuck.push({ cycle, reason, link: device.linkState, status: state.connectionStatus });
      if (!inStep) note('scan out of step');
      if (!back) {
        note('not back');
        // Bring it back by hand, so the soak goes on.
        remote.lifecycle.emit('inactive');
        remote.lifecycle.emit('paused');
        await remote.advance(200);
        remote.lifecycle.emit('resumed');
        if (!(await backUp(subscription))) break;
      }
      // After a few cycles, so that what the first ones compiled and cached does not count.
      if (cycle === Math.min(10, cycles)) baseline = heapUsed();
    }
    const end = heapUsed();
    const firstLast = (values: number[]): FirstLast => ({
      first: median(values.slice(0, window)),
      last: median(values.slice(-window)),
    });
    return {
      cycles,
      completed,
      stuck,
      window,
      msPerCycle: firstLast(times),
      resultLinesPerCycle: { first: seen[0] ?? 0, last: seen[seen.length - 1] ?? 0 },
      handlingsPerReading: { first: handled[0] ?? 0, last: handled[handled.length - 1] ?? 0 },
      oddLines: odd,
      heapGrowthBytes: baseline !== null && end !== null ? end - baseline : null,
    };
  } finally {
    setTaskScheduler(oneTimerEach);
    restore();
  }
}

export function summary(report: SoakReport): string {
  const { msPerCycle: ms, window: w, heapGrowthBytes: heap } = report;
  const mb =
    heap === null
      ? 'heap n/a (no --expose-gc)'
      : `heap ${heap >= 0 ? '+' : ''}${(heap / 1048576).toFixed(1)} MB`;
  return (
    `soak: ${report.completed}/${report.cycles} cycles, ${report.stuck.length} stuck, ` +
    `${ms.first.toFixed(1)} ms/cycle first ${w}, ${ms.last.toFixed(1)} ms/cycle last ${w}, ${mb}`
  );
}

/** How the results-list listeners kept at every recognition have grown, and how often each reading is handled. */
export function growth(report: SoakReport): string {
  const { resultLinesPerCycle: seen, handlingsPerReading: handled } = report;
  return (
    `soak: results-list lines per reconnection ${seen.first} → ${seen.last}, ` +
    `reading handlings per notification ${handled.first} → ${handled.last}, ` +
    `${report.oddLines.count} other log lines`
  );
}
