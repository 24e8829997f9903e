/*
 * Drives the page's radio against a fake browser and checks when the device chooser opens and when
 * the grant hint shows. A tap on `rig.page` stands for the user's gesture, and `chooserRequests`
 * records what the page asked the chooser for. The opening `turn` lets the first lookup of
 * remembered grants settle, because the click listener is added only after it has come back empty.
 * Later steps change what is granted, let the page look again, and read the last hint: the grant
 * text while nothing is granted, null once something is.
 */
import { SAID } from '../hints.testkit';
import { describe, expect, it } from 'vitest';
import { turn } from '../../time.testkit';
import { BROWSER_TURNS, quorvelSpec, webRig } from './radio.testkit';

/** Asks for a link without waiting for it: the request is answered once the link is up or refused. */
async function ask(request: Promise<void>): Promise<void> {
  // The caller drops this promise, so a refusal must be caught here or it would surface as an
  // unhandled rejection.
  request.catch(() => {});
  await new Promise<void>((resolve) => queueMicrotask(resolve));
}

describe('permission to use a Quorvel', () => {
  it('shows the hint while nothing is granted and opens the chooser for Quorvels at the next tap', async () => {
    const rig = webRig({ nearby: [quorvelSpec()] });
    await turn(BROWSER_TURNS);
    expect(rig.hints.at(-1)).toBe(SAID.grant);

    rig.bluetooth.tap(rig.page);
    await turn(BROWSER_TURNS);

    expect(rig.bluetooth.chooserRequests).toEqual([
      {
        filters: [{ namePrefix: 'Quorvel' }],
        optionalServices: ['0000ffe0-0000-1000-8000-00805f9b34fb'],
      },
    ]);
    expect(rig.hints.at(-1)).toBeNull();
  });

  it('leaves the tap to whatever was tapped: neither stopped nor its default prevented', async () => {
    const rig = webRig({ nearby: [quorvelSpec()] });
    await turn(BROWSER_TURNS);
    const click = rig.bluetooth.tap(rig.page);
    // Checked with no turn in between: the chooser has to be asked for inside the click's own
    // dispatch, or the gesture would be spent.
    expect(rig.bluetooth.chooserRequests).toHaveLength(1);
    expect([click.cancelBubble, click.defaultPrevented]).toEqual([false, false]);
  });

  it('asks again at the next tap when the chooser was closed without a choice', async () => {
    const rig = webRig({ nearby: [quorvelSpec()] });
    const choose = rig.bluetooth.choose;
    // A null choice makes the request fail, which adds the click listener again for the next tap.
    rig.bluetooth.choose = () => null;
    await turn(BROWSER_TURNS);
    rig.bluetooth.tap(rig.page);
    await turn(BROWSER_TURNS);
    expect(rig.hints.at(-1)).toBe(SAID.grant);

    rig.bluetooth.choose = choose;
    rig.bluetooth.tap(rig.page);
    await turn(BROWSER_TURNS);
    expect(rig.bluetooth.chooserRequests).toHaveLength(2);
    expect(rig.hints.at(-1)).toBeNull();
  });

  it.each([
    ['', false],
    [', the adapter having gone and come back meanwhile', true],
  ])('opens one chooser for taps made while it is open%s', async (_, adapterBack) => {
    const rig = webRig({ nearby: [quorvelSpec()] });
    await turn(BROWSER_TURNS);
    rig.bluetooth.tap(rig.page);
    if (adapterBack) {
      // The grants are looked up again while the user is still choosing.
      rig.bluetooth.setAdapter(false);
      rig.bluetooth.setAdapter(true);
      // Two microtasks let the lookup move on while the chooser is still open; a full turn could
      // already answer it.
      await Promise.resolve();
      await Promise.resolve();
    }
    rig.bluetooth.tap(rig.page);
    await turn(BROWSER_TURNS);
    expect(rig.bluetooth.chooserRequests).toHaveLength(1);
  });

  it('stops opening the chooser once a grant made elsewhere (another tab) shows up', async () => {
    const rig = webRig();
    await turn(BROWSER_TURNS);
    expect(rig.hints.at(-1)).toBe(SAID.grant);
    // Granted without a chooser in this page, so only a new lookup can reveal it.
    rig.bluetooth.add(quorvelSpec(), true);
    // The grants are looked up again when the adapter comes back.
    rig.bluetooth.setAdapter(false);
    rig.bluetooth.setAdapter(true);
    await turn(BROWSER_TURNS);
    rig.bluetooth.tap(rig.page);
    await turn(BROWSER_TURNS);
    expect([rig.bluetooth.chooserRequests, rig.hints.at(-1)]).toEqual([[], null]);
  });

  it.each([
    ['at the first tap', 0],
    ['after two choosers closed without a choice', 2],
  ])(
    'opens one chooser per grant: once a Quorvel is chosen %s, no later tap opens one',
    async (_, closed) => {
      const rig = webRig({ nearby: [quorvelSpec()] });
      const choose = rig.bluetooth.choose;
      rig.bluetooth.choose = () => null;
      await turn(BROWSER_TURNS);
      for (let i = 0; i < closed; i++) {
        rig.bluetooth.tap(rig.page);
        await turn(BROWSER_TURNS);
      }
      rig.bluetooth.choose = choose;
      rig.bluetooth.tap(rig.page);
      await turn(BROWSER_TURNS);
      expect(rig.hints.at(-1)).toBeNull();

      // Reset, Auto Zero, anything: a tap is that control's press and nothing more.
      for (let i = 0; i < 3; i++) {
        rig.bluetooth.tap(rig.page);
        await turn(BROWSER_TURNS);
      }
      // With two closed choosers the total is 3: two without a choice, one with, and none for the
      // three later taps.
      expect(rig.bluetooth.chooserRequests).toHaveLength(closed + 1);
    },
  );

  it('never opens the chooser once the browser remembers a grant', async () => {
    const rig = webRig({ granted: [quorvelSpec()] });
    await turn(BROWSER_TURNS);
    rig.bluetooth.tap(rig.page);
    await turn(BROWSER_TURNS);
    expect(rig.bluetooth.chooserRequests).toEqual([]);
    // Empty rather than ending in null: clearing a hint that was not shown tells nothing.
    expect(rig.hints).toEqual([]);
  });

  it('without remembered grants, asks once per visit and then connects to the chosen device', async () => {
    // The browser holds the grant but cannot list it, so the page starts with none and needs the
    // chooser.
    const rig = webRig({ features: { getDevices: false }, granted: [quorvelSpec()] });
    await turn(BROWSER_TURNS);
    expect(rig.hints.at(-1)).toBe(SAID.grant);
    rig.bluetooth.tap(rig.page);
    await turn(BROWSER_TURNS);
    await ask(rig.radio.connect('dev-Q7'));
    await turn(BROWSER_TURNS);
    expect(rig.heard).toEqual(['dev-Q7 connecting', 'dev-Q7 connected']);
  });

  it('refuses to connect to a device the page was never given', async () => {
    // Nearby is not enough: without a choice the id is missing from the page's grants.
    const rig = webRig({ nearby: [quorvelSpec()] });
    await expect(rig.radio.connect('dev-Q7')).rejects.toThrow('may not use');
  });

  it('stops trying and asks again when a refusal reveals the grant was withdrawn', async () => {
    const rig = webRig({ granted: [quorvelSpec()] });
    const [quorvel] = rig.devices;
    await turn(BROWSER_TURNS);
    rig.bluetooth.revoke(quorvel);
    quorvel.refuseNext('connect', 'SecurityError');
    const connect = rig.radio.connect(quorvel.id);
    // The rejection handler is attached before time moves on, so the refusal finds it in place.
    const refused = expect(connect).rejects.toThrow('Connection attempt failed.');
    await turn(BROWSER_TURNS);
    await refused;
    expect(rig.heard).toEqual(['dev-Q7 connecting', 'dev-Q7 disconnected']);
    expect(rig.hints.at(-1)).toBe(SAID.grant);
    expect(quorvel.connectAttempts).toBe(1);
    // The refusal is the connect's own failure, for its caller to report.
    expect(rig.logged).toEqual([]);
  });
});
