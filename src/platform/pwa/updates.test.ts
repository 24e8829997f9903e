/*
 * Exercises `keepUpToDate` against a fake service worker container, registration, document and
 * offer. `startedUpdates` builds these, waits for registration to finish and returns the handles
 * that move them. The tests then fire the browser's events in turn (install, accept, take over,
 * show or hide) and read the outcome from `seen` and `messages`. Each test gets fresh fakes, so no
 * state carries over.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionActivity } from './connection-watch';
import { keepUpToDate } from './updates';

class FakeConnections implements ConnectionActivity {
  idle = true;
  private readonly listeners: (() => void)[] = [];
  onChange(listener: () => void): void {
    this.listeners.push(listener);
  }
  /**
   * Tells listeners even when the value is unchanged, and assigns it first because they read
   * `idle` when told.
   */
  set(idle: boolean): void {
    this.idle = idle;
    for (const tell of this.listeners) tell();
  }
}

/**
 * A service worker registration whose update checks and workers the test moves by hand.
 * `controlled: false` is a first visit, with no worker yet; `hardReload` a page loaded past the
 * running worker, which the browser does not let control it.
 */
async function startedUpdates(
  options: { controlled?: boolean; hardReload?: boolean; waiting?: boolean } = {},
) {
  const connections = new FakeConnections();
  const messages: unknown[] = [];
  // One worker object stands for every version in a test, so a second `install()` sends it through
  // the same states again.
  const worker = Object.assign(new EventTarget(), {
    state: 'installing',
    postMessage: (message: unknown) => void messages.push(message),
  });
  // `active` tells a first visit from a hard reload: both lack a controller, but only the first
  // visit has no active worker, and that withholds the offer.
  const registration = Object.assign(new EventTarget(), {
    waiting: options.waiting ? worker : null,
    active: options.controlled === false ? null : ({} as object | null),
    installing: null as typeof worker | null,
    checks: 0,
    failNextCheck: false,
    // A failing check is counted before it rejects, and the code under test must swallow the
    // rejection.
    update() {
      this.checks++;
      return this.failNextCheck ? Promise.reject(new TypeError('offline')) : Promise.resolve();
    },
  });
  const container = Object.assign(new EventTarget(), {
    controller: options.controlled === false || options.hardReload ? null : {},
    // Uses `seen` before its declaration, which works because `register` is first called from
    // `keepUpToDate`, after `seen` is set.
    register: async (...args: unknown[]) => {
      seen.registered.push(args);
      return registration;
    },
  });
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  const seen = {
    offer: false,
    reloads: 0,
    timers: [] as [number, () => void][],
    registered: [] as unknown[][],
  };
  let accept = () => undefined as void;
  await keepUpToDate(connections, {
    container: container as unknown as ServiceWorkerContainer,
    doc: doc as unknown as Document,
    // Keeps the accept callback so a test can take the offer at a moment of its choosing, even
    // while it is hidden.
    offer: (taken) => {
      accept = taken;
      return { show: () => void (seen.offer = true), hide: () => void (seen.offer = false) };
    },
    reload: () => void seen.reloads++,
    // Timers are recorded, not started; a test runs the task itself.
    every: (ms, task) => void seen.timers.push([ms, task]),
  });
  return {
    connections,
    seen,
    messages,
    registration,
    accept: () => accept(),
    setVisible(visible: boolean) {
      doc.visibilityState = visible ? 'visible' : 'hidden';
      doc.dispatchEvent(new Event('visibilitychange'));
    },
    /** A new version is found and installed; it waits behind the running one. */
    install() {
      // The order matters: `installing` must be set when `updatefound` fires, since the state
      // listener is attached to it there, and `waiting` must be set before `statechange`, since
      // that is what the listener looks at.
      registration.installing = worker;
      registration.dispatchEvent(new Event('updatefound'));
      registration.installing = null;
      registration.waiting = worker;
      worker.state = 'installed';
      worker.dispatchEvent(new Event('statechange'));
    },
    /** The waiting version takes over the page, and every other page it claims. */
    takeOver() {
      // Leaves an active worker behind, so after a first install the next waiting version counts
      // as an update.
      registration.waiting = null;
      registration.active = {};
      container.controller = {};
      container.dispatchEvent(new Event('controllerchange'));
    },
  };
}

describe('updates of the offline app', () => {
  it('offers a new version only while no Quorvel is connected', async () => {
    const app = await startedUpdates();
    app.connections.set(false);
    app.install();
    expect(app.seen.offer).toBe(false);
    app.connections.set(true);
    expect(app.seen.offer).toBe(true);
    app.connections.set(false);
    expect(app.seen.offer).toBe(false);
  });

  it('offers a version the moment it has installed, when nothing is connected', async () => {
    const app = await startedUpdates();
    app.install();
    expect(app.seen.offer).toBe(true);
  });

  it('offers a version that was already waiting when the page opened', async () => {
    const app = await startedUpdates({ waiting: true });
    // No event fires here; the offer comes from the check `keepUpToDate` makes as its last step.
    expect(app.seen.offer).toBe(true);
  });

  it('takes an accepted version at once and reloads into it', async () => {
    const app = await startedUpdates();
    app.install();
    app.accept();
    // Accepting only asks the worker to take over. The reload waits for `controllerchange`, so the
    // page does not load the old version again.
    expect(app.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(app.seen.offer).toBe(false);
    app.takeOver();
    expect(app.seen.reloads).toBe(1);
  });

  it('ignores an offer taken once a link has started', async () => {
    const app = await startedUpdates();
    app.install();
    // Going busy already hides the offer; calling accept anyway plays a tap that lands just after,
    // which the callback must check for itself.
    app.connections.set(false);
    app.accept();
    expect(app.messages).toEqual([]);
  });

  it('follows a version another window took, but only once idle and visible', async () => {
    const app = await startedUpdates();
    app.install();
    app.connections.set(false);
    // The wish to reload is remembered from here: busy blocks it first, then the hidden page, and
    // it is met once both have cleared.
    app.takeOver();
    expect(app.seen.reloads).toBe(0);
    app.setVisible(false);
    app.connections.set(true);
    expect(app.seen.reloads).toBe(0);
    app.setVisible(true);
    expect(app.seen.reloads).toBe(1);
    expect(app.seen.offer).toBe(false);
  });

  it('neither offers nor reloads when the first install takes over the page, but follows the next version', async () => {
    const app = await startedUpdates({ controlled: false });
    app.install();
    expect(app.seen.offer).toBe(false);
    // With no controller at the start and nothing accepted, this takeover only marks the page as
    // controlled; the second one then triggers the reload.
    app.takeOver();
    expect(app.seen.reloads).toBe(0);
    app.install();
    expect(app.seen.offer).toBe(true);
    // Taken in another window.
    app.takeOver();
    expect(app.seen.reloads).toBe(1);
  });

  it('reloads a page a hard reload opened into the version its rider accepted', async () => {
    const app = await startedUpdates({ hardReload: true });
    app.install();
    expect(app.seen.offer).toBe(true);
    // The page starts without a controller, so the takeover alone would look like a first install;
    // having accepted is what makes it reload.
    app.accept();
    expect(app.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    app.takeOver();
    expect(app.seen.reloads).toBe(1);
  });

  it('keeps the whole app offline through the one worker the build emits', async () => {
    const app = await startedUpdates();
    expect(app.seen.registered).toEqual([['/sw.js', { scope: '/' }]]);
  });

  it('looks for a new version on each return to the foreground and every hour while shown', async () => {
    const app = await startedUpdates();
    app.setVisible(false);
    expect(app.registration.checks).toBe(0);
    // Stays set for the rest of the test, so both checks below fail, and the second shows that a
    // failure does not stop later ones.
    app.registration.failNextCheck = true;
    app.setVisible(true);
    expect(app.registration.checks).toBe(1);
    const [[every, task]] = app.seen.timers;
    expect(every).toBe(60 * 60 * 1000);
    task();
    expect(app.registration.checks).toBe(2);
    app.setVisible(false);
    // The hourly task still runs while hidden but returns before asking for an update, so the
    // count stays at 2.
    task();
    expect(app.registration.checks).toBe(2);
  });
});
