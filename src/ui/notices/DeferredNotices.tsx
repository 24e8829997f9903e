import type { JSX } from 'preact';
import type { Notice, NoticePresenter } from '../../remote/notices';
import { DeferredCode, type Deferred } from '../deferred';
import { NoticeRegion } from './NoticeRegion';

type Presentation = typeof import('./after-paint');

interface Loaded {
  presentation: Presentation;
  layer: InstanceType<Presentation['OverlayLayer']>;
  presenter: NoticePresenter;
}

/**
 * A screen's notices, whose code comes after the screen's first paint: no notice can be asked
 * for before anyone can press. A notice asked for sooner waits, in order, for the code and is
 * then handed to the application's presenter, which times it from there.
 */
export class DeferredNotices implements Deferred<Loaded> {
  private loaded: Loaded | null = null;
  private readonly waiting: Array<[notice: Notice, displayMs: number]> = [];
  private readonly code: DeferredCode<Presentation>;

  constructor(fetch: () => Promise<Presentation> = () => import('./after-paint')) {
    this.code = new DeferredCode(fetch, (presentation) => this.arrived(presentation));
  }

  /** Stands for the application's presenter, bound to this screen, from the start. */
  readonly presenter: NoticePresenter = {
    show: (notice, displayMs) => {
      if (this.loaded) {
        this.loaded.presenter.show(notice, displayMs);
        return;
      }
      this.waiting.push([notice, displayMs]);
      void this.load();
    },
  };

  get current(): Loaded | null {
    return this.loaded;
  }

  /** Fetches the notices' code once; a failed fetch is tried again by the next request. */
  load(): Promise<void> {
    return this.code.load();
  }

  /** Calls `listener` once the code has arrived; returns the unsubscribe. */
  onLoaded(listener: () => void): () => void {
    return this.code.onLoaded(listener);
  }

  private arrived(presentation: Presentation): void {
    const layer = new presentation.OverlayLayer();
    const presenter = presentation.NoticePresenter.instance().bind(layer);
    this.loaded = { presentation, layer, presenter };
    for (const [notice, displayMs] of this.waiting.splice(0)) presenter.show(notice, displayMs);
  }
}

/** The screen's notice region, and the notices in it once their code is there. */
export function drawNotices(loaded: Loaded | null): JSX.Element {
  const Entries = loaded?.presentation.NoticeEntries;
  return <NoticeRegion>{loaded && Entries ? <Entries layer={loaded.layer} /> : null}</NoticeRegion>;
}
