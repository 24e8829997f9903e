import { systemClocks, type Clocks } from '../platform/clock';
import type { CommandFailure, CommandName, RemoteEvent } from './remote-events';

const LOOKING = 'Looking for your Quorvel…';
const STILL_LOOKING = 'Still looking. Is your Quorvel switched on and within a few metres?';
const NO_READING_YET = 'No reading yet';

/** A scan says nothing this long, so a Quorvel found at once is never announced as scanned for. */
const SCAN_UNSAID_MS = 2_000;
const STILL_LOOKING_MS = 15_000;
/** Readings this far apart are worth a word; some devices notify only on change. */
const STALE_MS = 5_000;
const SENT_MS = 1_500;
/** A refusal says why, which takes longer to read. */
const REFUSED_MS = 5_000;

const connectingText = (name: string) => `Connecting to ${name}…`;
const retryingText = (name: string) => `Could not connect to ${name}. Trying again…`;
const failedText = (name: string) => `Could not connect to ${name}.`;
const lostText = (name: string) => `Lost ${name}. Looking for it again…`;
const setupFailedText = (name: string) =>
  `Could not get readings from ${name}. Looking for it again…`;
const twoInRangeText = (name: string) =>
  `Two Quorvels are in range. Waiting a moment before connecting to ${name} again…`;
const staleText = (seconds: number) => `Last reading ${seconds} s ago`;
const sentText = (command: CommandName) => `${command} sent`;

/** Why a command did not go out, in the rider's words; the log keeps the failure's own. */
const NOT_SENT_BECAUSE: Record<CommandFailure, string | null> = {
  noCommands: 'This Quorvel takes no commands.',
  refused: "The phone's Bluetooth refused it.",
  unanswered: 'Your Quorvel has not answered an earlier request yet. Try again.',
  linkLost: 'The link was lost.',
  unknown: null,
};

const refusedText = (command: CommandName, why: CommandFailure) =>
  [`${command} was not sent.`, NOT_SENT_BECAUSE[why]].filter(Boolean).join(' ');

interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface StatusView {
  /** One sentence, or empty. */
  readonly text: string;
  /** The text is the radio's hint. */
  readonly hint: boolean;
  /** The text counts the seconds since the last reading, which a screen reader is not read each second. */
  readonly stale: boolean;
  /** The platform's hint asks for a tap (the web's grant prompt). */
  readonly asksForTap: boolean;
  /** Connected: the live mark is shown. */
  readonly live: boolean;
}

type Phase =
  | { is: 'idle' }
  /** `said`: why it looks again (a lost link, or notifications that failed), until "still looking". */
  | { is: 'scanning'; since: number; said: string | null }
  /** `up`: the link came up and is being discovered, whether or not a link state has told so. */
  | { is: 'connecting'; name: string; retrying: boolean; up: boolean }
  | { is: 'failed'; name: string }
  | { is: 'connected'; name: string; since: number };

/**
 * What the status line says, from the remote's events and the radio's hint, in order of
 * precedence: what the platform needs of the rider; scanning; connecting; connected (readings
 * that stopped); the last command. Time is the monotonic clock's: a phone that sets its wall clock
 * neither ages nor freezes what the line says.
 */
export class StatusLine {
  private phase: Phase = { is: 'idle' };
  private hint: { text: string; asksForTap: boolean } | null = null;
  private lastReading: number | null = null;
  private command: { text: string; until: number } | null = null;
  private shown: StatusView = {
    text: '',
    hint: false,
    stale: false,
    asksForTap: false,
    live: false,
  };
  private timer: unknown = null;
  private readonly viewListeners = new Set<(view: StatusView) => void>();
  private readonly pulseListeners = new Set<() => void>();

  constructor(
    private readonly clocks: Pick<Clocks, 'monotonic'> = systemClocks,
    private readonly timers: Timers = realTimers,
  ) {}

  get view(): StatusView {
    return this.shown;
  }

  /** Told of every change of the view. */
  onView(listener: (view: StatusView) => void): () => void {
    this.viewListeners.add(listener);
    return () => this.viewListeners.delete(listener);
  }

  /** Told of every reading while connected. */
  onPulse(listener: () => void): () => void {
    this.pulseListeners.add(listener);
    return () => this.pulseListeners.delete(listener);
  }

  setHint(text: string | null, asksForTap = false): void {
    this.hint = text === null || text === '' ? null : { text, asksForTap };
    this.update();
  }

  handle(event: RemoteEvent): void {
    // The clock is read only where a case keeps the time: the link-state source tells the
    // current state again at every recomposition, a reading's too, and that changes nothing.
    const phase = this.phase;
    switch (event.kind) {
      case 'scanning':
        if (phase.is !== 'idle' && phase.is !== 'failed') return;
        this.phase = { is: 'scanning', since: this.clocks.monotonic(), said: null };
        break;
      case 'recognised':
        this.phase = { is: 'connecting', name: event.name, retrying: false, up: false };
        this.lastReading = null;
        break;
      case 'settingUp':
        if (phase.is !== 'connecting' || phase.up) return;
        this.phase = { ...phase, up: true };
        break;
      case 'retrying':
        if (phase.is !== 'connecting' || phase.retrying) return;
        this.phase = { ...phase, retrying: true };
        break;
      case 'connectFailed':
        // Discovery on a link already reported up can fail too.
        if (phase.is !== 'connecting' && phase.is !== 'connected') return;
        this.phase = { is: 'failed', name: event.name };
        break;
      case 'link':
        if (event.state !== 'connected' || phase.is !== 'connecting') return;
        this.phase = { is: 'connected', name: phase.name, since: this.clocks.monotonic() };
        break;
      case 'linkEnded': {
        // Disconnected by the remote itself: what it does next (leaving, another Quorvel) says more.
        if (event.how === 'disconnected') return;
        const said = event.how === 'lost' ? lostText(event.name) : setupFailedText(event.name);
        this.phase = { is: 'scanning', since: this.clocks.monotonic(), said };
        break;
      }
      case 'connectsPaused':
        this.phase = {
          is: 'scanning',
          since: this.clocks.monotonic(),
          said: twoInRangeText(event.name),
        };
        break;
      case 'reading':
        this.lastReading = this.clocks.monotonic();
        if (phase.is !== 'connected') return;
        for (const listener of this.pulseListeners) listener();
        // Readings come often: the timer set for the gap finds out by itself that it was early.
        if (!this.shown.stale) return;
        break;
      case 'commandSent':
        // An outcome that comes after its link ended is news of a link no longer there.
        if (phase.is !== 'connected') return;
        this.command = { text: sentText(event.command), until: this.clocks.monotonic() + SENT_MS };
        break;
      case 'commandRefused':
        if (phase.is !== 'connected') return;
        this.command = {
          text: refusedText(event.command, event.why),
          until: this.clocks.monotonic() + REFUSED_MS,
        };
        break;
      case 'stopped':
        this.phase = { is: 'idle' };
        break;
    }
    // A link's news (its last command, its readings) ends with it.
    if (phase.is === 'connected' && this.phase !== phase) {
      this.command = null;
      this.lastReading = null;
    }
    this.update();
  }

  /** Stops the timer; nothing changes after. */
  dispose(): void {
    this.clearTimer();
    this.viewListeners.clear();
    this.pulseListeners.clear();
  }

  private update(): void {
    const now = this.clocks.monotonic();
    const { view, next } = this.compute(now);
    this.clearTimer();
    if (next !== null) this.timer = this.timers.setTimeout(() => this.update(), next - now);
    const old = this.shown;
    if (
      old.text === view.text &&
      old.hint === view.hint &&
      old.stale === view.stale &&
      old.live === view.live &&
      old.asksForTap === view.asksForTap
    ) {
      return;
    }
    this.shown = view;
    for (const listener of this.viewListeners) listener(view);
  }

  /** The view at `now`, and when it next changes by itself (null: not before an event). */
  private compute(now: number): { view: StatusView; next: number | null } {
    const live = this.phase.is === 'connected';
    const times: number[] = [];
    const view = (text: string, { hint = false, stale = false, asksForTap = false } = {}) => ({
      text,
      hint,
      stale,
      asksForTap,
      live,
    });
    const own = this.phaseText(now, times);
    if (this.command && this.command.until <= now) this.command = null;
    if (this.command) times.push(this.command.until);
    const next = times.length > 0 ? Math.min(...times) : null;
    if (this.hint) {
      const { text, asksForTap } = this.hint;
      return { view: view(text, { hint: true, asksForTap }), next };
    }
    if (own) return { view: view(own.text, { stale: own.stale }), next };
    if (this.command) return { view: view(this.command.text), next };
    return { view: view(''), next };
  }

  /** The phase's own text, if any; pushes the times at which it changes. */
  private phaseText(now: number, times: number[]): { text: string; stale: boolean } | null {
    const phase = this.phase;
    switch (phase.is) {
      case 'idle':
        return null;
      case 'scanning': {
        const elapsed = now - phase.since;
        if (elapsed >= STILL_LOOKING_MS) return { text: STILL_LOOKING, stale: false };
        times.push(phase.since + STILL_LOOKING_MS);
        if (phase.said !== null) return { text: phase.said, stale: false };
        if (elapsed >= SCAN_UNSAID_MS) return { text: LOOKING, stale: false };
        times.push(phase.since + SCAN_UNSAID_MS);
        return null;
      }
      case 'connecting':
        return {
          text: phase.retrying ? retryingText(phase.name) : connectingText(phase.name),
          stale: false,
        };
      case 'failed':
        return { text: failedText(phase.name), stale: false };
      case 'connected': {
        const from = this.lastReading ?? phase.since;
        const gap = now - from;
        if (gap < STALE_MS) {
          times.push(from + STALE_MS);
          return null;
        }
        const seconds = Math.floor(gap / 1000);
        times.push(from + (seconds + 1) * 1000);
        return {
          text: this.lastReading === null ? NO_READING_YET : staleText(seconds),
          stale: true,
        };
      }
    }
  }

  private clearTimer(): void {
    this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
