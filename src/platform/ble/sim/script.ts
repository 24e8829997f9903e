/** The stack requests a test can script. */
export type ScriptStep =
  | 'startScan'
  | 'stopScan'
  | 'connect'
  | 'disconnect'
  | 'linkState'
  | 'discover'
  | 'setNotify'
  | 'write';

/**
 * - `ok`: the normal outcome, after `delay` when given instead of the usual one.
 * - `refuse`: rejects at once.
 * - `fail`: rejects after the delay.
 * - `never`: never settles (for GATT requests the peripheral stays busy until the link drops).
 * - `malformedUuid`: discovery only; the table ends with a service whose UUID is not a UUID.
 */
type ScriptKind = 'ok' | 'refuse' | 'fail' | 'never' | 'malformedUuid';

interface ScriptOptions {
  /** Only a request for this peripheral takes the response; otherwise the next request does. */
  id?: string;
  /** Milliseconds before `ok` or `fail` settles; the stack's usual delay when absent. */
  delay?: number;
  /** The rejection's message for `refuse` and `fail`. */
  message?: string;
}

export interface ScriptedResponse extends ScriptOptions {
  kind: ScriptKind;
}

/** The queue of scripted responses for one kind of request, used first in first out. */
class StepScript {
  private readonly queue: ScriptedResponse[] = [];

  constructor(readonly step: ScriptStep) {}

  next(kind: ScriptKind, options: ScriptOptions = {}): this {
    if (kind === 'malformedUuid' && this.step !== 'discover') {
      throw new Error(`malformedUuid is a discovery response, not a ${this.step} one`);
    }
    this.queue.push({ kind, ...options });
    return this;
  }

  /** The response for a request to `id`, taken off the queue; undefined when none is scripted. */
  take(id?: string): ScriptedResponse | undefined {
    const at = this.queue.findIndex((entry) => entry.id === undefined || entry.id === id);
    return at < 0 ? undefined : this.queue.splice(at, 1)[0];
  }

  get pending(): readonly ScriptedResponse[] {
    return this.queue;
  }
}

/** Every scriptable request of the simulated stack. */
export class RadioScript {
  readonly startScan = new StepScript('startScan');
  readonly stopScan = new StepScript('stopScan');
  readonly connect = new StepScript('connect');
  readonly disconnect = new StepScript('disconnect');
  readonly linkState = new StepScript('linkState');
  readonly discover = new StepScript('discover');
  readonly setNotify = new StepScript('setNotify');
  readonly write = new StepScript('write');
}
