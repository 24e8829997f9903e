// Devices with hostile or odd names: held and logged verbatim, recognised by the exact prefix only.
import { afterEach, describe, expect, it } from 'vitest';
import { connectedRemote, restore } from './remote.testkit';
import { FIRST_SCREEN, faultRemote } from './faults.remote.testkit';

afterEach(restore);

/**
 * Each row pairs a label for the test title with an advertised name. All names begin with the
 * exact seven-letter prefix, so 193 further characters make the long one 200.
 */
const RECOGNISED: Array<[string, string]> = [
  ['markup', 'Quorvel<img src=x onerror="alert(1)">'],
  ['a closing tag and a script', 'Quorvel</div><script>alert(1)</script>'],
  ['a right-to-left override', 'Quorvel\u202Eexe.lortnoc'],
  ['200 characters', `Quorvel${'W'.repeat(193)}`],
  ['emoji', 'Quorvel 🚲🔥'],
  ['a joined emoji sequence', 'Quorvel👨‍👩‍👧'],
  ['control characters', 'Quorvel\u0000\u0007\u001b[31m'],
  // One log call, although a console shows it on two lines.
  ['a line break', 'Quorvel\nFound Quorvel'],
  ['a lone surrogate', 'Quorvel\uD800'],
  ['the bare prefix', 'Quorvel'],
];

describe('a Quorvel with an odd name', () => {
  it.each(RECOGNISED)('with %s is shown and logged verbatim', async (_label, name) => {
    const { remote } = await connectedRemote({ name }, faultRemote);
    const { state } = remote;
    expect(state.deviceName).toBe(name);
    expect(state.targetDevice?.name).toBe(name);
    expect(remote.screen()).toMatchObject({ status: 'Connected', name });
    // On an array `toContain` compares whole entries, so a name that was escaped, trimmed or cut
    // short in the log would fail here.
    expect(remote.logs).toContain(`${name} found! rssi: -67`);
    // Still one for the row whose own name carries the text `Found Quorvel` after a line break.
    expect(remote.found()).toBe(1);
  });
});

describe('a device whose name only looks like a Quorvel', () => {
  it.each([
    ['no name at all', ''],
    ['the prefix inside markup', '<b>Quorvel</b>'],
    ['a right-to-left override first', '\u202EQuorvel'],
    ['a leading space', ' Quorvel'],
    ['lower case', 'quorvel-7'],
    ['a lookalike Cyrillic o', 'Qu\u043Ervel'],
  ])('with %s is never recognised, and the scan goes on', async (_label, name) => {
    const remote = faultRemote();
    remote.add({ name });
    remote.start();
    await remote.advance(1000);
    // Empty although the device is in range: it gets no `found!` line, unlike the stranger below,
    // which is listed beside a real Quorvel.
    expect(remote.logs).toEqual([]);
    expect(remote.state.targetDevice).toBeUndefined();
    expect(remote.screen()).toEqual(FIRST_SCREEN);
    expect(remote.radio.scanning).toBe(true);
    expect(remote.radio.count('connect')).toBe(0);
  });
});

describe('a stranger in the results list', () => {
  it.each([
    // The list is in order of first sighting; the last report sets the RSSI text.
    ['sighted first', true, 'RSSI: -67dBm'],
    ['sighted after the Quorvel, before the stop is acknowledged', false, 'RSSI: -80dBm'],
  ])('%s: its name is logged verbatim', async (_label, strangerFirst, rssi) => {
    const remote = faultRemote();
    const stranger = { id: 'EE:00', name: '<script>alert(1)</script>', rssi: -80 };
    // The order of adding sets the order of sighting. With the stranger last, its -80 becomes the
    // RSSI text, while the target stays the Quorvel.
    if (strangerFirst) remote.add(stranger);
    remote.add();
    if (!strangerFirst) remote.add(stranger);
    remote.start();
    await remote.advance(100);
    expect(remote.logs).toContain('<script>alert(1)</script> found! rssi: -80');
    expect(remote.state.rssiText).toBe(rssi);
    expect(remote.state.targetDevice?.id).toBe('AA:BB:CC:00:00:01');
  });
});
