// The status line fed by the remote's own events, on the simulated stack.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { properties } from '../platform/ble/types';
import { DATA, LINK_UP_MS, dataService, makeRemote, restore, type Remote } from './remote.testkit';
import type { CommandFailure, RemoteEvent } from './remote-events';
import { StatusLine } from './status-line';

/**
 * The module behind the line exports none of its texts, so they are spelled out again here; a
 * changed wording has to be changed in the tests as well.
 */
const LOOKING = 'Looking for your Quorvel…';
const STILL_LOOKING = 'Still looking. Is your Quorvel switched on and within a few metres?';

afterEach(restore);

/**
 * Looked up with `radio.get(ID)!` below, where the `!` relies on `followed` having added its
 * device under this id.
 */
const ID = 'AA:BB:CC:00:00:01';
/**
 * Offers notifications and writes without response but not the plain write property, and a command
 * sent to it is expected to end as `noCommands`.
 */
const NOT_WRITABLE = {
  services: [dataService(properties({ notify: true, writeWithoutResponse: true }))],
};

/**
 * Wires a status line to a remote that has not started, then starts it. With `inRange` false the
 * scan finds nothing, which holds the line in its scanning phase until a test brings the device
 * near. `options` is spread last, so an `inRange` given there would win.
 */
function followed(options: Parameters<Remote['add']>[0] = {}, inRange = true) {
  const remote = makeRemote({ start: false });
  const line = new StatusLine();
  const events: RemoteEvent['kind'][] = [];
  // Listening has to begin before `onStart`: a line that missed the scan or the recognition would
  // sit in its idle phase, where set-up, retry and link events change nothing.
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
    // A scan stays unsaid for its first 2,000 ms, so 2,100 is just enough for the text to appear.
    await r.advance(2100);
    expect(r.line.view.text).toBe(LOOKING);
    r.device.setInRange(true);
    await r.advance(150);
    expect(r.line.view.text).toBe('Connecting to Quorvel-7…');
    await r.advance(400);
    expect(r.state.connectionStatus).toBe('Connected');
    expect(r.line.view).toMatchObject({ text: '', live: true });
    // With no reading yet, the gap is counted from the moment the link came up. Once it reaches 5
    // s the line has no last reading to date, hence a text without seconds.
    await r.advance(5000);
    expect(r.line.view.text).toBe('No reading yet');
    r.device.notify(DATA, [41]);
    // The gap is about 5,100 ms, which is rounded down to whole seconds: 5.
    await r.advance(5100);
    expect(r.line.view.text).toBe('Last reading 5 s ago');
    // A reading redraws the line at once because the text on show is a stale count; otherwise it
    // would leave the text alone.
    r.device.notify(DATA, [42]);
    await r.advance(40);
    expect(r.line.view.text).toBe('');
    r.device.dropLink();
    await r.advance(40);
    expect(r.line.view.text).toBe('Lost Quorvel-7. Looking for it again…');
  });

  it('tells of connection attempts the radio makes again', async () => {
    const r = followed();
    // Unlike a scripted one-time refusal, this holds until it is switched off, so the line stays
    // in its connecting phase, marked as retrying, until the flag is cleared below.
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
    // Well inside the 1.5 s for which a sent command is shown, and too soon after the link came up
    // for the text on missing readings, which would take precedence.
    await r.advance(40);
    expect(r.line.view.text).toBe('Auto Zero sent');
  });

  it('tells of a link lost while it was being set up as lost', async () => {
    const r = followed();
    // Enabling notifications never completes, so the link is up but not yet reported as connected
    // when it drops.
    r.radio.script.setNotify.next('never');
    await r.advance(600);
    // Makes sure the drop really falls during set-up; without this the test could pass on a link
    // lost at some other stage.
    expect(r.events).toContain('settingUp');
    r.device.dropLink();
    await r.advance(40);
    expect(r.line.view.text).toBe('Lost Quorvel-7. Looking for it again…');
  });

  it.each<[string, (r: ReturnType<typeof followed>) => void]>([
    ['the app leaving the foreground', (r) => r.lifecycle.emit('paused')],
    ['a back press while still scanning', (r) => void r.lifecycle.back()],
  ])('says nothing once the remote has disconnected: %s', async (_, leave) => {
    const r = followed({}, false);
    // The line has to be speaking before the remote leaves, or the empty text at the end would
    // prove nothing.
    await r.advance(2100);
    expect(r.line.view.text).toBe(LOOKING);
    leave(r);
    // Longer than the 15 s after which a scan still under way would say "Still looking", so
    // silence here means that the line went back to idle.
    await r.advance(20_000);
    expect(r.line.view.text).toBe('');
  });

  it('a connect the stack refuses for good, which nothing tries again', async () => {
    const r = followed();
    // One scripted refusal ends in the failed phase, whose text has no "Trying again…" and no time
    // limit: it stays until another event replaces it.
    r.radio.script.connect.next('refuse');
    await r.advance(600);
    expect(r.line.view.text).toBe('Could not connect to Quorvel-7.');
  });

  // The first link: nothing has composed the panel since the recognition, so the line hears of
  // it only from the remote's own events.
  it.each<{ name: string; script: (r: ReturnType<typeof followed>) => void; said: string }>([
    {
      name: 'on which nothing sets up, then the Quorvel gone',
      // The link ends for a reason other than `lost`, which picks the text about readings instead
      // of the one about a lost link.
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
    // The announcement of the first connection lies before this mark, so the check on the later
    // texts sees just what was said after the link came up.
    const discovered = texts.length;
    r.device.setInRange(false);
    // The reason for looking again is kept for 15 s from the link's end. At 12 s it still shows;
    // the 4 s after that make 16, enough for "Still looking" if the link ended within the first
    // second.
    await r.advance(12_000);
    expect(r.line.view).toMatchObject({ text: said, hint: false, live: false });
    await r.advance(4_000);
    expect(r.line.view.text).toBe(STILL_LOOKING);
    // Back in its scanning phase, the line would say this again if a new recognition or a wrongly
    // ordered event put it back to connecting.
    expect(texts.slice(discovered)).not.toContain('Connecting to Quorvel-7…');
    expect(r.state.connectionStatus).not.toBe('Connected');
  });

  // Each failure a command can meet: the log keeps the failure's own words; the screen says
  // what the rider can make of it.
  it.each<{
    name: string;
    options?: Parameters<Remote['add']>[0];
    /**
     * Runs once the link is up and a first reading has arrived, but before outcomes and logs are
     * recorded.
     */
    before?: (r: ReturnType<typeof followed>) => Promise<void>;
    /** How long the outcome takes. */
    takes?: number;
    /**
     * Compared whole and in order with the logged lines that start with "Unhandled error", so an
     * empty list means that no such line may appear.
     */
    logged: string[];
    /** Outcomes of earlier presses that arrive meanwhile. */
    earlier?: CommandFailure[];
    /**
     * The outcome of the Reset press itself, expected last, after those in `earlier`.
     */
    why: CommandFailure | 'sent';
    text: string;
  }>([
    { name: 'taken by the stack', logged: [], why: 'sent', text: 'Reset sent' },
    {
      name: 'refused by the stack',
      // Applies to the next write, which is the one Reset makes.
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
      // Auto Zero goes 40 ms ahead of Reset, so its 5 s run out about 4,960 ms after the Reset
      // press. Both outcomes therefore fall within the 5,000 ms of `takes`, Auto Zero's first.
      before: async (r) => {
        r.radio.script.write.next('never');
        r.state.onAutoZeroPressed();
        await r.advance(40);
      },
      takes: 5000,
      // The write in front outlives its own bound just before; readings still arrive, so the
      // link is alive and kept, and the rider is told why this press did not go out.
      logged: [
        'Unhandled error: The write got no answer within 5 s.',
        'Unhandled error: Write refused: the device has not answered an earlier request.',
      ],
      earlier: ['unanswered'],
      why: 'unanswered',
      text: 'Reset was not sent. Your Quorvel has not answered an earlier request yet. Try again.',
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
      // Gives the line a last reading, so that its gap is counted from here and not from the
      // link's start.
      r.device.notify(DATA, [1]);
      await r.advance(40);
      await before?.(r);
      // Collecting starts after `before`, so an earlier press shows up here just when its outcome
      // is still to come.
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
        // With `takes` at 40 the loop runs once for 40 ms; at 5,000 it runs five times for 1,000
        // ms. Readings thus stay far closer than 5 s apart, and a stale count, which outranks a
        // command's outcome, never hides the text under test.
        await r.advance(Math.min(1000, takes - waited));
      }
      expect(r.logsSince(mark).filter((l) => l.startsWith('Unhandled error'))).toEqual(logged);
      expect(outcomes).toEqual([...earlier, why]);
      expect(r.line.view.text).toBe(text);
    },
  );

  it('a write never answered while readings stream: told within 6 s, readings never stop', async () => {
    const r = followed();
    await r.advance(600);
    const texts: string[] = [];
    r.line.onView((view) => texts.push(view.text));
    const shown: number[] = [];
    // Keeps the time of each reading the remote passes on, not of each one the device sends, so a
    // hold-up in between shows as a gap.
    r.state.events.listen((event) => void (event.kind === 'reading' && shown.push(Date.now())));
    r.radio.script.write.next('never');
    const pressed = Date.now();
    r.state.onResetPressed();
    let toldAt: number | null = null;
    // 20 readings a second for 20 s.
    for (let i = 0; i < 400; i++) {
      r.device.notify(DATA, [i % 100]);
      await r.advance(50);
      // Keeps the first sighting alone. The text is looked at every 50 ms, so the time noted can
      // be up to 50 ms late.
      if (toldAt === null && r.line.view.text.startsWith('Reset was not sent.'))
        toldAt = Date.now();
    }
    // The bare sentence is what a failure of kind `unknown` gives. A refusal shows for 5 s, so by
    // now, 20 s after the press, its text has long gone.
    expect(r.line.view.text).not.toBe('Reset was not sent.');
    expect(texts).toContain(
      'Reset was not sent. Your Quorvel has not answered an earlier request yet. Try again.',
    );
    // The write is given up after 5 s, which leaves one second for the news to reach the line.
    expect(toldAt! - pressed).toBeLessThanOrEqual(6000);
    // This text would mean that the link had been ended as dead or as failed in set-up because of
    // one unanswered write.
    expect(texts.filter((text) => text.startsWith('Could not get readings'))).toEqual([]);
    // Pairs each reading with the one before it: times 0, 50, 100 give the gaps 50, 50.
    const gaps = shown.slice(1).map((at, i) => at - shown[i]);
    // At one reading every 50 ms, a gap of 200 would mean three missed in a row.
    expect(Math.max(...gaps)).toBeLessThan(200);
    expect(r.events.filter((kind) => kind === 'linkEnded')).toEqual([]);
    expect(r.state.connectionStatus).toBe('Connected');
  });

  it.each(['discovery', 'enabling notifications'] as const)(
    'a link lost during %s is told as lost, and found again',
    async (step) => {
      // The script has to be in place before time moves on, so that the first connection meets it.
      // It covers one call, which lets the reconnection at the end succeed.
      const r = followed();
      if (step === 'discovery') r.radio.script.discover.next('never');
      else r.radio.script.setNotify.next('never');
      const texts: string[] = [];
      r.line.onView((view) => texts.push(view.text));
      // Steps by 10 ms to stop close to the start of the chosen step. Enabling notifications is
      // reached once the services are logged; a discovery that never completes is caught by the
      // `settingUp` event instead, and the limit of 2 s turns a missed start into a clear failure.
      for (let waited = 0; !r.logs.some((l) => l.startsWith('This Service UUID')); waited += 10) {
        if (step === 'discovery' && r.events.includes('settingUp')) break;
        if (waited > 2000) throw new Error('discovery never began');
        await r.advance(10);
      }
      await r.advance(20);
      const since = texts.length;
      r.device.dropLink();
      await r.advance(40);
      expect(r.line.view.text).toBe('Lost Quorvel-7. Looking for it again…');
      await r.advance(1500);
      // The step cut short may still report a failed connection. The line is scanning by then and
      // ignores such a report, which would otherwise replace the news of the loss.
      expect(texts.slice(since)).not.toContain('Could not connect to Quorvel-7.');
      // The scan that follows a loss must not restart the line's scanning phase, or the reason for
      // looking again would be dropped.
      expect(texts.slice(since)).not.toContain('Looking for your Quorvel…');
      expect(r.state.connectionStatus).toBe('Connected');
    },
  );

  it('hidden with a recomposition due: only the changes the stack reported are told', async () => {
    const r = followed();
    await r.advance(600);
    const states: string[] = [];
    // Link states and stops go into one list, so that their order among each other can be compared
    // too.
    r.state.events.listen((event) => {
      if (event.kind === 'link') states.push(event.state);
      if (event.kind === 'stopped') states.push('stopped');
    });
    // The stack takes 40 ms to begin the disconnection; inactive and paused each ask for it.
    r.radio.script.disconnect.next('ok', { delay: 40 }).next('ok', { delay: 40 });
    // A reading asks for a whole recomposition on the next frame, which comes after the hide.
    r.device.notify(DATA, [5]);
    await vi.advanceTimersByTimeAsync(20);
    r.lifecycle.emit('inactive');
    r.lifecycle.emit('paused');
    // The frame comes before the stack has taken the disconnection.
    r.frames.frame();
    // Leaves ample time for both disconnections, delayed by 40 ms each, to be reported.
    await r.advance(500);
    // Inactive and paused each stop.
    expect(states).toEqual(['stopped', 'stopped', 'disconnecting', 'disconnected']);
  });

  it.each([
    ['', 0],
    [', the phone’s clock set an hour on before each loss', 3_600_000],
  ])(
    'a link lost again and again with another Quorvel in range: past five connects a minute, a pause and a word%s',
    async (_, setWall) => {
      const r = followed();
      await r.advance(600);
      // Added once the first link is up, so that Quorvel-7 is the one connected and the second
      // device is merely in range.
      r.add({ id: 'AA:BB:CC:00:00:02', name: 'Quorvel-8', rssi: -70 });
      const texts: string[] = [];
      r.line.onView((view) => texts.push(view.text));
      const asked: number[] = [];
      // Bound before the method is replaced; the wrapper notes the time and then calls the real
      // one. The connection already made is not in `asked`.
      const connect = r.radio.connect.bind(r.radio);
      r.radio.connect = (id) => {
        // Time gone by, whatever the phone's clock says.
        asked.push(performance.now());
        return connect(id);
      };
      for (let drop = 0; drop < 8; drop++) {
        // Moves `Date` alone. A limit that counted by wall time would see each loss an hour after
        // the one before and never reach five in a minute.
        vi.setSystemTime(Date.now() + setWall);
        r.radio.get(ID)!.dropLink();
        await r.advance(2000);
      }
      // The sixth in a minute waited out a pause first.
      const gaps = asked.slice(1).map((at, k) => at - asked[k]);
      // Five reconnections, one for each drop 2 s apart, give four gaps of 2,000 ms, so none of
      // these was held back.
      expect(gaps.slice(0, 4)).toEqual([2000, 2000, 2000, 2000]);
      expect(Math.max(...gaps)).toBeGreaterThanOrEqual(3000);
      expect(texts).toContain(
        'Two Quorvels are in range. Waiting a moment before connecting to Quorvel-7 again…',
      );
      await r.advance(10_000);
      expect(r.state.connectionStatus).toBe('Connected');
    },
  );

  it('a command of the link lost while it waits is not shown on the next link', async () => {
    const r = followed();
    await r.advance(600);
    // Reset goes out and gets no answer, which leaves Auto Zero waiting behind it; both are still
    // open when the link drops.
    r.radio.script.write.next('never');
    r.state.onResetPressed();
    r.state.onAutoZeroPressed();
    await r.advance(40);
    const mark = r.logs.length;
    const why: CommandFailure[] = [];
    r.state.events.listen((event) => void (event.kind === 'commandRefused' && why.push(event.why)));
    r.device.dropLink();
    // Shorter than the 5 s bound on a write, so it is the loss that ends both requests. It is also
    // shorter than the 5 s a refusal is shown, so one carried over to the new link would still be
    // visible.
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
    // Without a link the press gives neither a sent nor a refused command, so the line gets
    // nothing to say.
    expect(r.events.slice(before)).toEqual([]);
    expect(r.overlay.entries).toHaveLength(1);
  });

  it('says nothing once the remote has disconnected on a back press', async () => {
    const r = followed();
    await r.advance(600);
    r.state._onBackPressed();
    // Past every delay of the scanning phase, so a scan begun again after the back press would
    // have put its text on the line.
    await r.advance(20_000);
    expect(r.events).toContain('stopped');
    expect(r.line.view.text).toBe('');
  });
});
