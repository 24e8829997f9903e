/*
 * Attaches a `LinkSource` to a fake device and checks which states it passes on and how often it
 * asks for a new composition. The device answers synchronously inside `attach`, so no clock or
 * waiting is needed.
 */
import { describe, expect, it } from 'vitest';
import type { Peripheral } from '../platform/ble/peripheral';
import type { LinkState } from '../platform/ble/types';
import { Stream } from '../platform/stream';
import { LinkSource } from './link-source';

/** A device whose link-state source answers `states` at once, in order, at each attach. */
function deviceAnswering(...attaches: LinkState[][]): Peripheral {
  // Counts listens, not states: every attach takes the next list, and one past the end hears
  // nothing.
  let n = 0;
  const answers = () => attaches[n++] ?? [];
  return {
    id: 'AA:BB:CC:00:00:01',
    linkStates: () =>
      new Stream<LinkState>((sink) => {
        for (const state of answers()) sink.next(state);
        return () => undefined;
      }),
  } as unknown as Peripheral;
}

describe('the link-state source', () => {
  it.each<{ name: string; attaches: LinkState[][]; heard: LinkState[]; composed: number }>([
    {
      name: 'a re-attached source answering the state as it was is no news',
      attaches: [['connected'], ['connected']],
      heard: ['connected'],
      composed: 1,
    },
    {
      name: 'the stack telling the same state again later is heard',
      attaches: [['connected', 'connected']],
      heard: ['connected', 'connected'],
      composed: 2,
    },
  ])('$name', ({ attaches, heard, composed }) => {
    const device = deviceAnswering(...attaches);
    const told: LinkState[] = [];
    let compositions = 0;
    const source = new LinkSource(
      () => (compositions += 1),
      (_, state) => told.push(state),
    );
    // First row: the first 'connected' differs from the initial 'connecting' and counts, while the
    // second attach repeats it as its opening answer and is dropped. Second row: the repeat is no
    // opening answer, so both count.
    for (const _ of attaches) source.attach(device);
    expect(told).toEqual(heard);
    expect(compositions).toBe(composed);
  });
});
