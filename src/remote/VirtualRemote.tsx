import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { FrameScheduler } from '../platform/frame';
import type { AppShell } from '../platform/lifecycle';
import { NoticeLayer } from '../ui/notices/NoticeLayer';
import { OverlayLayer } from '../ui/notices/presenter';
import { RemotePanel } from '../ui/RemotePanel';
import { VirtualRemoteState } from './VirtualRemoteState';

export interface VirtualRemoteProps {
  shell: AppShell;
  frames: FrameScheduler;
}

/** The remote's one screen: creates its state when mounted and draws the panel from it. */
export function VirtualRemote({ shell, frames }: VirtualRemoteProps) {
  const [, setVersion] = useState(0);
  const mounted = useRef(false);
  const created = useRef<{ state: VirtualRemoteState; overlay: OverlayLayer } | null>(null);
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
    created.current = { state, overlay };
    state.onStart();
    state.build();
  }
  const { state, overlay } = created.current;

  useLayoutEffect(() => {
    mounted.current = true;
    const onResize = () => state.onResize();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [state]);

  useEffect(() => () => state.dispose(), [state]);

  return (
    <>
      <RemotePanel model={state} />
      <NoticeLayer layer={overlay} />
    </>
  );
}
