import type { AboutThisApp } from '../platform/about';
import { systemClocks, type Clocks } from '../platform/clock';
import { LocalTime } from '../platform/local-time';
import { clockMoved, keptLog } from '../platform/log-export';
import { KEPT_READINGS, READING_LINE, type LogKeeper } from '../platform/log-lines';
import { reportUnhandled } from '../platform/log';
import type { OutgoingFile, Sharing } from '../platform/share/sharing';
import { MAX_LINK_ROWS, MAX_READINGS, type StopReason } from './recording';
import type { Trend } from './trend';

/** What the rider is told about a recording or a file, in their words; empty for nothing. */
export const STOPPED_AT_TIME = 'Recording stopped by itself after one hour, its longest.';
export const STOPPED_AT_READINGS = `Recording stopped by itself at ${MAX_READINGS.toLocaleString('en')} readings, its most.`;
export const STOPPED_AT_LINK_ROWS = `Recording stopped by itself after ${MAX_LINK_ROWS.toLocaleString('en')} losses and returns of the link, its most.`;
export const NOT_SHARED = 'The file could not be shared.';
export const NOT_SAVED = 'The file could not be saved.';

type RecorderPhase = 'idle' | 'recording' | 'recorded';

/** What the diagnostics file is made of: the app and its platform, and the kept log. */
interface DiagnosticsSource {
  about(): AboutThisApp;
  readonly log: LogKeeper;
}

/**
 * What the rider does with readings and the log: record, stop, then share or save the file;
 * share the diagnostics. The platform's sharing comes when first needed. A failure is told in
 * words and logged; a share the rider cancels is neither. Durations run on the monotonic clock.
 */
export class Recorder {
  private said = '';
  /** The recording has been shared or saved. */
  // Stryker disable next-line BooleanLiteral: no recording exists before `start`, which sets it
  private handedOver = false;
  private confirming = false;
  private leaveAsked = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly trend: Trend,
    private readonly sharing: () => Promise<Sharing>,
    private readonly diagnostics: DiagnosticsSource,
    private readonly clocks: Clocks = systemClocks,
  ) {}

  private now(): number {
    return this.clocks.monotonic();
  }

  /** Milliseconds recorded so far, or until the stop; 0 with no recording. */
  get elapsed(): number {
    return this.trend.recording?.elapsed(this.now()) ?? 0;
  }

  get phase(): RecorderPhase {
    const recording = this.trend.recording;
    if (!recording) return 'idle';
    return recording.check(this.now()) ? 'recorded' : 'recording';
  }

  get message(): string {
    const stopped = this.trend.recording?.stopped;
    if (this.said) return this.said;
    return stopped ? limitText(stopped.reason) : '';
  }

  /** A recording that would be lost: running, or stopped and neither shared nor saved. */
  get unsaved(): boolean {
    return this.trend.recording !== null && !this.handedOver;
  }

  /** "Record" was pressed over an unsaved recording: the rider is asked before it goes. */
  get asking(): boolean {
    return this.confirming;
  }

  /** Back was pressed over an unsaved recording: the rider is asked before the app goes. */
  get askingToLeave(): boolean {
    return this.leaveAsked;
  }

  /** Holds a back request that would lose the recording, and asks; true when held. */
  holdBack(): boolean {
    if (!this.unsaved) return false;
    this.leaveAsked = true;
    this.changed();
    return true;
  }

  /** The rider's answer to going back: stay, the recording kept; or go, and lose it. */
  answerLeave(leave: boolean): void {
    this.leaveAsked = false;
    if (leave) this.trend.discardRecording();
    this.changed();
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Starts a new recording, unless that would drop an unsaved one: then it asks first. */
  record(): void {
    if (this.unsaved) this.confirming = true;
    else this.start();
    this.changed();
  }

  /** The rider's answer: the unsaved recording goes, a new one starts. */
  discardAndRecord(): void {
    this.start();
    this.changed();
  }

  /** The rider's answer: the last recording stays, to share or save. */
  keep(): void {
    this.confirming = false;
    this.changed();
  }

  private start(): void {
    this.said = '';
    this.confirming = false;
    this.handedOver = false;
    this.trend.startRecording(this.now(), this.clocks.wall());
  }

  stop(): void {
    this.trend.stopRecording(this.now());
    this.changed();
  }

  /** The recording's file, once stopped. */
  file(): OutgoingFile | null {
    const recording = this.trend.recording;
    if (!recording?.stopped) return null;
    return { name: recording.fileName(), type: 'text/csv', text: recording.toCsv() };
  }

  share(): Promise<void> {
    return this.handOverRecording('share');
  }

  save(): Promise<void> {
    // Stryker disable next-line StringLiteral: any how but share saves
    return this.handOverRecording('save');
  }

  private handOverRecording(how: 'share' | 'save'): Promise<void> {
    const recording = this.trend.recording;
    return this.handOver(this.file(), how, () => {
      // Still the same recording: one started meanwhile is not the one handed over.
      if (this.trend.recording !== recording) return;
      this.handedOver = true;
      this.confirming = false;
    });
  }

  /** The app, its platform and the kept log, shared where the platform can, saved where not. */
  async shareDiagnostics(): Promise<void> {
    const { log } = this.diagnostics;
    const file = diagnosticsFile(this.diagnostics.about(), log, new LocalTime());
    const sharing = await this.sharing();
    // Stryker disable next-line StringLiteral: any how but share saves
    await this.handOver(file, sharing.canShare(file) ? 'share' : 'save');
  }

  /** `done` once the file is handed over; a share the rider cancelled is not. */
  private async handOver(
    file: OutgoingFile | null,
    how: 'share' | 'save',
    done: () => void = () => undefined,
  ): Promise<void> {
    if (!file) return;
    this.said = '';
    try {
      const sharing = await this.sharing();
      const outcome = await (how === 'share' ? sharing.share(file) : sharing.save(file));
      if (outcome === 'done') done();
    } catch (error) {
      reportUnhandled(error);
      this.said = how === 'share' ? NOT_SHARED : NOT_SAVED;
    }
    this.changed();
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

function limitText(reason: StopReason): string {
  if (reason === 'time') return STOPPED_AT_TIME;
  if (reason === 'readings') return STOPPED_AT_READINGS;
  if (reason === 'links') return STOPPED_AT_LINK_ROWS;
  return '';
}

const count = (n: number) => n.toLocaleString('en');

/**
 * The diagnostics: a short header of what support asks first, then the kept lines with their
 * times in `local`'s zone, as the recording's are. Says what was left out, and how far the
 * phone's clock moved while the log ran, when it did.
 */
function diagnosticsFile(about: AboutThisApp, log: LogKeeper, local: LocalTime): OutgoingFile {
  const exported = log.now();
  const { lines, readingsLeftOut, othersLeftOut } = keptLog(log);
  const moved = clockMoved(log);
  const header = [
    'Quorvel remote diagnostics',
    `App: ${about.version}, build ${about.build}`,
    `Platform: ${about.platform}`,
    `User agent: ${about.userAgent}`,
    `Radio: ${about.radio}`,
    `Time zone: ${local.zone}`,
    `Exported: ${local.iso(exported)}`,
    ...(Math.abs(moved) >= 1_000
      ? [
          // Stryker disable next-line EqualityOperator: the line is written only for a move of a second or more, never for none
          `The phone's clock moved ${moved > 0 ? '+' : ''}${(moved / 1_000).toFixed(1)} s while the log ran; the times below do not follow it.`,
        ]
      : []),
    `Lines: every line but readings, and the last ${KEPT_READINGS} "${READING_LINE.trim()}" lines. Left out: ${count(readingsLeftOut)} reading lines, ${count(othersLeftOut)} older other lines.`,
    '',
  ];
  const text =
    header.map((line) => `${line}\n`).join('') +
    lines.map(({ at, line }) => `${local.iso(at)} ${line}\n`).join('');
  return { name: `quorvel-log-${local.stamp(exported)}.txt`, type: 'text/plain', text };
}
