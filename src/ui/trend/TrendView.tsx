import { Component } from 'preact';
import type { Recorder } from '../../remote/recorder';
import type { Trend } from '../../remote/trend';
import { TrendPicture } from './TrendPicture';

interface Props {
  trend: Trend;
  recorder: Recorder;
  /** Whether this platform shares and saves files; known once its code has come. */
  canShare: boolean;
  canSave: boolean;
  /** The rider's answer to going back over an unsaved recording. */
  answerLeave(leave: boolean): void;
}

const ASK = 'The last recording is not shared or saved. Discard it and record a new one?';
const ASK_LEAVE = 'The recording is not shared or saved. Leave and lose it?';

/** The elapsed time and the count change this often while recording. */
const COUNT_MS = 1_000;

function elapsedText(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor(seconds / 60) % 60;
  const rest = `${two(seconds % 60)}`;
  return hours > 0 ? `${hours}:${two(minutes)}:${rest}` : `${minutes}:${rest}`;
}

/**
 * The locale is fixed to English to match the words: 1 gives "1 reading", 0 gives "0 readings",
 * 1200 gives "1,200 readings".
 */
function countText(readings: number): string {
  return `${readings.toLocaleString('en')} ${readings === 1 ? 'reading' : 'readings'}`;
}

/**
 * Under the status line: the picture once there is a reading, the recording's buttons beside
 * it, and the diagnostics button, always.
 */
export class TrendView extends Component<Props> {
  private stops: Array<() => void> = [];
  private ticker: ReturnType<typeof setInterval> | null = null;
  private started = false;
  private readonly question = { current: null as HTMLDivElement | null };
  private shownQuestion = false;

  override componentDidMount(): void {
    const { trend, recorder } = this.props;
    this.started = trend.history.started;
    this.stops = [recorder.onChange(() => this.forceUpdate())];
    if (this.started) {
      this.forceUpdate();
      return;
    }
    // Readings come often; the view draws only when the picture first appears, and stops
    // listening then.
    const stop = trend.onChange(() => {
      if (!trend.history.started) return;
      stop();
      this.started = true;
      this.forceUpdate();
    });
    this.stops.push(stop);
  }

  override componentDidUpdate(): void {
    // Asked on back, wherever the page was scrolled to: the question comes into view.
    const asking = this.props.recorder.askingToLeave;
    if (asking && !this.shownQuestion) this.question.current?.scrollIntoView({ block: 'nearest' });
    this.shownQuestion = asking;
    const recording = this.props.recorder.phase === 'recording';
    if (recording && this.ticker === null) {
      this.ticker = setInterval(() => this.forceUpdate(), COUNT_MS);
    } else if (!recording && this.ticker !== null) {
      clearInterval(this.ticker);
      this.ticker = null;
    }
  }

  override componentWillUnmount(): void {
    for (const stop of this.stops) stop();
    // A timer left running would go on asking a removed component to draw.
    if (this.ticker !== null) clearInterval(this.ticker);
  }

  render() {
    const { trend, recorder } = this.props;
    return (
      <>
        {this.started && (
          <section class="trend" data-trend aria-label="Trend">
            {/* Above the picture: in reach of the readout on a short screen. */}
            {this.controls()}
            <TrendPicture trend={trend} />
          </section>
        )}
        <button
          type="button"
          class="trend__diagnostics"
          onClick={() => void recorder.shareDiagnostics()}
        >
          Share diagnostics
        </button>
      </>
    );
  }

  private controls() {
    const { recorder, trend, canShare, canSave, answerLeave } = this.props;
    const phase = recorder.phase;
    const recording = trend.recording;
    const summary = recording
      ? `${phase === 'recording' ? '' : 'Recorded '}${elapsedText(recorder.elapsed)} · ${countText(recording.readings)}`
      : '';
    const message = recorder.message;
    const files = phase === 'recorded' && (canShare || canSave);
    return (
      <div class="trend__controls">
        {recorder.askingToLeave ? (
          <div class="trend__ask" role="group" aria-labelledby="trend-ask" ref={this.question}>
            <p class="trend__question" id="trend-ask">
              {ASK_LEAVE}
            </p>
            <div class="trend__answers">
              <button type="button" class="trend__button" onClick={() => answerLeave(false)}>
                Stay
              </button>
              <button
                type="button"
                class="trend__button trend__button--discard"
                onClick={() => answerLeave(true)}
              >
                Leave
              </button>
            </div>
          </div>
        ) : recorder.asking ? (
          <div class="trend__ask" role="group" aria-labelledby="trend-ask">
            <p class="trend__question" id="trend-ask">
              {ASK}
            </p>
            <div class="trend__answers">
              {/* Where Record was: a second tap there keeps the recording. */}
              <button type="button" class="trend__button" onClick={() => recorder.keep()}>
                Keep it
              </button>
              <button
                type="button"
                class="trend__button trend__button--discard"
                onClick={() => recorder.discardAndRecord()}
              >
                Discard and record
              </button>
            </div>
          </div>
        ) : (
          <div class="trend__row">
            {phase === 'recording' ? (
              <button type="button" class="trend__button" onClick={() => recorder.stop()}>
                <span class="trend__stop" aria-hidden="true" />
                Stop
              </button>
            ) : (
              <button type="button" class="trend__button" onClick={() => recorder.record()}>
                <span class="trend__dot" aria-hidden="true" />
                Record
              </button>
            )}
            {summary && (
              <span class="trend__summary" data-testid="recording-summary">
                {summary}
              </span>
            )}
          </div>
        )}
        {/* A row of their own, at the far side: a slip off Record never lands on them. */}
        {files && (
          <div class="trend__files">
            {canShare && (
              <button type="button" class="trend__button" onClick={() => void recorder.share()}>
                Share
              </button>
            )}
            {canSave && (
              <button type="button" class="trend__button" onClick={() => void recorder.save()}>
                Save
              </button>
            )}
          </div>
        )}
        {/* There before anything is said in it: a recording that stops by itself is told. */}
        <span
          class={message ? 'trend__message' : undefined}
          role="status"
          data-testid="recording-message"
        >
          {message}
        </span>
      </div>
    );
  }
}
