import { Component } from 'preact';
import type { FrameScheduler } from '../platform/frame';
import type { AppShell } from '../platform/lifecycle';
import { DeferredNoticeLayer, DeferredNotices } from '../ui/notices/deferred';
import { RemotePanel } from '../ui/RemotePanel';
import { VirtualRemoteState } from './VirtualRemoteState';

export interface VirtualRemoteProps {
  shell: AppShell;
  frames: FrameScheduler;
}

/**
 * The remote's one screen: creates its state when mounted and draws the panel from it. A class
 * rather than hooks, which would add their runtime to the start.
 */
export class VirtualRemote extends Component<VirtualRemoteProps> {
  private readonly notices = new DeferredNotices();
  private mounted = false;
  private readonly remote: VirtualRemoteState;
  private readonly onResize = () => this.remote.onResize();

  constructor(props: VirtualRemoteProps) {
    super(props);
    this.remote = new VirtualRemoteState({
      shell: props.shell,
      frames: props.frames,
      bindNoticePresenter: () => this.notices.presenter,
      windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
      redraw: () => {
        if (this.mounted) this.forceUpdate();
      },
    });
    this.remote.onStart();
    this.remote.build();
  }

  override componentDidMount(): void {
    this.mounted = true;
    window.addEventListener('resize', this.onResize);
  }

  override componentWillUnmount(): void {
    window.removeEventListener('resize', this.onResize);
    this.mounted = false;
    this.remote.dispose();
  }

  render() {
    return (
      <>
        <RemotePanel model={this.remote} />
        <DeferredNoticeLayer notices={this.notices} />
      </>
    );
  }
}
