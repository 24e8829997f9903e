/*
 * Dispatches page events on a fake window and checks what the browser shell makes of them: the
 * lifecycle states an observer hears, the history entries pushed and the steps back taken. The
 * tests start the shell on a fresh window and lifecycle, then play the browser's part by hand.
 * Going back is only counted here, so a test that needs the browser's answer sends the popstate
 * itself. A lifecycle begins as resumed and drops repeats, so the resume the shell does on
 * starting is never heard.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycle } from '../lifecycle';
import { startBrowserShell } from './shell';
import { fakeWindow, observe } from './window.testkit';

describe('the browser shell', () => {
  // After the name come the visibility states, the page events with their persisted flag, and the
  // states expected. Only a pagehide that is not persisted gives detached.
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
    startBrowserShell(lifecycle, win);
    // Visibility goes first, so the cache row is already paused when its pageshow arrives; on a
    // page still resumed, that resume would be dropped as a repeat.
    for (const state of visibility) {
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
    expect(history.pushed).toBe(1);
    let backs = 0;
    lifecycle.setBackHandler(() => void backs++);
    // A plain Event has no state, so the shell does not find its marker and takes this as a back
    // gesture.
    win.dispatchEvent(new Event('popstate'));
    expect([backs, history.back]).toEqual([1, 0]);
    lifecycle.setBackHandler(null);
    // With no handler, lifecycle.back returns false and the shell itself goes back.
    win.dispatchEvent(new Event('popstate'));
    expect(history.back).toBe(1);
  });

  it('a back held by the guard keeps the page and its entry; agreed to, it goes back once more', () => {
    const { win, history } = fakeWindow();
    const lifecycle = new AppLifecycle();
    startBrowserShell(lifecycle, win);
    let backs = 0;
    lifecycle.setBackHandler(() => void backs++);
    let holding = true;
    lifecycle.setBackGuard(() => holding);
    // The shell pushes its entry again because lifecycle.holdingBack is true after this back: one
    // push from the start plus this one makes 2.
    win.dispatchEvent(new Event('popstate'));
    // Nothing let go or left; our entry again, so the next back comes to the page too.
    expect([backs, history.back, history.pushed]).toEqual([0, 0, 2]);
    holding = false;
    // Runs the repeat the shell passed to lifecycle.back, which is history.back; the handler is
    // not called directly, so backs is still 0 here.
    lifecycle.confirmBack();
    expect(history.back).toBe(1);
    // The browser answers that back with the gesture's own event: now the screen's.
    win.dispatchEvent(new Event('popstate'));
    expect([backs, history.back]).toEqual([1, 1]);
  });

  // closeApp tries win.close first and goes back only if the window still reads as not closed.
  it.each([
    ['a window the page may close is closed', true, 0],
    ['a window the browser keeps open is left through history', false, 1],
  ])('closing the app: %s', (_name, closable, backs) => {
    const { win, history } = fakeWindow({ closable });
    const shell = startBrowserShell(new AppLifecycle(), win);
    shell.closeApp();
    expect([win.closed, history.back]).toEqual([closable, backs]);
  });

  // Only the presence of the marker's key counts, so a state object without it is treated like
  // null and gets a push.
  it.each([
    ['a new page', null, 1],
    ['a reloaded page, still on our entry', { quorvelRemote: true }, 0],
    ['a page whose entry is another’s', { other: true }, 1],
  ])('%s gets an entry of our own for the back gesture once', (_name, state, pushed) => {
    const { win, doc, history } = fakeWindow({ state });
    startBrowserShell(new AppLifecycle(), win);
    // Hiding and showing runs the shell's resume a second time; it must not push again while our
    // entry is current.
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(history.pushed).toBe(pushed);
  });

  it.each([
    ['a touch', 'pointerdown'],
    ['a key', 'keydown'],
  ])('%s on a hidden page, or one in use, changes nothing', (_name, type) => {
    const { win, doc, history } = fakeWindow();
    const lifecycle = new AppLifecycle();
    const seen = observe(lifecycle);
    startBrowserShell(lifecycle, win);
    // A back the screen handled without leaving: the app is still in use.
    lifecycle.setBackHandler(() => undefined);
    // This also marks our entry as no longer current, so a resume run by mistake below would show
    // up as a second push.
    win.dispatchEvent(new Event('popstate'));
    doc.dispatchEvent(new Event(type));
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    // The state is paused by now, so only the check for a visible page stops this event from
    // resuming the app.
    doc.dispatchEvent(new Event(type));
    expect(seen).toEqual(['inactive', 'paused']);
    expect(history.pushed).toBe(1);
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
      // The shell queued its inactive as a microtask during the dispatch, ahead of this
      // continuation, so it has been emitted once the await returns.
      await Promise.resolve();
      expect(seen).toEqual(['answered', 'inactive']);
      seen.shift();
      // The shell listens for pointerdown and keydown only, so a release does not count as coming
      // back.
      doc.dispatchEvent(new Event('pointerup'));
      expect(seen).toEqual(['inactive']);
      comeBack(doc);
      // The second touch or key finds the state resumed and does nothing: one resumed, one push.
      comeBack(doc);
      expect(seen).toEqual(['inactive', 'resumed']);
      // Our entry again, so the next back gesture comes to the screen too.
      expect(history.pushed).toBe(2);
    },
  );

  it('going forward onto our entry again is a return, not a back gesture', () => {
    const { win, doc, history } = fakeWindow();
    const lifecycle = new AppLifecycle();
    const seen = observe(lifecycle);
    let backs = 0;
    lifecycle.setBackHandler(() => void backs++);
    startBrowserShell(lifecycle, win);
    const ours = history.state;
    // Puts the app in the left state by hand; otherwise the resumed that follows would be dropped
    // as a repeat.
    lifecycle.emit('inactive');
    // Carries the marker in its state, which is how the shell tells a forward step from a back
    // gesture.
    win.dispatchEvent(Object.assign(new Event('popstate'), { state: ours }));
    expect([backs, history.pushed]).toEqual([0, 1]);
    expect(seen).toEqual(['inactive', 'resumed']);
    // Still on our entry: coming back to the page adds none.
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(history.pushed).toBe(1);
  });
});
