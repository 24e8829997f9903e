/*
 * Follows a scan request through whatever can stand in its way: a refused permission, a device
 * with no BLE, Bluetooth turned off, or location services off where they gate scan results. Each
 * test scripts the answers of a fake plugin client, builds a radio on it with nativeRig, and then
 * compares the hints shown and the number of plugin calls. hints() lists the changes in order,
 * with null where a hint was cleared, so an exact list also shows that no hint was repeated. Work
 * started in the background gets its turn when a test calls advance, which also moves the clock on
 * to the location polls.
 */
import { describe, expect, it } from 'vitest';
import { readyClient } from './fake-plugin.testkit';
import { advance } from '../../time.testkit';
import { nativeRig, outcomeOf, quietFakeTimers } from './radio.testkit';
import { SAID } from '../hints.testkit';
import { LOCATION_POLL_MS } from './plugin';
import { setLogSink } from '../../log';

quietFakeTimers();

describe('when the radio may not be used', () => {
  // The plugin's refusal is a plain Error, so its message is all there is to tell a missing
  // permission from missing hardware. Both wordings of each kind have to lead to the same hint.
  it.each([
    { refusal: 'Permission denied.', hint: SAID.permission },
    { refusal: 'BLE permission denied', hint: SAID.permission },
    { refusal: 'BLE is not supported.', hint: SAID.unsupported },
    { refusal: 'BLE unsupported', hint: SAID.unsupported },
  ])('"$refusal" refuses the scan and tells the user', async ({ refusal, hint }) => {
    const client = readyClient().answer('initialize', () => {
      throw new Error(refusal);
    });
    const { radio, hints } = nativeRig(client);
    await expect(radio.startScan()).rejects.toThrow(refusal);
    expect(hints()).toEqual([hint]);
    // A refused initialisation ends the request before the stack sees any scan.
    expect(client.count('requestLEScan')).toBe(0);
  });

  it.each([
    { refusal: 'Permission denied.', hint: SAID.permission },
    { refusal: 'BLE unsupported', hint: SAID.unsupported },
  ])(
    'asks again on the next scan after "$refusal", and works once it initialises',
    async ({ refusal, hint }) => {
      const client = readyClient().answer('initialize', () => {
        throw new Error(refusal);
      });
      const { radio, hints, sightings } = nativeRig(client);
      await expect(radio.startScan()).rejects.toThrow();
      // The new answer replaces the throwing one, as when the user grants the permission between
      // two scans.
      client.answer('initialize', () => undefined);
      await radio.startScan();
      client.advertise('AA:BB', 'Quorvel');
      expect(hints()).toEqual([hint, null]);
      // One call failed and one succeeded. If the failed initialisation were remembered, the
      // second scan would be refused without asking and the count would stay at 1.
      expect(client.count('initialize')).toBe(2);
      expect(sightings()).toHaveLength(1);
    },
  );

  it('scans, and logs why, when the stack cannot tell of Bluetooth being turned on or off', async () => {
    const logged: string[] = [];
    setLogSink((line) => logged.push(line));
    // Losing the on/off notifications is not fatal: the scan goes ahead, and the error goes to the
    // log instead of to the caller of startScan.
    const client = readyClient().answer('startEnabledNotifications', () => {
      throw new Error('Not implemented.');
    });
    const { radio, sightings } = nativeRig(client);
    await radio.startScan();
    client.advertise('AA:BB', 'Quorvel');
    expect(sightings()).toHaveLength(1);
    expect(logged).toEqual(['Unhandled error: Not implemented.']);
  });

  it('initialises once while it succeeds', async () => {
    const client = readyClient();
    const { radio } = nativeRig(client);
    await radio.startScan();
    await radio.stopScan();
    // Connecting needs an initialised plugin too, so it must share the one initialisation with
    // both scans.
    await radio.connect('AA:BB');
    await radio.startScan();
    expect(client.count('initialize')).toBe(1);
  });

  it('holds the scan while Bluetooth is off and starts it as soon as it is on', async () => {
    const client = readyClient().answer('isEnabled', () => false);
    const { radio, hints, sightings } = nativeRig(client);
    // This resolves although nothing has started: a scan held for Bluetooth is not a failure, and
    // only the hint tells of the wait.
    await radio.startScan();
    expect([client.count('requestLEScan'), hints()]).toEqual([0, [SAID.bluetoothOff]]);
    client.setEnabled(true);
    await advance();
    client.advertise('AA:BB', 'Quorvel');
    expect([client.count('requestLEScan'), hints()]).toEqual([1, [SAID.bluetoothOff, null]]);
    expect(sightings()).toHaveLength(1);
  });

  it('starts the scan again when Bluetooth comes back after being turned off mid-scan', async () => {
    const client = readyClient();
    const { radio, hints } = nativeRig(client);
    await radio.startScan();
    client.setEnabled(false);
    await advance();
    client.setEnabled(true);
    await advance();
    // One request came from startScan and the other from Bluetooth returning, with no second call
    // by the caller.
    expect(client.count('requestLEScan')).toBe(2);
    expect(hints()).toEqual([SAID.bluetoothOff, null]);
  });

  it('does not start a held scan that was stopped before Bluetooth came on', async () => {
    const client = readyClient().answer('isEnabled', () => false);
    const { radio } = nativeRig(client);
    await radio.startScan();
    // The stop withdraws the wish to scan, so the later change to enabled finds nothing to start.
    await radio.stopScan();
    client.setEnabled(true);
    await advance();
    expect(client.count('requestLEScan')).toBe(0);
  });

  it('does not start a scan stopped while the permission prompt was up', async () => {
    const client = readyClient().hold('initialize');
    const { radio } = nativeRig(client);
    // The start is watched, not awaited: it cannot settle before initialize is answered further
    // down, and awaiting it here would hang the test.
    const start = outcomeOf(radio.startScan());
    await radio.stopScan();
    client.next('initialize').resolve();
    await advance();
    // The overtaken start resolves instead of rejecting, because being stopped by the caller is no
    // error.
    expect([start(), client.count('requestLEScan')]).toEqual(['resolved', 0]);
  });
});

describe('location services before Android 12', () => {
  // In the last row location is off but does not gate the scan, so LocationWatch.start returns at
  // once and no hint appears.
  it.each([
    { gated: true, locationOn: false, hint: [SAID.locationOff] },
    { gated: true, locationOn: true, hint: [] },
    { gated: false, locationOn: false, hint: [] },
  ])('gated $gated, location on $locationOn: hints $hint', async ({ gated, locationOn, hint }) => {
    const client = readyClient().answer('isLocationEnabled', () => locationOn);
    const { radio, hints } = nativeRig(client, { locationGatesScan: gated });
    await radio.startScan();
    await advance();
    expect(hints()).toEqual(hint);
    // Even with location off the scan goes to the stack; the hint comes on top of it and does not
    // hold it back.
    expect(client.count('requestLEScan')).toBe(1);
  });

  it('clears the hint and starts the scan afresh once location is on', async () => {
    const client = readyClient().answer('isLocationEnabled', () => false);
    const { radio, hints } = nativeRig(client, { locationGatesScan: true });
    await radio.startScan();
    // The check at 0 ms and the poll at 5000 ms both find location off, yet the hint is listed
    // once. The poll at 10000 ms then finds it on.
    await advance(LOCATION_POLL_MS);
    client.answer('isLocationEnabled', () => true);
    await advance(LOCATION_POLL_MS);
    expect(hints()).toEqual([SAID.locationOff, null]);
    // The running scan is stopped before the second request, since a scan begun while location was
    // off is replaced, not continued.
    expect(client.count('stopLEScan')).toBe(1);
    expect(client.count('requestLEScan')).toBe(2);
  });

  it('tells again of location going off after a stop', async () => {
    const client = readyClient().answer('isLocationEnabled', () => false);
    const { radio, hints } = nativeRig(client, { locationGatesScan: true });
    await radio.startScan();
    await advance();
    await radio.stopScan();
    await radio.startScan();
    await advance();
    // The null comes from the stop, which clears the hint. The first check of the second scan then
    // finds location off and sets it again.
    expect(hints()).toEqual([SAID.locationOff, null, SAID.locationOff]);
  });

  it('checks location again on the scan it started afresh', async () => {
    // One answer for each check: the first of the first scan, its poll after 5 s, and the first of
    // the restarted scan. LocationWatch clears its active flag before telling of the return;
    // otherwise a start made from that listener would be ignored.
    const answers = [false, true, false];
    const client = readyClient().answer('isLocationEnabled', () => answers.shift() ?? false);
    const { radio, hints } = nativeRig(client, { locationGatesScan: true });
    await radio.startScan();
    await advance(LOCATION_POLL_MS);
    expect(client.count('requestLEScan')).toBe(2);
    await advance(LOCATION_POLL_MS);
    expect(hints()).toEqual([SAID.locationOff, null, SAID.locationOff]);
  });

  it('starts a scan again after a stop without taking location as having come back', async () => {
    const client = readyClient().answer('isLocationEnabled', () => false);
    const { radio } = nativeRig(client, { locationGatesScan: true });
    await radio.startScan();
    await advance();
    await radio.stopScan();
    client.answer('isLocationEnabled', () => true);
    await radio.startScan();
    await advance(LOCATION_POLL_MS);
    // These are just the two starts and one stop the test asked for. If stop left the watch
    // remembering that location was off, the next check would take it for a return and restart the
    // scan, giving 3 and 2.
    expect([client.count('requestLEScan'), client.count('stopLEScan')]).toEqual([2, 1]);
  });

  it('takes no notice of a location answer that comes after the scan stopped', async () => {
    const client = readyClient().hold('isLocationEnabled');
    const { radio, hints } = nativeRig(client, { locationGatesScan: true });
    await radio.startScan();
    await advance();
    await radio.stopScan();
    // The check was under way when the scan stopped. On its answer it finds the watch inactive and
    // leaves before setting a hint or a timer, so 50 s later the count is still 1.
    client.next('isLocationEnabled').resolve(false);
    await advance(10 * LOCATION_POLL_MS);
    expect([hints(), client.count('isLocationEnabled')]).toEqual([[], 1]);
  });

  it('stops checking, and drops the hint, when the scan stops', async () => {
    const client = readyClient().answer('isLocationEnabled', () => false);
    const { radio, hints } = nativeRig(client, { locationGatesScan: true });
    await radio.startScan();
    await advance();
    await radio.stopScan();
    // The count is taken after the stop, so a poll timer that survived it would show within the
    // ten intervals that follow.
    const checks = client.count('isLocationEnabled');
    await advance(10 * LOCATION_POLL_MS);
    expect(client.count('isLocationEnabled')).toBe(checks);
    expect(hints()).toEqual([SAID.locationOff, null]);
  });
});

describe('hint priority', () => {
  it('tells of Bluetooth being off over location being off, and of location again after', async () => {
    const client = readyClient().answer('isLocationEnabled', () => false);
    const { radio, hints } = nativeRig(client, { locationGatesScan: true });
    await radio.startScan();
    await advance();
    client.setEnabled(false);
    await advance();
    client.setEnabled(true);
    await advance();
    // No null stands between the last two: location is still off when Bluetooth returns, so its
    // hint shows again at once.
    expect(hints()).toEqual([SAID.locationOff, SAID.bluetoothOff, SAID.locationOff]);
  });
});

describe('hint listeners', () => {
  it('hear the current hint on attaching, and nothing once removed', async () => {
    const client = readyClient().answer('isEnabled', () => false);
    const { radio } = nativeRig(client);
    await radio.startScan();
    const heard: (string | null)[] = [];
    const stop = radio.onHint((hint) => heard.push(hint?.text ?? null));
    // The listener is removed straight after attaching, so the one hint it heard must have been
    // delivered during the onHint call itself.
    stop();
    client.setEnabled(true);
    await advance();
    expect(heard).toEqual([SAID.bluetoothOff]);
  });
});
