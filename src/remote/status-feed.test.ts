// The status line fed by the remote's own events, on the simulated stack.
import { afterEach, describe, expect, it } from 'vitest';
import { properties } from '../platform/ble/types';
import { DATA, dataService, makeRemote, restore, type Remote } from './remote.testkit';
import type { RemoteEvent } from './remote-events';
import { LOOKING, StatusLine, realClock } from './status-line';

afterEach(restore);

const ID = 'AA:BB:CC:00:00:01';

function followed(options: Parameters<Remote['add']>[0] = {}, inRange = true) {
  const remote = makeRemote({ start: false });
  const line = new StatusLine(realClock);
  const events: RemoteEvent['kind'][] = [];
  remote.state.events.listen((event) => {
    events.push(event.kind);
    line.handle(event);
  });
  const device = remote.add({ inRange, ...options });
  remote.state.onStart();
  remote.state.build();
  return { ...remote, line, events, device };
}

describe('the status line on the remote’s events', () => {
  it('follows a search, the connection and readings that stop, then a lost link', async () => {
    const r = followed({}, false);
    await r.advance(2100);
    expect(r.line.view.text).toBe(LOOKING);
    r.device.setInRange(true);
    await r.advance(150);
    expect(r.line.view.text).toBe('Connecting to Quorvel-7…');
    await r.advance(400);
    expect(r.state.connectionStatus).toBe('Connected');
    expect(r.line.view).toMatchObject({ text: '', live: true });
    await r.advance(5000);
    expect(r.line.view.text).toBe('No reading yet');
    r.device.notify(DATA, [41]);
    await r.advance(5100);
    expect(r.line.view.text).toBe('Last reading 5 s ago');
    r.device.notify(DATA, [42]);
    await r.advance(40);
    expect(r.line.view.text).toBe('');
    r.device.dropLink();
    await r.advance(40);
    expect(r.line.view.text).toBe('Lost Quorvel-7. Looking for it again…');
  });

  it('tells of connection attempts the radio makes again', async () => {
    const r = followed();
    r.radio.get(ID)!.refusesLinks = true;
    await r.advance(1000);
    expect(r.line.view.text).toBe('Could not connect to Quorvel-7. Trying again…');
    r.radio.get(ID)!.refusesLinks = false;
    await r.advance(1500);
    expect(r.state.connectionStatus).toBe('Connected');
    expect(r.line.view.live).toBe(true);
  });

  it('a connect the stack refuses for good, which nothing tries again', async () => {
    const r = followed();
    r.radio.script.connect.next('refuse');
    await r.advance(600);
    expect(r.line.view.text).toBe('Could not connect to Quorvel-7.');
  });

  it.each([
    ['taken', undefined, 'Reset sent'],
    ['refused', 'refuse', 'Reset was not sent. Write refused by the Bluetooth stack.'],
  ] as const)('a command the stack has %s', async (_what, fault, text) => {
    const r = followed();
    await r.advance(600);
    if (fault) r.radio.script.write.next(fault);
    r.state.onResetPressed();
    await r.advance(40);
    expect(r.line.view.text).toBe(text);
  });

  it('a command without a writable characteristic is not sent, in the log’s words', async () => {
    const r = followed({
      services: [dataService(properties({ notify: true, writeWithoutResponse: true }))],
    });
    await r.advance(600);
    r.device.notify(DATA, [1]);
    await r.advance(40);
    r.state.onAutoZeroPressed();
    expect(r.line.view.text).toBe(
      "Auto Zero was not sent. LateInitializationError: Field '_rx_Write_Characteristic' has not been initialized.",
    );
  });

  it('a press while not connected adds nothing to the notice', async () => {
    const r = followed({}, false);
    await r.advance(100);
    const before = r.events.length;
    r.state.onResetPressed();
    await r.advance(40);
    expect(r.events.slice(before)).toEqual([]);
    expect(r.overlay.entries).toHaveLength(1);
  });

  it('says nothing once the remote has let go on a back press', async () => {
    const r = followed();
    await r.advance(600);
    r.state._onBackPressed();
    await r.advance(20_000);
    expect(r.events).toContain('stopped');
    expect(r.line.view.text).toBe('');
  });
});
