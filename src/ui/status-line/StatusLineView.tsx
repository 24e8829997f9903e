import { Component } from 'preact';
import type { StatusLine, StatusView } from '../../remote/status-line';
import { RadioHint } from '../RadioHint';
import '../visually-hidden.css';

const LIT = 'status-line__mark--lit';
const PULSE_MS = 150;

interface Props {
  line: StatusLine;
}

interface State {
  view: StatusView;
  /** What assistive technology is told: a count going up is told once, where it starts. */
  announced: string;
}

/**
 * What the line under the panel says of what the remote is doing, inside its live region. It
 * draws only when its text changes; a reading pulses the live mark without drawing anything else.
 */
export class StatusLineView extends Component<Props, State> {
  private readonly mark = { current: null as HTMLSpanElement | null };
  private lit: ReturnType<typeof setTimeout> | null = null;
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
          announced: view.stale && was.stale ? announced : view.text,
        })),
      ),
      line.onPulse(() => this.pulse()),
    ];
    this.setState({ view: line.view, announced: line.view.text });
  }

  override componentWillUnmount(): void {
    for (const stop of this.stops) stop();
    if (this.lit !== null) clearTimeout(this.lit);
  }

  override shouldComponentUpdate(next: Props, state: State): boolean {
    return state.view !== this.state.view || next.line !== this.props.line;
  }

  /**
   * The mark lights up for a moment; readings that come while it is lit join that pulse. Two
   * style changes per pulse and no animation to run every frame: a pulse per reading at the
   * device's pace, a few a second however fast readings come.
   */
  private pulse(): void {
    const mark = this.mark.current;
    if (this.lit !== null || !mark) return;
    mark.classList.add(LIT);
    this.lit = setTimeout(() => {
      this.lit = null;
      mark.classList.remove(LIT);
    }, PULSE_MS);
  }

  render() {
    const { view, announced } = this.state;
    const counting = view.stale;
    return (
      <>
        {view.live && <span class="status-line__mark" aria-hidden="true" ref={this.mark} />}
        {/* The mark alone says nothing to a rider who does not know it. */}
        {view.live && view.text === '' && <span class="status-line__live">Live</span>}
        {view.hint ? (
          <RadioHint hint={view.text} asksForTap={view.asksForTap} />
        ) : (
          view.text !== '' && (
            <span class="status-line__text" aria-hidden={counting ? 'true' : undefined}>
              {view.text}
            </span>
          )
        )}
        {counting && <span class="visually-hidden">{announced}</span>}
      </>
    );
  }
}
