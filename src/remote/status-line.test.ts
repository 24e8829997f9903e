/*
 * Feeds hand-made events, waits, clock changes and hints straight into a `StatusLine`, with no
 * remote or radio behind it, and checks the view, the listeners' calls and the timers that result.
 * Each test gets a new line on fake timers, and `play` applies its steps in order, so state and
 * time carry over from one step, and one `play`, to the next. The table of step runs serves twice:
 * once for the line's own text, and once more, for the runs without a hint, with the platform's
 * need laid over them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SAID } from '../platform/ble/hints.testkit';
import type { CommandFailure, RemoteEvent } from './remote-events';
import { readingOf } from './protocol';
import { StatusLine, type StatusView } from './status-line';

const LOOKING = 'Looking for your Quorvel…';
const STILL_LOOKING = 'Still looking. Is your Quorvel switched on and within a few metres?';
const NO_READING_YET = 'No reading yet';

/** An event, time passing, the phone's clock being set, or the radio's hint changing. */
type Step =
  RemoteEvent | { wait: number } | { setWall: number } | { hint: string | null; tap?: boolean };

const scanning: RemoteEvent = { kind: 'scanning' };
/**
 * Brings the name that the later texts use: a `link` event carries none, so the connected phase
 * takes it over from the connecting one.
 */
const recognised: RemoteEvent = { kind: 'recognised', name: 'Quorvel-7' };
const retrying: RemoteEvent = { kind: 'retrying', name: 'Quorvel-7' };
/**
 * Counts just while the line is connecting; in any other phase the same event changes nothing, so
 * it has to come after `recognised`.
 */
const up: RemoteEvent = { kind: 'link', state: 'connected' };
/**
 * Moves the line to scanning from whatever phase it is in, with the loss as its reason for looking
 * again.
 */
const down: RemoteEvent = { kind: 'linkEnded', name: 'Quorvel-7', how: 'lost' };
/** The stack's own word; how the link ended is told apart from it. */
const reportedDown: RemoteEvent = { kind: 'link', state: 'disconnected' };
/**
 * The line keeps the time of a reading and not its value, so the number here is of no account.
 */
const reading: RemoteEvent = { kind: 'reading', reading: readingOf('42') };
const stopped: RemoteEvent = { kind: 'stopped' };
const wait = (ms: number) => ({ wait: ms });
/** The phone's clock set by `ms` (the network, a time zone): no time goes by. */
const setWall = (ms: number) => ({ setWall: ms });
/**
 * The reading comes after `recognised`, which clears the last reading's time, and before `up`. All
 * four fall at the same instant, so `wait(5000)` after them gives "Last reading 5 s ago"; without
 * the reading it would be "No reading yet".
 */
const connected: Step[] = [scanning, recognised, reading, up];
/**
 * Shown for 1.5 s, and just while connected with readings coming in.
 */
const resetSent: RemoteEvent = { kind: 'commandSent', command: 'Reset' };
/**
 * Uses another command than `resetSent`, so the text tells which of the two outcomes is on show.
 */
const refused = (why: CommandFailure): RemoteEvent => ({
  kind: 'commandRefused',
  command: 'Auto Zero',
  why,
});
/**
 * This and `dead` lead to the same text, since the line singles out `lost` and `disconnected` and
 * treats the rest alike.
 */
const setupFailed: RemoteEvent = { kind: 'linkEnded', name: 'Quorvel-7', how: 'setupRefused' };
const dead: RemoteEvent = { kind: 'linkEnded', name: 'Quorvel-7', how: 'dead' };
/**
 * Leaves the phase as it was: a link the remote ended itself is followed by an event that says
 * more.
 */
const disconnected: RemoteEvent = { kind: 'linkEnded', name: 'Quorvel-7', how: 'disconnected' };
/**
 * Puts the line into its scanning phase with the pause as its reason, so after 15 s this too gives
 * way to "Still looking".
 */
const paused: RemoteEvent = { kind: 'connectsPaused', name: 'Quorvel-7' };
const SETUP_FAILED = 'Could not get readings from Quorvel-7. Looking for it again…';

let line: StatusLine;
let views: StatusView[];

beforeEach(() => {
  // Starting from 0 lets the waits in a run be added up directly as the time on the clock.
  vi.useFakeTimers({ now: 0 });
  // The system's clocks, which fake timers drive; `setSystemTime` moves the wall clock alone.
  line = new StatusLine();
  views = [];
  // A new listener is not told the current view, so `views` begins empty and holds changes alone.
  line.onView((view) => views.push(view));
});
afterEach(() => {
  // Has to come before the real timers return: the pending handle belongs to the fake ones and
  // must be cleared through them.
  line.dispose();
  vi.useRealTimers();
});

/**
 * Tells the steps apart by which property they have, not by its value, because `{ hint: null }` is
 * a real step that takes the hint away. A wait runs the timers that fall due on the way, so texts
 * in between reach the listeners as well. Whatever has none of the three properties is handed on
 * as an event.
 */
function play(steps: Step[]): void {
  for (const step of steps) {
    if ('wait' in step) vi.advanceTimersByTime(step.wait);
    else if ('setWall' in step) vi.setSystemTime(Date.now() + step.setWall);
    else if ('hint' in step) line.setHint(step.hint, step.tap);
    else line.handle(step);
  }
}

/** What the line says after each run of steps, the radio's hint included. */
const SAYS: Array<[string, Step[], string]> = [
  ['before anything happens', [], ''],
  ['scanning, for the first 2 s', [scanning, wait(1999)], ''],
  ['scanning, from 2 s', [scanning, wait(2000)], 'Looking for your Quorvel…'],
  [
    'scanning, 15 s on',
    [scanning, wait(15_000)],
    'Still looking. Is your Quorvel switched on and within a few metres?',
  ],
  ['an empty hint is no hint', [scanning, wait(2000), { hint: '' }], LOOKING],
  [
    'a second scan request keeps the first one’s time',
    [scanning, wait(14_000), scanning, wait(1000)],
    STILL_LOOKING,
  ],
  [
    'recognised within 2 s: never said to be looking',
    [scanning, wait(500), recognised],
    'Connecting to Quorvel-7…',
  ],
  [
    'an attempt the radio makes again',
    [scanning, recognised, retrying],
    'Could not connect to Quorvel-7. Trying again…',
  ],
  [
    'a connect that failed for good',
    [scanning, recognised, { kind: 'connectFailed', name: 'Quorvel-7' }],
    'Could not connect to Quorvel-7.',
  ],
  [
    'scanning again after a connect that failed for good',
    [scanning, recognised, { kind: 'connectFailed', name: 'Quorvel-7' }, scanning, wait(2000)],
    LOOKING,
  ],
  [
    'a late failure report while looking again changes nothing',
    [...connected, down, { kind: 'connectFailed', name: 'Quorvel-7' }],
    'Lost Quorvel-7. Looking for it again…',
  ],
  [
    'a late set-up report on a link shown up keeps its news',
    [...connected, resetSent, { kind: 'settingUp' }],
    'Reset sent',
  ],
  [
    'a late retry report on a link shown up keeps its news',
    [...connected, resetSent, retrying],
    'Reset sent',
  ],
  [
    'a disconnected report while connecting changes nothing',
    [scanning, recognised, reportedDown],
    'Connecting to Quorvel-7…',
  ],
  ['a disconnected report on a link shown up is not its end', [...connected, reportedDown], ''],
  [
    'a link the remote disconnected for another Quorvel says nothing of its own',
    [scanning, recognised, disconnected],
    'Connecting to Quorvel-7…',
  ],
  ['a link that stopped answering', [...connected, dead], SETUP_FAILED],
  [
    'connects paused with two Quorvels in range',
    [scanning, recognised, paused],
    'Two Quorvels are in range. Waiting a moment before connecting to Quorvel-7 again…',
  ],
  [
    'lost while being set up, no link state having told it was up',
    [scanning, recognised, { kind: 'settingUp' }, down],
    'Lost Quorvel-7. Looking for it again…',
  ],
  ['set up, then reported up', [scanning, recognised, { kind: 'settingUp' }, up], ''],
  ['connected, readings flowing', [...connected, wait(4000), reading, wait(4000)], ''],
  ['connected, 5 s without a reading', [...connected, wait(5000)], 'Last reading 5 s ago'],
  ['counting up once a second', [...connected, wait(12_400)], 'Last reading 12 s ago'],
  ['the next reading ends the count', [...connected, wait(9000), reading], ''],
  ['connected, no reading at all', [scanning, recognised, up, wait(5000)], NO_READING_YET],
  ['a lost link', [...connected, down], 'Lost Quorvel-7. Looking for it again…'],
  ['a lost link, 15 s on', [...connected, down, scanning, wait(15_000)], STILL_LOOKING],
  ['found again after a lost link', [...connected, down, recognised], 'Connecting to Quorvel-7…'],
  ['a command taken by the stack', [...connected, resetSent], 'Reset sent'],
  ['a command, 1.5 s on', [...connected, resetSent, wait(1500)], ''],
  [
    'a refused command, in the rider’s words',
    [...connected, refused('refused')],
    "Auto Zero was not sent. The phone's Bluetooth refused it.",
  ],
  [
    'a refused command, 5 s on',
    [...connected, refused('refused'), wait(3000), reading, wait(2000)],
    '',
  ],
  [
    'a command’s outcome ends with its link',
    [...connected, refused('refused'), down, recognised, up],
    '',
  ],
  [
    'an outcome that comes after its link ended is not kept for the next',
    [...connected, down, refused('linkLost'), recognised, up],
    '',
  ],
  [
    'a send that comes after its link ended is not kept for the next',
    [...connected, down, resetSent, recognised, up],
    '',
  ],
  [
    'a discovery that fails on a link shown up',
    [...connected, { kind: 'connectFailed', name: 'Quorvel-7' }],
    'Could not connect to Quorvel-7.',
  ],
  ['a set-up that failed while connecting', [scanning, recognised, setupFailed], SETUP_FAILED],
  ['a set-up that failed on a link shown up', [...connected, setupFailed], SETUP_FAILED],
  [
    'a set-up that failed, then the scan after the pause',
    [scanning, recognised, setupFailed, wait(4000), scanning, wait(2000)],
    SETUP_FAILED,
  ],
  [
    'a set-up that failed, and the Quorvel gone',
    [scanning, recognised, setupFailed, wait(4000), scanning, wait(11_000)],
    STILL_LOOKING,
  ],
  [
    'a set-up that failed, and the link then reported down',
    [...connected, setupFailed, reportedDown],
    SETUP_FAILED,
  ],
  [
    'readings that stopped come before a command',
    [...connected, wait(6000), resetSent],
    'Last reading 6 s ago',
  ],
  ['disconnected: nothing', [...connected, stopped, wait(20_000)], ''],
  [
    'back in the foreground: scanning afresh',
    [...connected, stopped, wait(20_000), scanning, wait(2000)],
    LOOKING,
  ],
  [
    'the platform’s need comes first',
    [...connected, { hint: SAID.bluetoothOff }],
    SAID.bluetoothOff,
  ],
  ['and goes with it', [scanning, { hint: SAID.permission }, wait(2000), { hint: null }], LOOKING],
  [
    'the phone’s clock set an hour on while scanning: 2 s are still 2 s',
    [scanning, setWall(3_600_000), wait(2000)],
    LOOKING,
  ],
  [
    'the phone’s clock set an hour back while connected: readings still age',
    [...connected, setWall(-3_600_000), wait(6000)],
    'Last reading 6 s ago',
  ],
  [
    'the phone’s clock set an hour on after a command: it shows for its time',
    [...connected, resetSent, setWall(3_600_000), wait(1000)],
    'Reset sent',
  ],
];

describe('the status line', () => {
  // Times add up over a run. A scan at 0, a second request at 14,000 and 1,000 more give 15,000
  // and "Still looking"; had the second restarted the count, 1,000 would give an empty text. In
  // the refusal run of 5 s, the reading at 3,000 leaves a gap of 2,000 at the end, so the text is
  // empty because the refusal ran out and no stale count takes its place.
  it.each(SAYS)('%s', (_name, steps, text) => {
    play(steps);
    expect(line.view.text).toBe(text);
  });

  // Every phase, with what it says on its own: the platform's need is said over each of them,
  // whether it came before the phase or during it, and the phase is said again once it goes.
  describe.each(SAYS.filter(([, steps]) => !steps.some((step) => 'hint' in step)))(
    'the platform’s need over %s',
    (_name, phase, own) => {
      // Shared by both orders, since a hint is kept apart from the phase and no event clears it.
      const need = { hint: SAID.bluetoothOff };
      it('is said when it comes during the phase, and the phase again once it goes', () => {
        play(phase);
        play([need]);
        expect(line.view).toMatchObject({ text: SAID.bluetoothOff, hint: true });
        // No time passes between the hint's coming and going, so the phase must give exactly the
        // text the table lists for it.
        play([{ hint: null }]);
        expect(line.view.text).toBe(own);
      });

      // Here the whole run, waits included, goes by under the hint. Timers still fire and phases
      // still change, but none of it may show in the text.
      it('is still said when the phase comes after it', () => {
        play([need, ...phase]);
        expect(line.view).toMatchObject({ text: SAID.bluetoothOff, hint: true });
      });
    },
  );

  it.each<[CommandFailure, string]>([
    ['noCommands', 'Auto Zero was not sent. This Quorvel takes no commands.'],
    ['refused', "Auto Zero was not sent. The phone's Bluetooth refused it."],
    [
      'unanswered',
      'Auto Zero was not sent. Your Quorvel has not answered an earlier request yet. Try again.',
    ],
    ['linkLost', 'Auto Zero was not sent. The link was lost.'],
    ['unknown', 'Auto Zero was not sent.'],
  ])('says why a command did not go out: %s', (why, text) => {
    // Gives each reason to a connected line, as an outcome is dropped in any other phase. The
    // sentence about the command comes first and the reason is joined to it; `unknown` has none
    // and leaves the first sentence alone.
    play([...connected, refused(why)]);
    expect(line.view).toMatchObject({ text, hint: false, stale: false });
  });

  it('ends the live mark and the count of a link that failed to set up', () => {
    // A link without readings for 7 s still counts as up: the live mark follows the phase, not the
    // readings.
    play([...connected, wait(7000)]);
    expect(line.view).toMatchObject({ text: 'Last reading 7 s ago', live: true });
    play([setupFailed]);
    expect(line.view).toMatchObject({ text: SETUP_FAILED, live: false });
    // The next link counts from its own start, not from the last link's readings.
    play([recognised, up, wait(4000)]);
    expect(line.view).toMatchObject({ text: '', live: true });
  });

  it('shows the live mark only while connected, and pulses once per reading then', () => {
    let pulses = 0;
    // Registered before any step, so that a pulse sent too early would be counted too.
    line.onPulse(() => pulses++);
    // A reading during the connection has its time kept but gives no pulse, as the link is not yet
    // shown as up.
    play([scanning, recognised, reading]);
    expect([line.view.live, pulses]).toEqual([false, 0]);
    // The two readings after `up` make two pulses. The 6 s of silence bring up a stale count but
    // do not end the live mark.
    play([up, reading, reading, wait(6000)]);
    expect([line.view.live, pulses]).toEqual([true, 2]);
    play([down]);
    expect(line.view.live).toBe(false);
  });

  it('tells its listeners once per change, not once per reading or per repeated state', () => {
    play([...connected]);
    // The connection itself has already changed the view, so the count of changes starts from
    // here.
    const before = views.length;
    // The repeated `up` finds the line connected and is dropped. Each reading comes 100 ms after
    // the last, far below the 5 s at which the text would change.
    for (let i = 0; i < 50; i++) play([reading, up, wait(100)]);
    expect(views.length).toBe(before);
    // The last reading came at 4,900 and the loop ended at 5,000. The gap reaches 5 s at 9,900 and
    // 6 s at 10,900, so waiting until 10,000 and then 11,000 gives one change each.
    play([wait(5000), wait(1000)]);
    expect(views.slice(before).map((v) => v.text)).toEqual([
      'Last reading 5 s ago',
      'Last reading 6 s ago',
    ]);
  });

  it('holds one timer at a time, none once nothing changes by itself', () => {
    // The last change a scan makes by itself is at 15 s, so at 20 s there is nothing left to wait
    // for.
    play([scanning, wait(20_000)]);
    expect(vi.getTimerCount()).toBe(0);
    // Drops the first step because the line is scanning already and would ignore it.
    play([...connected.slice(1)]);
    // A reading that finds no stale text on show returns before any timer is touched. The one set
    // when the link came up stays, and when it fires it works out the remaining gap anew.
    for (let i = 0; i < 20; i++) play([reading]);
    expect(vi.getTimerCount()).toBe(1);
    // The end of the command's text and the end of the readings' gap are both ahead. One timer is
    // set for the earlier of the two, and an update clears the old one first.
    play([resetSent, wait(100), resetSent]);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('tells a listener that let go nothing more, and nothing at all once disposed', () => {
    const mine: string[] = [];
    const pulses: number[] = [];
    // Registering returns the function that lets go again, and each listener has its own.
    const stop = line.onView((view) => mine.push(view.text));
    const stopPulses = line.onPulse(() => pulses.push(1));
    play([...connected, reading]);
    stop();
    stopPulses();
    // Would give both listeners something if they were still registered: a pulse at once, and a
    // stale count after 5 s.
    play([reading, wait(6000)]);
    // The views are the connecting text and then the empty one with the live mark. Of the two
    // readings, the one inside `connected` came before `up`, so there is one pulse.
    expect([mine, pulses]).toEqual([['Connecting to Quorvel-7…', ''], [1]]);

    // Never lets go by itself, so its silence afterwards can come from `dispose` alone.
    const stillSubscribed: number[] = [];
    line.onPulse(() => stillSubscribed.push(1));
    const before = views.length;
    line.dispose();
    // The count of a stale link would otherwise go on ticking.
    expect(vi.getTimerCount()).toBe(0);
    play([reading, down, wait(20_000)]);
    expect([views.length - before, stillSubscribed.length, vi.getTimerCount()]).toEqual([0, 0, 0]);
  });

  it('marks the grant prompt as asking for a tap', () => {
    // `tap` reaches the view through the hint; steps that leave it out fall back to false.
    play([scanning, { hint: SAID.grant, tap: true }]);
    expect(line.view).toMatchObject({ text: SAID.grant, hint: true, asksForTap: true });
  });

  it('shows the live mark under the platform’s need once the link comes up', () => {
    // The hint covers the connecting text, so recognition changes nothing in the view. Coming up
    // does, because the live mark is compared along with the text, and that makes it the last view
    // told.
    play([{ hint: SAID.permission }, ...connected]);
    expect(views.at(-1)).toMatchObject({ text: SAID.permission, live: true, asksForTap: false });
  });
});
