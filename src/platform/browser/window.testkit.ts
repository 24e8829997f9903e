import { AppLifecycle } from '../lifecycle';

/**
 * A browser window as the shell sees it: visibility, page events, history that counts and keeps
 * the state last pushed. `state` is the history entry's state at the start (a reload keeps it);
 * `closable` is whether the window lets the script close it.
 */
export function fakeWindow(options: { state?: unknown; closable?: boolean } = {}) {
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  const history: { pushed: number; back: number; state: unknown } = {
    pushed: 0,
    back: 0,
    state: options.state ?? null,
  };
  const win = Object.assign(new EventTarget(), {
    document: doc,
    closed: false,
    close: () => void (win.closed = options.closable ?? false),
    history: {
      get state() {
        return history.state;
      },
      pushState: (state: unknown) => {
        history.pushed++;
        history.state = state;
      },
      back: () => void history.back++,
    },
  });
  const event = (type: string, persisted?: boolean) =>
    Object.assign(new Event(type), persisted === undefined ? {} : { persisted });
  return { win: win as unknown as Window, doc, history, event };
}

export function observe(lifecycle: AppLifecycle) {
  const seen: string[] = [];
  lifecycle.addObserver({ onLifecycleChanged: (state) => seen.push(state) });
  return seen;
}
