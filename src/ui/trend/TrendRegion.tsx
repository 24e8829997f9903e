import { Component, render } from 'preact';
import { aboutThisApp } from '../../platform/about';
import { systemClocks } from '../../platform/clock';
import { recentLog, reportUnhandled } from '../../platform/log';
import { loadSharing } from '../../platform/share/load-sharing';
import type { Sharing } from '../../platform/share/sharing';
import { Takeaway } from '../../remote/takeaway';
import { Trend } from '../../remote/trend';
import type { VirtualRemoteState } from '../../remote/VirtualRemoteState';
import { TrendView } from './TrendView';

/** A file of the kinds the remote hands over, to ask the platform whether it takes them. */
const PROBE = { name: 'quorvel.csv', type: 'text/csv', text: '' };

type Followed = Pick<
  VirtualRemoteState,
  'events' | 'currentReading' | 'displayReading' | 'deviceName' | 'isConnected'
>;

/**
 * Draws the trend into its region under the status line and feeds it from the remote from now
 * on. A reading's byte and text are the remote's fields as the reading event is told: they were
 * set just before it.
 */
export function attachTrend(
  remote: Followed,
  slot = document.querySelector('.status-line + div'),
): void {
  if (!slot) return;
  slot.className = 'trend-region';
  const trend = new Trend(remote.deviceName, remote.isConnected);
  const now = systemClocks.monotonic;
  remote.events.listen((event) => {
    if (event.kind !== 'reading') trend.handle(event, now());
    else trend.reading(Number(remote.currentReading), remote.displayReading, now());
  });
  render(<TrendRegion trend={trend} />, slot);
}

interface State {
  canShare: boolean;
  canSave: boolean;
}

/** The trend with its recording, once the platform's sharing is known. */
class TrendRegion extends Component<{ trend: Trend }, State> {
  private sharing: Promise<Sharing> | null = null;
  private readonly takeaway = new Takeaway(
    this.props.trend,
    () => (this.sharing ??= loadSharing()),
    { about: aboutThisApp, log: recentLog },
  );

  constructor(props: { trend: Trend }) {
    super(props);
    this.state = { canShare: false, canSave: false };
  }

  override componentDidMount(): void {
    (this.sharing ??= loadSharing()).then(
      (sharing) => this.setState({ canShare: sharing.canShare(PROBE), canSave: sharing.canSave }),
      reportUnhandled,
    );
  }

  render() {
    return <TrendView trend={this.props.trend} takeaway={this.takeaway} {...this.state} />;
  }
}
