// The status line fed by the remote's own events, on the simulated stack.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { properties } from '../platform/ble/types';
import { DATA, LINK_UP_MS, dataService, makeRemote, restore, type Remote } from './remote.testkit';
import type { CommandFailure, RemoteEvent } from './remote-events';
import { LOOKING, STILL_LOOKING, StatusLine, realClock } from './status-line';

afterEach(restore);

const ID = 'AA:BB:CC:00:00:01';
const NOT_WRITABLE = {
  services: [dataService(properties({ notify: true, writeWithoutResponse: true }))],
};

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
  it('follows a scan, the connection and readings that stop, then a lost link', async () => {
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

  it('names the button pressed', async () => {
    const r = followed();
    await r.advance(600);
    r.state.onAutoZeroPressed();
    await r.advance(40);
    expect(r.line.view.text).toBe('Auto Zero sent');
  });

  it('tells of a link lost while it was being set up as lost', async () => {
    const r = followed();
    r.radio.script.setNotify.next('never');
    await r.advance(600);
    expect(r.events).toContain('settingUp');
    r.device.dropLink();
    await r.advance(40);
    expect(r.line.view.text).toBe('Lost Quorvel-7. Looking for it again…');
  });

  it.each<[string, (r: ReturnType<typeof followed>) => void]>([
    ['the app leaving the foreground', (r) => r.lifecycle.emit('paused')],
    ['a back press while still scanning', (r) => void r.lifecycle.back()],
  ])('says nothing once the remote has let go: %s', async (_, leave) => {
    const r = followed({}, false);
    await r.advance(2100);
    expect(r.line.view.text).toBe(LOOKING);
    leave(r);
    await r.advance(20_000);
    expect(r.line.view.text).toBe('');
  });

  it('a connect the stack refuses for good, which nothing tries again', async () => {
    const r = followed();
    r.radio.script.connect.next('refuse');
    await r.advance(600);
    expect(r.line.view.text).toBe('Could not connect to Quorvel-7.');
  });

  // The first link: nothing has composed the panel since the recognition, so the line hears of
  // it only from the remote's own events.
  it.each<{ name: string; script: (r: ReturnType<typeof followed>) => void; said: string }>([
    {
      name: 'on which nothing sets up, then the Quorvel gone',
      script: (r) => void r.radio.script.setNotify.next('refuse'),
      said: 'Could not get readings from Quorvel-7. Looking for it again…',
    },
    {
      name: 'lost while being set up, the Quorvel gone',
      script: (r) => void r.radio.script.setNotify.next('never'),
      said: 'Lost Quorvel-7. Looking for it again…',
    },
  ])('a first link $name: looking, not connecting', async ({ script, said }) => {
    const r = followed();
    const texts: string[] = [];
    r.line.onView((view) => texts.push(view.text));
    script(r);
    await r.advance(LINK_UP_MS);
    const discovered = texts.length;
    r.device.setInRange(false);
    await r.advance(12_000);
    expect(r.line.view).toMatchObject({ text: said, kind: 'scanning', live: false });
    await r.advance(4_000);
    expect(r.line.view.text).toBe(STILL_LOOKING);
    expect(texts.slice(discovered)).not.toContain('Connecting to Quorvel-7…');
    expect(r.state.connectionStatus).not.toBe('Connected');
  });

  // Each failure a command can meet: the log keeps the failure's own words; the screen says
  // what the rider can make of it.
  it.each<{
    name: string;
    options?: Parameters<Remote['add']>[0];
    before?: (r: ReturnType<typeof followed>) => Promise<void>;
    /** How long the outcome takes. */
    takes?: number;
    logged: string[];
    /** Outcomes of earlier presses that arrive meanwhile. */
    earlier?: CommandFailure[];
    why: CommandFailure | 'sent';
    text: string;
  }>([
    { name: 'taken by the stack', logged: [], why: 'sent', text: 'Reset sent' },
    {
      name: 'refused by the stack',
      before: async (r) => void r.radio.script.write.next('refuse'),
      logged: ['Unhandled error: Write refused by the Bluetooth stack.'],
      why: 'refused',
      text: "Reset was not sent. The phone's Bluetooth refused it.",
    },
    {
      name: 'to a Quorvel without a writable characteristic',
      options: NOT_WRITABLE,
      logged: [
        "Unhandled error: LateInitializationError: Field '_rx_Write_Characteristic' has not been initialized.",
      ],
      why: 'noCommands',
      text: 'Reset was not sent. This Quorvel takes no commands.',
    },
    {
      name: 'behind a request the device never answers',
      before: async (r) => {
        r.radio.script.write.next('never');
        r.state.onAutoZeroPressed();
        await r.advance(40);
      },
      takes: 5000,
      // The write in front outlives its own bound just before: its link is dead, and let go.
      logged: [
        'Unhandled error: The write got no answer within 5 s.',
        'Unhandled error: Write refused: the device has not answered an earlier request.',
      ],
      earlier: ['unanswered'],
      why: 'unanswered',
      // The link that held both presses was let go: what the line tells is that, not the press.
      text: 'Could not get readings from Quorvel-7. Looking for it again…',
    },
    {
      // The line tells of the lost link itself; the refusal is news of a link that is gone.
      name: 'right after the link dropped',
      before: async (r) => {
        r.device.dropLink();
        // Before the next frame: the panel still shows the link up.
        await vi.advanceTimersByTimeAsync(20);
      },
      logged: ['Unhandled error: Not connected: cannot write.'],
      why: 'linkLost',
      text: 'Lost Quorvel-7. Looking for it again…',
    },
  ])(
    'a command $name',
    async ({ options, before, takes = 40, logged, earlier = [], why, text }) => {
      const r = followed(options);
      await r.advance(600);
      r.device.notify(DATA, [1]);
      await r.advance(40);
      await before?.(r);
      const outcomes: Array<CommandFailure | 'sent'> = [];
      r.state.events.listen((event) => {
        if (event.kind === 'commandSent') outcomes.push('sent');
        if (event.kind === 'commandRefused') outcomes.push(event.why);
      });
      const mark = r.logs.length;
      r.state.onResetPressed();
      // Readings go on meanwhile, so the line has nothing to say of them.
      for (let waited = 0; waited < takes; waited += 1000) {
        r.device.notify(DATA, [2]);
        await r.advance(Math.min(1000, takes - waited));
      }
      expect(r.logsSince(mark).filter((l) => l.startsWith('Unhandled error'))).toEqual(logged);
      expect(outcomes).toEqual([...earlier, why]);
      expect(r.line.view.text).toBe(text);
    },
  );

  it('a command of the link lost while it waits is not shown on the next link', async () => {
    const r = followed();
    await r.advance(600);
    r.radio.script.write.next('never');
    r.state.onResetPressed();
    r.state.onAutoZeroPressed();
    await r.advance(40);
    const mark = r.logs.length;
    const why: CommandFailure[] = [];
    r.state.events.listen((event) => void (event.kind === 'commandRefused' && why.push(event.why)));
    r.device.dropLink();
    await r.advance(1000);
    const lost = 'Unhandled error: The link was lost before the request was answered.';
    expect(r.logsSince(mark).filter((l) => l === lost)).toHaveLength(2);
    expect(why).toEqual(['linkLost', 'linkLost']);
    expect(r.state.connectionStatus).toBe('Connected');
    expect(r.line.view).toMatchObject({ text: '', live: true });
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
