// A listener left behind calls no one, but it keeps its closure for as long as the client lives:
// hours of links come and go on one screen. So every listener map and set is empty again once
// its last listener has gone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance } from '../time.testkit';
import { Links } from './links';
import type { GattCharacteristic, Peripheral } from './peripheral';
import { Scanning } from './scanning';
import { DATA, ID, dataDevice } from './sim/radio.testkit';
import { SimRadio } from './sim/radio';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The sizes of an object's collections of listeners, read where they are kept. */
function held(owner: object, ...fields: string[]): Record<string, number> {
  return Object.fromEntries(
    fields.map((field) => {
      const kept = (owner as Record<string, unknown>)[field];
      // A misspelt or renamed field throws here, so it cannot pass for an empty collection.
      if (!(kept instanceof Map || kept instanceof Set)) throw new Error(`no collection ${field}`);
      return [field, kept.size];
    }),
  );
}

/**
 * Private fields of `Links`, found by name: renaming one there means renaming it here.
 */
const LINK_LISTENERS = ['linkListeners', 'retryListeners', 'routes'];
const none = (fields: string[]) => Object.fromEntries(fields.map((field) => [field, 0]));

function rig() {
  const radio = new SimRadio();
  const links = new Links(radio);
  const scanning = new Scanning(radio, (s) => ({ id: s.id }) as Peripheral);
  // Sightings go to the scan and everything else to the links, much as `BleCentral` wires them.
  radio.setListener({ sighting: (s) => scanning.sighting(s), ...links.radioListener });
  const device = radio.create(dataDevice());
  // An id is enough: `Links` and the characteristics it makes read nothing else from the
  // peripheral here.
  const peripheral = { id: ID } as Peripheral;
  return { radio, links, scanning, device, peripheral };
}

async function data(r: ReturnType<typeof rig>): Promise<GattCharacteristic> {
  // Not awaited: the link comes up only as the fake clock moves, so waiting here before `advance`
  // would hang the test. The discovery below is held as a promise for the same reason.
  void r.links.connect(r.peripheral);
  await advance(1000);
  const services = r.links.discoverServices(r.peripheral);
  await advance(1000);
  const characteristic = (await services)
    .flatMap((s) => s.characteristics)
    .find((c) => c.uuid === DATA);
  if (!characteristic) throw new Error('fixture: no data characteristic');
  return characteristic;
}

describe('the client keeps no listener once its last one has gone', () => {
  it.each<[string, (r: ReturnType<typeof rig>) => Promise<void>]>([
    [
      'a connect the link answers, retries heard meanwhile',
      async (r) => {
        // Attempts fail while this is set, which is what makes the radio report retries; clearing
        // it lets a later attempt succeed and `connect` settle.
        r.device.refusesLinks = true;
        const retries = vi.fn();
        const connect = r.links.connect(r.peripheral, retries);
        await advance(1500);
        r.device.refusesLinks = false;
        await advance(1000);
        await connect;
        expect(retries).toHaveBeenCalled();
      },
    ],
    [
      'a connect the stack refuses',
      async (r) => {
        // The retry callback does nothing but must be passed: without it no retry listener is
        // registered, and the test would not show that a refusal removes it.
        r.radio.script.connect.next('refuse');
        await expect(r.links.connect(r.peripheral, () => {})).rejects.toThrow();
      },
    ],
    [
      'a link-state stream cancelled',
      async (r) => {
        const states = r.links.linkStates(r.peripheral).listen(() => {});
        await advance(0);
        states.cancel();
      },
    ],
    [
      'a value stream cancelled on a live link',
      async (r) => {
        const values = (await data(r)).valueUpdates.listen(() => {});
        await advance(0);
        values.cancel();
      },
    ],
    [
      'a value stream ended by the loss of its link',
      async (r) => {
        const ended = vi.fn();
        (await data(r)).valueUpdates.listen(() => {}, undefined, ended);
        // Once the loss is reported, `Links` ends each route of the device. The check on `ended`
        // proves the stream closed that way, since nothing here cancels it.
        r.device.setInRange(false);
        await advance(30_000);
        expect(ended).toHaveBeenCalled();
      },
    ],
  ])('links: %s', async (_, run) => {
    const r = rig();
    await run(r);
    // The maps themselves must be empty: an id left with an empty set would still count as 1, so
    // `listenOn` has to drop the entry with its last listener.
    expect(held(r.links, ...LINK_LISTENERS)).toEqual(none(LINK_LISTENERS));
  });

  it('scanning: a results list cancelled', async () => {
    const r = rig();
    const results = r.scanning.scanResults.listen(() => {});
    await advance(0);
    results.cancel();
    expect(held(r.scanning, 'resultListeners')).toEqual({ resultListeners: 0 });
  });

  it.each<[string, 'ok' | 'never', 'connected' | 'disconnected']>([
    ['answered on a link still up', 'ok', 'connected'],
    ['cut off by the loss of their link', 'never', 'disconnected'],
  ])('the simulated stack: requests %s', async (_, answer, link) => {
    const r = rig();
    const characteristic = await data(r);
    // With `never` the write stays unanswered, so it is still held when the link goes.
    r.radio.script.write.next(answer);
    // A request cut off fails with its link; only what is left held is checked here.
    const write = r.links.writeWithoutResponse(characteristic, Uint8Array.of(1)).catch(() => {});
    // Time for the write to reach the device before the link is cut; cut earlier, the test might
    // find nothing pending to clear.
    await advance(1000);
    if (answer === 'never') r.device.setInRange(false);
    await advance(30_000);
    await write;
    // The link state is compared too, so each row shows that its requests ended in the way it
    // names: answered on a live link, or dropped with a lost one.
    expect([r.device.linkState, held(r.device, 'pending')]).toEqual([link, { pending: 0 }]);
  });
});
