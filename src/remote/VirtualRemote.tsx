import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { FrameScheduler } from '../platform/frame';
import type { AppShell } from '../platform/lifecycle';
import { NoticeLayer } from '../ui/notices/NoticeLayer';
import { OverlayLayer } from '../ui/notices/presenter';
import { RemotePanel } from '../ui/RemotePanel';
import { StatusLineView } from '../ui/StatusLine';
import { StatusLine } from './status-line';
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

/** The remote's one screen: creates its state when mounted and draws the panel from it. */
export function VirtualRemote({ shell, frames, hints, tapHint }: VirtualRemoteProps) {
  const [, setVersion] = useState(0);
  const mounted = useRef(false);
  const created = useRef<{
    state: VirtualRemoteState;
    overlay: OverlayLayer;
    line: StatusLine;
  } | null>(null);
  if (created.current === null) {
    const overlay = new OverlayLayer();
    const state = new VirtualRemoteState({
      shell,
      frames,
      overlay,
      windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
      redraw: () => {
        if (mounted.current) setVersion((v) => v + 1);
      },
    });
    const line = new StatusLine();
    // Before the start, which already scans.
    state.events.listen((event) => line.handle(event));
    created.current = { state, overlay, line };
    state.onStart();
    state.build();
  }
  const { state, overlay, line } = created.current;

  useLayoutEffect(() => {
    mounted.current = true;
    const onResize = () => state.onResize();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [state]);

  useEffect(() => {
    hints?.onHint?.((hint) => line.setHint(hint, hint !== null && hint === tapHint));
  }, [hints, tapHint, line]);

  useEffect(
    () => () => {
      state.dispose();
      line.dispose();
    },
    [state, line],
  );

  return (
    <>
      <RemotePanel model={state} below={<StatusLineView line={line} />} />
      <NoticeLayer layer={overlay} />
    </>
  );
}
