/*
 * Runs the browser shell on a fake window and checks both directions: page events turned into
 * lifecycle states, and back or close requests turned into history calls. Tests dispatch events on
 * the fake window or document, then compare the states seen by `observe` and the counts of history
 * entries pushed and steps back. Back handlers belong to the lifecycle, so a test sets them there
 * rather than on the shell.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycle } from '../lifecycle';
import { startBrowserShell } from './shell';
import { fakeWindow, observe } from './window.testkit';

describe('the browser shell', () => {
  it.each([
    ['hiding the page', ['hidden'], [], ['inactive', 'paused']],
    ['hiding and showing it again', ['hidden', 'visible'], [], ['inactive', 'paused', 'resumed']],
    ['leaving for good', [], [['pagehide', false]], ['detached']],
    ['leaving into the back/forward cache', [], [['pagehide', true]], []],
    [
      'coming back from the cache',
      ['hidden'],
      [['pageshow', true]],
      ['inactive', 'paused', 'resumed'],
    ],
  ] as const)('%s', (_name, visibility, pageEvents, expected) => {
    const { win, doc, event } = fakeWindow();
    const lifecycle = new AppLifecycle();
    const seen = observe(lifecycle);
    // Starting resumes at once, but a new lifecycle already stands at `resumed` and drops repeats,
    // so no expected list begins with that state.
    startBrowserShell(lifecycle, win);
    for (const state of visibility) {
      // The listener reads the state from the document, not from the event, so it must be set
      // first.
      doc.visibilityState = state;
      doc.dispatchEvent(new Event('visibilitychange'));
    }
    for (const [type, persisted] of pageEvents) win.dispatchEvent(event(type, persisted));
    expect(seen).toEqual(expected);
  });

  it('sends the back gesture to the screen, or lets the page go back when none answers', () => {
    const { win, history } = fakeWindow();
    const lifecycle = new AppLifecycle();
    startBrowserShell(lifecycle, win);
    // The fake history starts with a null state, which is not our marker, so startup pushes one
    // entry.
    expect(history.pushed).toBe(1);
    let backs = 0;
    lifecycle.setBackHandler(() => void backs++);
    // A plain event has no `state`, so it counts as a move off our entry: a back gesture.
    win.dispatchEvent(new Event('popstate'));
    expect([backs, history.back]).toEqual([1, 0]);
    lifecycle.setBackHandler(null);
    win.dispatchEvent(new Event('popstate'));
    expect(history.back).toBe(1);
  });

  it('closes the window, or leaves through history when the browser keeps it open', () => {
    const { win, history } = fakeWindow();
    const shell = startBrowserShell(new AppLifecycle(), win);
    // The fake `close` leaves `closed` false, which sends the shell on to `history.back`.
    shell.closeApp();
    expect(history.back).toBe(1);
  });

  it.each([
    ['a touch', (doc: EventTarget) => doc.dispatchEvent(new Event('pointerdown'))],
    ['a key', (doc: EventTarget) => doc.dispatchEvent(new Event('keydown'))],
  ])(
    'a page that cannot close counts as left, until %s brings the user back',
    async (_name, comeBack) => {
      const { win, doc, history, event } = fakeWindow();
      const lifecycle = new AppLifecycle();
      const seen = observe(lifecycle);
      const shell = startBrowserShell(lifecycle, win);
      lifecycle.setBackHandler(() => {
        shell.closeApp();
        // The back request is answered before the app counts as left.
        seen.push('answered');
      });
      win.dispatchEvent(event('popstate'));
      // `closeApp` reports `inactive` from a microtask queued during the dispatch. That one runs
      // before this await continues, so `answered` comes first.
      await Promise.resolve();
      expect(seen).toEqual(['answered', 'inactive']);
      seen.shift();
      // Lifting the finger is not among the events the shell listens to, so the app stays left.
      doc.dispatchEvent(new Event('pointerup'));
      expect(seen).toEqual(['inactive']);
      comeBack(doc);
      // The second touch or key finds the state already `resumed` and does nothing: one resume,
      // one entry pushed.
      comeBack(doc);
      expect(seen).toEqual(['inactive', 'resumed']);
      // Our entry again, so the next back gesture comes to the screen too.
      expect(history.pushed).toBe(2);
    },
  );

  it('going forward onto our entry again is a return, not a back gesture', () => {
    const { win, history } = fakeWindow();
    const lifecycle = new AppLifecycle();
    const seen = observe(lifecycle);
    let backs = 0;
    lifecycle.setBackHandler(() => void backs++);
    startBrowserShell(lifecycle, win);
    // Leaves `resumed` first, since the lifecycle would otherwise drop the return as a repeated
    // state.
    lifecycle.emit('inactive');
    win.dispatchEvent(Object.assign(new Event('popstate'), { state: { quorvelRemote: true } }));
    expect([backs, history.pushed]).toEqual([0, 1]);
    expect(seen).toEqual(['inactive', 'resumed']);
  });
});
