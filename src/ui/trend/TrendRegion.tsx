import { Component, render } from 'preact';
import { aboutThisApp } from '../../platform/about';
import { systemClocks } from '../../platform/clock';
import type { AppLifecycle } from '../../platform/lifecycle';
import { recentLog, reportUnhandled } from '../../platform/log';
import { loadSharing } from '../../platform/share/load-sharing';
import type { Sharing } from '../../platform/share/sharing';
import { Recorder } from '../../remote/recorder';
import { followTrend, type Followed, type Trend } from '../../remote/trend';
import { TrendView } from './TrendView';

/** A file of the kinds the remote hands over, to ask the platform whether it takes them. */
const PROBE = { name: 'quorvel.csv', type: 'text/csv', text: '' };

/** Draws the trend into its region under the status line and feeds it the remote's events. */
export function attachTrend(
  remote: Followed,
  lifecycle: AppLifecycle,
  slot = document.querySelector('.status-line + div'),
): void {
  if (!slot) return;
  slot.className = 'trend-region';
  const trend = followTrend(remote, systemClocks.monotonic);
  render(<TrendRegion trend={trend} lifecycle={lifecycle} />, slot);
}

interface State {
  canShare: boolean;
  canSave: boolean;
}

/** The trend with its recording, once the platform's sharing is known. */
interface Props {
  trend: Trend;
  lifecycle: AppLifecycle;
}

class TrendRegion extends Component<Props, State> {
  private sharing: Promise<Sharing> | null = null;
  private readonly recorder = new Recorder(
    this.props.trend,
    () => (this.sharing ??= loadSharing()),
    { about: aboutThisApp, log: recentLog },
  );

  constructor(props: Props) {
    super(props);
    this.state = { canShare: false, canSave: false };
  }

  /** Asks the browser to warn of leaving the page, set only while that would lose a recording. */
  private readonly onBeforeUnload = (event: BeforeUnloadEvent) => {
    event.preventDefault();
    // Older engines warn only for a value set here.
    event.returnValue = '';
  };
  private warning = false;
  private stopFollowing: (() => void) | null = null;

  override componentDidMount(): void {
    this.stopFollowing = this.recorder.onChange(() => this.followUnsaved());
    // Back over a recording that would be lost asks first, as leaving the page does.
    this.props.lifecycle.setBackGuard(() => this.recorder.holdBack());
    (this.sharing ??= loadSharing()).then(
      (sharing) => this.setState({ canShare: sharing.canShare(PROBE), canSave: sharing.canSave }),
      reportUnhandled,
    );
  }

  override componentWillUnmount(): void {
    this.stopFollowing?.();
    this.props.lifecycle.setBackGuard(null);
    if (this.warning) window.removeEventListener('beforeunload', this.onBeforeUnload);
  }

  private followUnsaved(): void {
    const unsaved = this.recorder.unsaved;
    if (unsaved === this.warning) return;
    this.warning = unsaved;
    if (unsaved) window.addEventListener('beforeunload', this.onBeforeUnload);
    else window.removeEventListener('beforeunload', this.onBeforeUnload);
  }

  private readonly answerLeave = (leave: boolean) => {
    this.recorder.answerLeave(leave);
    if (leave) this.props.lifecycle.confirmBack();
    else this.props.lifecycle.cancelBack();
  };

  render() {
    return (
      <TrendView
        trend={this.props.trend}
        recorder={this.recorder}
        answerLeave={this.answerLeave}
        {...this.state}
      />
    );
  }
}
