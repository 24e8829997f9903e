import { Component, createRef } from 'preact';
import type { FrameScheduler } from '../platform/frame';
import type { AppShell } from '../platform/lifecycle';
import { afterNextPaint } from '../ui/deferred-code';
import { DeferredStatusLine, DeferredStatusLineRegion } from '../ui/DeferredStatusLine';
import { DeferredNoticeLayer, DeferredNotices } from '../ui/notices/deferred';
import { RemotePanel, type Readout } from '../ui/RemotePanel';
// With the start, not with the trend's code, which then needs nothing else to come with it.
import '../ui/trend.css';
import { VirtualRemoteState } from './VirtualRemoteState';

/** The radio's hints for the user; `tapHint` is the one that asks for a tap. */
export interface HintSource {
  onHint?(listener: (hint: string | null) => void): void;
}

export interface VirtualRemoteProps {
  shell: AppShell;
  frames: FrameScheduler;
  hints?: HintSource;
  tapHint?: string;
}

/**
 * The remote's one screen: creates its state when mounted and draws the panel from it. A class
 * rather than hooks, which would add their runtime to the start.
 */
export class VirtualRemote extends Component<VirtualRemoteProps> {
  private readonly notices = new DeferredNotices();
  private readonly line = new DeferredStatusLine();
  private mounted = false;
  private readonly remote: VirtualRemoteState;
  private readonly onResize = () => this.remote.onResize();
  private readonly readout = createRef<Readout>();

  constructor(props: VirtualRemoteProps) {
    super(props);
    this.remote = new VirtualRemoteState({
      shell: props.shell,
      frames: props.frames,
      bindNoticePresenter: () => this.notices.presenter,
      windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
      redraw: (what) => {
        if (!this.mounted) return;
        // A reading changes the readout alone: the rest of the panel is not compared again.
        const readout = this.readout.current;
        if (what === 'readout' && readout) readout.forceUpdate();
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
    const { hints, tapHint } = this.props;
    hints?.onHint?.((hint) => this.line.setHint(hint, hint !== null && hint === tapHint));
    // The trend's code after the first paint; it draws itself into the box after the status
    // line, and a failed fetch goes to the log as an unhandled rejection. Every byte here is the
    // start's.
    afterNextPaint(() => import('../ui/trend').then((code) => code.default(this.remote)));
  }

  override componentWillUnmount(): void {
    window.removeEventListener('resize', this.onResize);
    this.mounted = false;
    this.remote.dispose();
    this.line.dispose();
  }

  render() {
    return (
      <>
        <RemotePanel
          model={this.remote}
          below={[<DeferredStatusLineRegion line={this.line} />, <div />]}
          readout={this.readout}
        />
        <DeferredNoticeLayer notices={this.notices} />
      </>
    );
  }
}
