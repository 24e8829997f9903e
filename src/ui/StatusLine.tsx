import { Component } from 'preact';
import type { FrameScheduler } from '../platform/frame';
import type { StatusLine, StatusView } from '../remote/status-line';
import { RadioHint } from './RadioHint';
import './status-line.css';
import './visually-hidden.css';

interface Props {
  line: StatusLine;
  frames: FrameScheduler;
}

interface State {
  view: StatusView;
  /** What assistive technology is told: a count going up is told once, where it starts. */
  announced: string;
}

/**
 * One line under the panel saying what the remote is doing, announced politely. It draws only
 * when its text changes; a reading restarts the live mark's pulse, at most once a frame, without
 * drawing anything else.
 */
export class StatusLineView extends Component<Props, State> {
  private readonly mark = { current: null as HTMLSpanElement | null };
  private pulsePending = false;
  private odd = false;
  private stops: Array<() => void> = [];

  constructor(props: Props) {
    super(props);
    const view = props.line.view;
    this.state = { view, announced: view.text };
  }

  override componentDidMount(): void {
    const { line } = this.props;
    this.stops = [
      line.onView((view) =>
        this.setState(({ view: was, announced }) => ({
          view,
          announced: view.kind === 'stale' && was.kind === 'stale' ? announced : view.text,
        })),
      ),
      line.onPulse(() => this.pulse()),
    ];
    this.setState({ view: line.view, announced: line.view.text });
  }

  override componentWillUnmount(): void {
    for (const stop of this.stops) stop();
  }

  override shouldComponentUpdate(next: Props, state: State): boolean {
    return state.view !== this.state.view || next.line !== this.props.line;
  }

  private pulse(): void {
    if (this.pulsePending) return;
    this.pulsePending = true;
    this.props.frames.request(() => {
      this.pulsePending = false;
      const mark = this.mark.current;
      if (!mark) return;
      // Another animation name starts the pulse afresh.
      this.odd = !this.odd;
      mark.className = this.odd
        ? 'status-line__mark status-line__mark--a'
        : 'status-line__mark status-line__mark--b';
    });
  }

  render() {
    const { view, announced } = this.state;
    const counting = view.kind === 'stale';
    return (
      <div class="status-line" role="status" data-testid="status-line" data-kind={view.kind}>
        {view.live && <span class="status-line__mark" aria-hidden="true" ref={this.mark} />}
        {view.kind === 'platform' ? (
          <RadioHint hint={view.text} asksForTap={view.asksForTap} />
        ) : (
          view.text !== '' && (
            <span class="status-line__text" aria-hidden={counting ? 'true' : undefined}>
              {view.text}
            </span>
          )
        )}
        {counting && <span class="visually-hidden">{announced}</span>}
      </div>
    );
  }
}
