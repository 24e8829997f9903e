/*
 * Stands in for the browser window and records what the shell does: history calls are counted
 * without navigating, and lifecycle states are collected in arrival order.
 */
import { AppLifecycle } from '../lifecycle';

/** A browser window as the shell sees it: visibility, page events, history that only counts. */
export function fakeWindow() {
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  const history = { pushed: 0, back: 0 };
  const win = Object.assign(new EventTarget(), {
    document: doc,
    closed: false,
    // Does not set `closed`, so the window looks like one the browser refused to close.
    close: () => undefined,
    history: {
      state: null,
      pushState: () => void history.pushed++,
      back: () => void history.back++,
    },
  });
  const event = (type: string, persisted?: boolean) =>
    Object.assign(new Event(type), persisted === undefined ? {} : { persisted });
  return { win: win as unknown as Window, doc, history, event };
}

export function observe(lifecycle: AppLifecycle) {
  // Returned live: later states appear in the same array.
  const seen: string[] = [];
  lifecycle.addObserver({ onLifecycleChanged: (state) => seen.push(state) });
  return seen;
}
