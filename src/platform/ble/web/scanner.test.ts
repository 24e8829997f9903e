/*
 * Drives WebScan through a WebRadio over a fake browser, comparing what the listener hears with
 * what the browser was asked to do. The groups follow the ways of scanning: watching granted
 * devices, a Bluetooth scan, and plain reporting where advertisements cannot be watched. Fake
 * browser operations take event-loop turns, so tests wait with `turn(BROWSER_TURNS)` for work that
 * no awaited promise covers. Several tests wrap `watchAdvertisements` to act at the very moment
 * the browser is asked, which is where stops and restarts can cross.
 */
import { describe, expect, it } from 'vitest';
import { turn } from '../../time.testkit';
import { BROWSER_TURNS, quorvelSpec, webRig } from './radio.testkit';

const other = quorvelSpec({ id: 'dev-Q9', name: 'Quorvel-9' });

describe('scanning by watching granted devices', () => {
  it('reports each advertisement of a granted device while the scan runs, and nothing after', async () => {
    const rig = webRig({ granted: [quorvelSpec()] });
    const [quorvel] = rig.devices;
    await rig.radio.startScan();
    rig.bluetooth.advertise(quorvel, -67);
    await rig.radio.stopScan();
    const heardAfterStop = rig.bluetooth.advertise(quorvel, -60);

    expect(rig.heard).toEqual(['sighting dev-Q7 Quorvel-7 -67']);
    expect([quorvel.watching, heardAfterStop]).toEqual([false, false]);
  });

  it('reports a peripheral once per scan unless its name changes, and again in the next scan', async () => {
    const rig = webRig({ granted: [quorvelSpec()] });
    const [quorvel] = rig.devices;
    await rig.radio.startScan();
    // Sightings are keyed by id and name. With no advertised name the device name fills in, so -67
    // is reported and -66 has the same key and is dropped; the new name at -65 makes a new key.
    rig.bluetooth.advertise(quorvel, -67, null);
    rig.bluetooth.advertise(quorvel, -66, null);
    rig.bluetooth.advertise(quorvel, -65, 'Quorvel-7b');
    // A start while scanning is the same scan.
    await rig.radio.startScan();
    rig.bluetooth.advertise(quorvel, -63, 'Quorvel-7b');
    await rig.radio.stopScan();
    await rig.radio.startScan();
    // Reported although the name was heard before, because a new scan starts by clearing the set
    // of reported keys.
    rig.bluetooth.advertise(quorvel, -64);
    expect(rig.heard).toEqual([
      'sighting dev-Q7 Quorvel-7 -67',
      'sighting dev-Q7 Quorvel-7b -65',
      'sighting dev-Q7 Quorvel-7 -64',
    ]);
  });

  it.each([
    ['the advertised name first', 'Quorvel-Ad', 'Quorvel-7', -50, 'Quorvel-Ad -50'],
    ['the device name when the advertisement has none', null, 'Quorvel-7', -50, 'Quorvel-7 -50'],
    ['no name when the browser knows none', null, null, -50, ' -50'],
    [
      'no strength when the advertisement carries none',
      'Quorvel-7',
      'Quorvel-7',
      null,
      'Quorvel-7 null',
    ],
  ])('takes %s', async (_, advertised, known, rssi, expected) => {
    // A name unknown on both sides becomes an empty string, so that row's expected line has two
    // spaces between the id and -50. A missing strength stays null rather than becoming a number.
    const rig = webRig({ granted: [quorvelSpec({ name: known })] });
    await rig.radio.startScan();
    rig.bluetooth.advertise(rig.devices[0], rssi, advertised);
    expect(rig.heard).toEqual([`sighting dev-Q7 ${expected}`]);
  });

  it('adds a device granted while the scan runs', async () => {
    const rig = webRig({ nearby: [quorvelSpec()] });
    await rig.radio.startScan();
    rig.bluetooth.tap(rig.page);
    // The tap returns before the chooser has answered. The turns let the grant arrive and the
    // running scan take up its watch.
    await turn(BROWSER_TURNS);
    rig.bluetooth.advertise(rig.devices[0], -70);
    expect(rig.heard).toEqual(['sighting dev-Q7 Quorvel-7 -70']);
  });

  it('reports nothing the browser had queued before the stop', async () => {
    const rig = webRig({ granted: [quorvelSpec()] });
    await rig.radio.startScan();
    await rig.radio.stopScan();
    // Built by hand to stand for an event delivered late. The scan drops it because it is no
    // longer running, whatever the device or name.
    const queued = Object.assign(new Event('advertisementreceived'), {
      device: rig.devices[0],
      name: 'Quorvel-7',
      rssi: -50,
    });
    rig.bluetooth.dispatchEvent(queued);
    expect(rig.heard).toEqual([]);
  });

  it('watches no device granted while not scanning', async () => {
    const rig = webRig({ nearby: [quorvelSpec()] });
    await turn(BROWSER_TURNS);
    rig.bluetooth.tap(rig.page);
    await turn(BROWSER_TURNS);
    // Shows that the tap did open the chooser, so the missing watch below is not just the result
    // of a tap that did nothing.
    expect(rig.bluetooth.chooserRequests).toHaveLength(1);
    expect(rig.devices[0].watching).toBe(false);
  });

  it('tells nothing, and rejects nothing, of watches a stop ended', async () => {
    const rig = webRig({ granted: [quorvelSpec()] });
    const [quorvel] = rig.devices;
    const watch = quorvel.watchAdvertisements!;
    // Stopped just as the browser is asked to watch: the watch ends as cancelled.
    quorvel.watchAdvertisements = (options) => {
      // The stop raises the scan's generation while the start is still waiting for its watches.
      // The start then sees a number other than its own and returns before it counts refusals, so
      // the cancelled watch is not thrown to the caller.
      void rig.radio.stopScan();
      return watch(options);
    };
    await expect(rig.radio.startScan()).resolves.toBeUndefined();
  });

  it('keeps a scan started again at once after a stop that cancelled the last one’s watch', async () => {
    const rig = webRig({ granted: [quorvelSpec()] });
    const [quorvel] = rig.devices;
    const watch = quorvel.watchAdvertisements!;
    let again: Promise<void> | null = null;
    quorvel.watchAdvertisements = (options) => {
      // Only the first call restarts the scan, or the new scan's own watch would restart it again
      // without end. The inner start yields before it reaches a watch, so `again` is set by the
      // time the second call comes.
      if (!again) {
        void rig.radio.stopScan();
        again = rig.radio.startScan();
      }
      return watch(options);
    };
    await rig.radio.startScan();
    await again;
    await turn(BROWSER_TURNS);
    rig.bluetooth.advertise(quorvel, -62);
    expect(rig.heard).toEqual(['sighting dev-Q7 Quorvel-7 -62']);
    await rig.radio.stopScan();
    // A stop releases just the devices in the scan's `watched` set. If the cancelled first watch
    // had taken the device out after the second scan put it in, this watch would outlive the stop.
    expect(quorvel.watching).toBe(false);
  });

  it('rejects when the browser refuses to watch every granted device, and holds no watch', async () => {
    const rig = webRig({ granted: [quorvelSpec(), other] });
    // With 2 refusals for 2 devices nothing is left to scan with, so the start stops itself and
    // throws the first reason. The error name matters too: a refusal for want of an adapter would
    // keep the scan held instead.
    for (const device of rig.devices) device.refuseNext('watch', 'InvalidStateError');
    await expect(rig.radio.startScan()).rejects.toThrow('watchAdvertisements refused');
    await turn(BROWSER_TURNS);
    expect(rig.devices.map((d) => d.watching)).toEqual([false, false]);
  });

  it.each([
    [
      'logs its refusal while the scan runs',
      false,
      ['Unhandled error: watchAdvertisements refused'],
    ],
    ['logs nothing once a stop ended it', true, []],
  ])('for a watch of a device granted during the scan, %s', async (_, stopAsAsked, logged) => {
    const rig = webRig({ nearby: [quorvelSpec()] });
    const [quorvel] = rig.devices;
    await rig.radio.startScan();
    quorvel.refuseNext('watch', 'InvalidStateError');
    const watch = quorvel.watchAdvertisements!;
    quorvel.watchAdvertisements = (options) => {
      // The radio logs the refusal of a newly granted device only while the scan is active. This
      // stop clears that flag before the rejection is handled.
      if (stopAsAsked) void rig.radio.stopScan();
      return watch(options);
    };
    rig.bluetooth.tap(rig.page);
    await turn(BROWSER_TURNS);
    expect(rig.logged.filter((line) => line.startsWith('Unhandled'))).toEqual(logged);
  });

  it('goes on with the devices it can watch when only some refuse', async () => {
    const rig = webRig({ granted: [quorvelSpec(), other] });
    const [q7, q9] = rig.devices;
    // One refusal for 2 devices is short of all of them, so the start resolves and the scan runs
    // on with the other.
    q7.refuseNext('watch', 'InvalidStateError');
    await rig.radio.startScan();
    rig.bluetooth.advertise(q9, -61);
    expect(rig.heard).toEqual(['sighting dev-Q9 Quorvel-9 -61']);
  });

  it('ends every watch when stopped before the watches were up', async () => {
    const rig = webRig({ granted: [quorvelSpec()] });
    const started = rig.radio.startScan();
    // The start is still suspended here. When it goes on, its generation is out of date and it
    // returns before including any device.
    await rig.radio.stopScan();
    await started;
    await turn(BROWSER_TURNS);
    expect(rig.devices[0].watching).toBe(false);
  });

  type Rig = ReturnType<typeof webRig>;
  it.each<[string, (rig: Rig) => void]>([
    ['once', () => undefined],
    [
      // Gone again before the restarted watch is up: the restart is restarted.
      'twice in quick succession',
      ({ bluetooth }) => {
        bluetooth.setAdapter(false);
        bluetooth.setAdapter(true);
      },
    ],
    [
      // The restarted watch is let go with the scan, and the next scan holds its own.
      'with the scan stopped and started again at once',
      ({ radio }) => {
        void radio.stopScan();
        void radio.startScan();
      },
    ],
  ])(
    'holds one watch per device through the adapter going and coming back %s, and ends it on stop',
    async (_, meanwhile) => {
      const rig = webRig({ granted: [quorvelSpec()] });
      const [quorvel] = rig.devices;
      const watch = quorvel.watchAdvertisements!;
      // Counts the watches not yet aborted. `watching` is a mere yes or no and could not tell two
      // watches on one device from one.
      let open = 0;
      quorvel.watchAdvertisements = (options) => {
        open++;
        // A signal that is already aborted fires no further abort event, so its watch is taken off
        // the count at once.
        if (options?.signal?.aborted) open--;
        else options?.signal?.addEventListener('abort', () => open--);
        return watch(options);
      };
      await rig.radio.startScan();
      rig.bluetooth.setAdapter(false);
      await turn(BROWSER_TURNS);
      rig.bluetooth.setAdapter(true);
      // Runs without a turn in between, so it meets the restart while that is still under way.
      meanwhile(rig);
      await turn(BROWSER_TURNS);
      expect([open, quorvel.watching]).toEqual([1, true]);
      await rig.radio.stopScan();
      expect([open, quorvel.watching]).toEqual([0, false]);
    },
  );

  it('asks the browser again at the next scan for a watch it refused to restart when the adapter came back', async () => {
    const rig = webRig({ granted: [quorvelSpec()] });
    const [quorvel] = rig.devices;
    await rig.radio.startScan();
    rig.bluetooth.setAdapter(false);
    await turn(BROWSER_TURNS);
    // Set after the first watch is up and before the adapter returns, so the refusal falls on the
    // restart.
    quorvel.refuseNext('watch', 'InvalidStateError');
    rig.bluetooth.setAdapter(true);
    await turn(BROWSER_TURNS);
    expect(quorvel.watching).toBe(false);
    await rig.radio.stopScan();
    await rig.radio.startScan();
    await turn(BROWSER_TURNS);
    expect(quorvel.watching).toBe(true);
  });

  it('asks the browser again at the next scan for a watch it refused', async () => {
    const rig = webRig({ granted: [quorvelSpec(), other] });
    const [q7, q9] = rig.devices;
    q7.refuseNext('watch', 'InvalidStateError');
    await rig.radio.startScan();
    await rig.radio.stopScan();
    // The refused device was taken out of the scan's set, yet it is still granted. A new start
    // goes through all granted devices again and so asks for both.
    await rig.radio.startScan();
    await turn(BROWSER_TURNS);
    expect([q7.watching, q9.watching]).toEqual([true, true]);
  });

  it('treats a stop without a scan as harmless', async () => {
    const rig = webRig();
    await expect(rig.radio.stopScan()).resolves.toBeUndefined();
  });
});

describe('scanning where the browser offers a Bluetooth scan', () => {
  it('falls back to watching when the scan prompt is refused, and asks only once a visit', async () => {
    const rig = webRig({ features: { requestLEScan: true }, granted: [quorvelSpec()] });
    const [quorvel] = rig.devices;
    for (let round = 0; round < 2; round++) {
      await rig.bluetooth.withActivation(() => rig.radio.startScan());
      rig.bluetooth.advertise(quorvel, -67);
      await rig.radio.stopScan();
      // Asked again, the user would say yes.
      rig.bluetooth.leScanAnswer = 'grant';
    }
    expect(rig.heard).toEqual(['sighting dev-Q7 Quorvel-7 -67', 'sighting dev-Q7 Quorvel-7 -67']);
    // In the second round the answer would have been a grant, so a null here shows that the
    // browser was not asked: the first refusal is remembered across stops, and both sightings came
    // from watching.
    expect(rig.bluetooth.leScan).toBeNull();
  });

  it('reports Quorvels the scan hears, granted or not, and ends the scan on stop', async () => {
    const rig = webRig({ features: { requestLEScan: true }, nearby: [quorvelSpec()] });
    rig.bluetooth.leScanAnswer = 'grant';
    await rig.bluetooth.withActivation(() => rig.radio.startScan());
    rig.bluetooth.advertise(rig.devices[0], -58);
    await rig.radio.stopScan();
    expect(rig.heard).toEqual(['sighting dev-Q7 Quorvel-7 -58']);
    expect(rig.bluetooth.leScan?.active).toBe(false);
    // Only the name prefix is passed on; the data service in the radio's filter plays no part in
    // the scan.
    expect(rig.bluetooth.leScan?.options).toEqual({
      filters: [{ namePrefix: 'Quorvel' }],
      keepRepeatedDevices: false,
    });
  });
  it('connects a Quorvel the scan heard that the page was never given', async () => {
    const rig = webRig({ features: { requestLEScan: true }, nearby: [quorvelSpec()] });
    rig.bluetooth.leScanAnswer = 'grant';
    await rig.bluetooth.withActivation(() => rig.radio.startScan());
    rig.bluetooth.advertise(rig.devices[0], -58);
    // The device is not among the grants. The radio finds it because it keeps the devices it hears
    // advertising, and without that sighting connect would reject.
    await rig.radio.connect('dev-Q7');
    expect(await rig.radio.linkState('dev-Q7')).toBe('connected');
  });

  it('ends a scan the browser grants after it was stopped, and reports nothing from it', async () => {
    const rig = webRig({ features: { requestLEScan: true }, nearby: [quorvelSpec()] });
    rig.bluetooth.leScanAnswer = 'grant';
    const started = rig.bluetooth.withActivation(() => rig.radio.startScan());
    // The request is still open, so there is no scan to end yet. The start ran as generation 1 and
    // this stop makes it 2; when the scan arrives the numbers differ and it is stopped instead of
    // kept.
    await rig.radio.stopScan();
    await started;
    await turn(BROWSER_TURNS);
    rig.bluetooth.advertise(rig.devices[0], -58);
    expect(rig.bluetooth.leScan?.active).toBe(false);
    expect(rig.heard).toEqual([]);
  });
});

describe('scanning where the browser cannot watch advertisements', () => {
  it('reports each granted device once per scan, with the name the browser gave and no strength', async () => {
    const rig = webRig({
      features: { watchAdvertisements: false },
      granted: [quorvelSpec(), quorvelSpec({ id: 'dev-X', name: null })],
    });
    await rig.radio.startScan();
    await turn(BROWSER_TURNS);
    // The second line has two spaces because a device without a name is reported with an empty
    // one.
    expect(rig.heard).toEqual(['sighting dev-Q7 Quorvel-7 null', 'sighting dev-X  null']);
    await rig.radio.stopScan();
    await rig.radio.startScan();
    // Stopped before the deferred reports of the second scan have run. Each compares its
    // generation first and drops out, so the count stays at the 2 of the first scan, not 4.
    await rig.radio.stopScan();
    await turn(BROWSER_TURNS);
    expect(rig.heard).toHaveLength(2);
  });
});
