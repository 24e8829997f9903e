import { describe, expect, it } from 'vitest';
import type { Radio, RadioListener } from '../ble/radio';
import type { LinkState } from '../ble/types';
import { LinkWatch } from './links';

/**
 * The least of a radio: it keeps its listener and answers one request from its own state, kept
 * in a private field that only the radio itself as `this` can read.
 */
class TinyRadio {
  listener: RadioListener | null = null;
  readonly #states = new Map<string, LinkState>();
  setListener(listener: RadioListener): void {
    this.listener = listener;
  }
  async linkState(id: string): Promise<LinkState> {
    return this.#states.get(id) ?? 'disconnected';
  }
  report(id: string, state: LinkState): void {
    this.#states.set(id, state);
    this.listener?.linkState(id, state);
  }
}

describe('the link watch', () => {
  it('is quiet only while every link is down, and says when that changes', async () => {
    const radio = new TinyRadio();
    const watch = new LinkWatch();
    const changes: boolean[] = [];
    watch.onChange(() => changes.push(watch.quiet));
    const watched = watch.watch(radio as unknown as Radio);
    const heard: string[] = [];
    watched.setListener({
      sighting: (s) => heard.push(`sighting ${s.id}`),
      linkState: (id, state) => heard.push(`${id} ${state}`),
      notification: (id) => heard.push(`notification ${id}`),
      connectRetry: (id) => heard.push(`retry ${id}`),
    });
    for (const [id, state] of [
      ['a', 'connecting'],
      ['a', 'connected'],
      ['b', 'connected'],
      ['a', 'disconnected'],
      ['b', 'disconnecting'],
      ['b', 'disconnected'],
    ] as const)
      radio.report(id, state);
    radio.listener?.sighting({ id: 'a', name: 'Quorvel', rssi: -60 });
    radio.listener?.notification('a', 's', 'c', new Uint8Array([1]));
    radio.listener?.connectRetry('a', 'Connection timed out');

    expect(changes).toEqual([false, true]);
    expect(heard.slice(-3)).toEqual(['sighting a', 'notification a', 'retry a']);
    expect(heard).toHaveLength(9);
    // Requests reach the radio with the radio itself as `this`.
    expect(await watched.linkState('a')).toBe('disconnected');
    // A radio without hints still shows none, for the client to see.
    expect(watched.onHint).toBeUndefined();
  });
});
