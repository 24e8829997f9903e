import { Component, createRef } from 'preact';
import { whenPictureShown } from '../platform/browser/shown';
import type { FrameScheduler } from '../platform/frame';
import type { AppShell } from '../platform/lifecycle';
import type { Subscription } from '../platform/stream';
import { StatusLineView } from '../ui/status-line/StatusLineView';
import '../ui/status-line/status-line.css';
import type { NoticeEntries } from '../ui/notices/NoticeEntries';
import { NoticeRegion } from '../ui/notices/NoticeRegion';
import { OverlayLayer } from '../ui/notices/overlay';
import { NoticePresenter } from '../ui/notices/presenter';
import { RemotePanel, type Readout } from '../ui/RemotePanel';
// With the start, not with the trend's code, which then needs nothing else to come with it.
import '../ui/trend/trend.css';
import { StatusLine } from './status-line';
import { VirtualRemoteState } from './VirtualRemoteState';

interface VirtualRemoteProps {
  shell: AppShell;
  frames: FrameScheduler;
}

/**
 * The remote's one screen: creates its state when mounted and draws the panel from it. A class
 * rather than hooks, which would add their runtime to the start.
 */
export class VirtualRemote extends Component<VirtualRemoteProps> {
  private readonly notices = new OverlayLayer();
  private readonly line = new StatusLine();
  private mounted = false;
  private hints: Subscription | null = null;
  private readonly remote: VirtualRemoteState;
  private readonly onResize = () => this.remote.onResize();
  private readonly readout = createRef<Readout>();
  /** The notices' view, once fetched; meanwhile the layer keeps what is placed on it. */
  private noticeEntries: typeof NoticeEntries | null = null;

  constructor(props: VirtualRemoteProps) {
    super(props);
    this.remote = new VirtualRemoteState({
      shell: props.shell,
      frames: props.frames,
      bindNoticePresenter: () => NoticePresenter.instance().bind(this.notices),
      windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
      redraw: (what) => {
        if (!this.mounted) return;
        // A reading changes the readout alone: the rest of the panel is not compared again.
        const readout = this.readout.current;
        if (what === 'readout' && readout) readout.draw();
        else this.forceUpdate();
      },
    });
    // Before the start, which already scans.
    this.remote.events.listen((event) => this.line.handle(event));
    this.remote.onStart();
    this.remote.build();
  }

  override componentDidMount(): void {
    this.mounted = true;
    window.addEventListener('resize', this.onResize);
    this.hints = this.remote.bleCentral
      .hints()
      .listen((hint) => this.line.setHint(hint?.text ?? null, hint?.asksForTap));
    // Once the panel's picture is on screen, the code that no first view shows: on the start,
    // the trend would add 5.4 kB (gzip) and the notices' view 0.9 kB, over the start's 20 kB.
    // The trend draws itself into the box after the status line; the notices' view shows
    // whatever the layer holds by then. A failed fetch goes to the log as an unhandled rejection.
    whenPictureShown(() => {
      void import('../ui/trend/after-paint').then((code) =>
        code.default(this.remote, this.props.shell.lifecycle),
      );
      void import('../ui/notices/NoticeEntries').then((code) => {
        this.noticeEntries = code.NoticeEntries;
        if (this.mounted) this.forceUpdate();
      });
    });
  }

  override componentWillUnmount(): void {
    window.removeEventListener('resize', this.onResize);
    this.hints?.cancel();
    this.mounted = false;
    this.remote.dispose();
    this.line.dispose();
  }

  render() {
    const Entries = this.noticeEntries;
    return (
      <>
        <RemotePanel
          model={this.remote}
          below={[
            <div class="status-line" role="status" data-testid="status-line">
              <StatusLineView line={this.line} />
            </div>,
            <div />,
          ]}
          readout={this.readout}
        />
        <NoticeRegion>{Entries && <Entries layer={this.notices} />}</NoticeRegion>
      </>
    );
  }
}
