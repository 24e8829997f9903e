/*
 * Drives a ScreenWakeLock with a fake page and a fake wake lock, and judges it by how many granted
 * sentinels are still unreleased. `rig` wires the fakes together and hands back the records they
 * share: sentinels granted, types asked for, and a switch that makes requests fail. Requests
 * settle through promises, so the tests await `turn()` between a link or page change and the
 * count.
 */
import { describe, expect, it } from 'vitest';
import { turn } from '../../time.testkit';
import { ScreenWakeLock, type WakeLockLike, type WakeLockSentinelLike } from './wakelock';

class FakeSentinel extends EventTarget implements WakeLockSentinelLike {
  released = false;
  async release(): Promise<void> {
    // A second release returns here, so a sentinel dispatches its `release` event once.
    if (this.released) return;
    this.released = true;
    this.dispatchEvent(new Event('release'));
  }
}

class FakePage extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  /**
   * The state is set before the event because the lock reads `visibilityState` synchronously
   * inside its listener.
   */
  set(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

function rig(refuse = false) {
  const taken: FakeSentinel[] = [];
  const asked: string[] = [];
  // An object rather than a plain boolean: `request` reads `next` at each call, so a test can
  // change the answer after `rig` has returned.
  const refusing = { next: refuse };
  const wakeLock: WakeLockLike = {
    request: async (type) => {
      // Noted before the refusal, so `asked` counts refused requests too, while `taken` holds only
      // granted ones.
      asked.push(type);
      if (refusing.next) throw new DOMException('Battery saver', 'NotAllowedError');
      const sentinel = new FakeSentinel();
      taken.push(sentinel);
      return sentinel;
    },
  };
  const page = new FakePage();
  const lock = new ScreenWakeLock(wakeLock, page);
  const held = () => taken.filter((s) => !s.released).length;
  return { page, lock, taken, held, asked, refusing };
}

describe('the screen wake lock', () => {
  it('is held only while a Quorvel is connected and the page is visible', async () => {
    const { page, lock, held } = rig();
    // The steps share one lock and one page, so each count builds on the steps before it: the page
    // hidden while the link is lost keeps the reconnect at 0 until it is shown.
    const steps: Array<[string, () => void, number]> = [
      ['connecting', () => lock.onLinkState('q', 'connecting'), 0],
      ['connected', () => lock.onLinkState('q', 'connected'), 1],
      ['hidden', () => page.set('hidden'), 0],
      ['visible again', () => page.set('visible'), 1],
      ['link lost', () => lock.onLinkState('q', 'disconnected'), 0],
      ['hidden while lost', () => page.set('hidden'), 0],
      ['reconnected while hidden', () => lock.onLinkState('q', 'connected'), 0],
      ['shown', () => page.set('visible'), 1],
    ];
    const seen: Array<[string, number]> = [];
    for (const [name, act] of steps) {
      act();
      await turn();
      seen.push([name, held()]);
    }
    expect(seen).toEqual(steps.map(([name, , count]) => [name, count]));
  });

  it('is taken again after the browser let go of it by itself', async () => {
    const { lock, taken, held } = rig();
    lock.onLinkState('q', 'connected');
    await turn();
    // Released behind the lock's back: it still holds this sentinel until its next update sees
    // `released`, drops it and requests another. Hence two taken and one held.
    await taken[0].release();
    lock.onLinkState('q', 'connected');
    await turn();
    expect([taken.length, held()]).toEqual([2, 1]);
  });

  it('is let go when the link drops while the request is still out', async () => {
    const { lock, held } = rig();
    lock.onLinkState('q', 'connected');
    // No turn in between, so there is no sentinel to release yet. The one granted later is let go
    // by the update that runs when the request resolves.
    lock.onLinkState('q', 'disconnected');
    await turn();
    expect(held()).toBe(0);
  });

  it('asks for the screen once while a request is out, however many links come up', async () => {
    const { lock, asked, held } = rig();
    lock.onLinkState('q', 'connected');
    lock.onLinkState('r', 'connected');
    await turn();
    expect([asked, held()]).toEqual([['screen'], 1]);
  });

  it('leaves the screen to sleep, quietly, where the browser refuses or has no wake lock, and asks again at the next link', async () => {
    const refused = rig(true);
    refused.lock.onLinkState('q', 'connected');
    await turn();
    expect(refused.held()).toBe(0);
    refused.refusing.next = false;
    refused.lock.onLinkState('q', 'disconnected');
    // This second request depends on the refusal having cleared `pending`; otherwise the update
    // would return early and `asked` would stay at 1.
    refused.lock.onLinkState('q', 'connected');
    await turn();
    expect([refused.asked.length, refused.held()]).toEqual([2, 1]);
    const none = new ScreenWakeLock(undefined, new FakePage());
    expect(() => none.onLinkState('q', 'connected')).not.toThrow();
  });
});
