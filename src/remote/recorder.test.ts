/*
 * Drives a Recorder over a Trend on fake clocks and a fake sharing target, and checks its phases,
 * messages, files and questions to the rider, then the diagnostics file it makes from a LogKeeper.
 * The tests move the clocks by hand, so elapsed times and timestamps can be compared exactly.
 * Readings go in through trend.handle, not through the recorder, which is asked only to record,
 * stop and hand the file over. A file is there once the recording has stopped, so the tests stop
 * before they share or save.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AboutThisApp } from '../platform/about';
import { FakeClocks } from '../platform/clock.testkit';
import { setLogSink } from '../platform/log';
import { keptLog } from '../platform/log-export';
import { LogKeeper } from '../platform/log-lines';
import { FakeSharing } from '../platform/share/sharing.testkit';
import {
  NOT_SAVED,
  NOT_SHARED,
  STOPPED_AT_LINK_ROWS,
  STOPPED_AT_READINGS,
  STOPPED_AT_TIME,
  Recorder,
} from './recorder';
import { readingOf } from './protocol';
import { Trend } from './trend';

/**
 * Date.UTC counts months from 0, so 11 is December. 17:30 UTC is 18:30 in Europe/Berlin in winter,
 * hence the 18:30 and +01:00 in the expected texts.
 */
const START = Date.UTC(2026, 11, 20, 17, 30, 0);
const HOUR = 60 * 60 * 1000;

const ABOUT: AboutThisApp = {
  version: '0.1.0',
  build: '743e193',
  platform: 'android',
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) Chrome/131.0 Mobile',
  radio: 'native',
};

let clocks: FakeClocks;
let logged: string[];

beforeEach(() => {
  clocks = new FakeClocks(START);
  logged = [];
  // What the code logs lands in `logged`, so a test can tell a failure, logged once, from a
  // cancel, not logged at all.
  setLogSink((line) => logged.push(line));
});
// The sink outlives a test unless it is taken away.
afterEach(() => setLogSink(null));

/** A recorder over `trend` on the test's clocks, its files going to `sharing`. */
function recorderOf(trend: Trend, sharing = new FakeSharing(), log = new LogKeeper(clocks)) {
  // The sharing target comes by way of a promise, so share, save and shareDiagnostics must be
  // awaited before looking at what was handed over. Default arguments are evaluated at each call,
  // so a default log runs on the clocks of the current test.
  return new Recorder(trend, () => Promise.resolve(sharing), { about: () => ABOUT, log }, clocks);
}

/**
 * A stopped recording that is neither shared nor saved, with one row: 42, read 5 ms after the
 * start. The trend is returned as well, so that a test can see by identity whether trend.recording
 * has been replaced.
 */
function recorded(sharing: FakeSharing) {
  const trend = new Trend('Quorvel-1', 'up');
  const recorder = recorderOf(trend, sharing);
  recorder.record();
  clocks.pass(5);
  trend.handle({ kind: 'reading', reading: readingOf('42') }, clocks.monotonic());
  recorder.stop();
  return { trend, recorder };
}

describe('taking a recording away', () => {
  it('is idle, then recording, then recorded; the file exists only once stopped', () => {
    const trend = new Trend();
    const recorder = recorderOf(trend);
    expect(recorder.phase).toBe('idle');
    recorder.record();
    expect([recorder.phase, recorder.file()]).toEqual(['recording', null]);
    recorder.stop();
    expect(recorder.phase).toBe('recorded');
    expect(recorder.file()?.type).toBe('text/csv');
  });

  it.each<{ how: 'share' | 'save'; answer: 'done' | 'cancelled' | Error; message: string }>([
    { how: 'share', answer: 'done', message: '' },
    { how: 'share', answer: 'cancelled', message: '' },
    {
      how: 'share',
      answer: new Error('No app to share with'),
      message: 'The file could not be shared.',
    },
    { how: 'save', answer: 'done', message: '' },
    { how: 'save', answer: new Error('Disk full'), message: 'The file could not be saved.' },
  ])('$how answered $answer: says "$message"', async ({ how, answer, message }) => {
    const sharing = new FakeSharing();
    sharing.answer(answer);
    const { recorder } = recorded(sharing);
    // An error from the sharing target must not come out of share or save: the await would reject
    // and end the test here, before the message is compared.
    await recorder[how]();
    const handed = how === 'share' ? sharing.shared : sharing.saved;
    expect(handed.map((file) => file.name)).toEqual(
      answer === 'done' ? [recorder.file()!.name] : [],
    );
    expect(recorder.message).toBe(message);
    // A cancel is no error: nothing logged.
    expect(logged).toEqual(answer instanceof Error ? [`Unhandled error: ${answer.message}`] : []);
    // The phase stays 'recorded' whatever the answer, so a cancel or a failure does not cost the
    // rider the recording.
    expect(recorder.phase).toBe('recorded');
  });

  it('the file handed over holds the rows', async () => {
    const sharing = new FakeSharing();
    const { recorder } = recorded(sharing);
    await recorder.save();
    // Index 0 is the line ahead of the rows. The 5 ms passed before the reading show twice: as
    // .005 in the time of day and as 5 in the elapsed column.
    expect(sharing.saved[0]!.text.split('\r\n')[1]).toBe(
      '2026-12-20T18:30:00.005+01:00,5,42,42,reading,Quorvel-1',
    );
  });

  it.each([
    ['an hour', HOUR + 1, 'Recording stopped by itself after one hour, its longest.'],
    ['the rider', 0, ''],
  ])('a recording stopped by %s says so, or nothing', (_, later, message) => {
    const trend = new Trend();
    const recorder = recorderOf(trend);
    recorder.record();
    // In the first case nothing but the clock ends the recording: one millisecond past the hour
    // passes, with no reading and no call to stop. With 0 passed the test stops it, as the rider
    // would, and no message is due.
    clocks.pass(later);
    if (later === 0) recorder.stop();
    expect(recorder.phase).toBe('recorded');
    expect(recorder.message).toBe(message);
  });

  // The words are written out because the tests that compare with the constants would follow a
  // changed text without failing.
  it.each([
    [STOPPED_AT_READINGS, 'Recording stopped by itself at 1,000,000 readings, its most.'],
    [
      STOPPED_AT_LINK_ROWS,
      'Recording stopped by itself after 10,000 losses and returns of the link, its most.',
    ],
    [STOPPED_AT_TIME, 'Recording stopped by itself after one hour, its longest.'],
    [NOT_SHARED, 'The file could not be shared.'],
    [NOT_SAVED, 'The file could not be saved.'],
  ])('tells the rider in words: %j', (text, words) => {
    expect(text).toBe(words);
  });

  it.each([
    ['readings', STOPPED_AT_READINGS],
    ['links', STOPPED_AT_LINK_ROWS],
  ] as const)('a recording stopped at its bound of %s says so', (reason, message) => {
    const trend = new Trend();
    const recorder = recorderOf(trend);
    recorder.record();
    // A million readings are not fed in: the recording is stopped directly with the reason, and
    // the recorder must find its message from that. The `!` holds because record() has just made
    // the recording.
    trend.recording!.stop(reason, clocks.monotonic());
    expect(recorder.message).toBe(message);
  });

  it('times a recording on the monotonic clock, across a clock set back and one moved forward', () => {
    const trend = new Trend('Quorvel-1', 'up');
    const recorder = recorderOf(trend);
    recorder.record();
    const elapsed: number[] = [];
    // Each turn passes 2 s on the clocks and then moves the wall clock alone, before the reading
    // is handed in, so a row timed by the wall clock would show the shift.
    for (const setBy of [-60_000, HOUR, 0]) {
      clocks.pass(2_000);
      clocks.setWall(setBy);
      trend.handle({ kind: 'reading', reading: readingOf('1') }, clocks.monotonic());
      elapsed.push(recorder.elapsed);
    }
    expect(recorder.phase).toBe('recording');
    recorder.stop();
    // Drops the line ahead of the rows and the empty string that split leaves after the last CR
    // LF.
    const rows = recorder.file()!.text.split('\r\n').slice(1, -1);
    // Both columns follow the monotonic clock from the start: 2,000 ms gives 18:30:02, 4,000 gives
    // 18:30:04 and 6,000 gives 18:30:06, whatever the wall clock said.
    expect(rows.map((row) => row.split(',').slice(0, 2))).toEqual([
      ['2026-12-20T18:30:02.000+01:00', '2000'],
      ['2026-12-20T18:30:04.000+01:00', '4000'],
      ['2026-12-20T18:30:06.000+01:00', '6000'],
    ]);
    // The loop read `elapsed` while recording; the last value is read after stop, which must leave
    // it at 6,000.
    expect([elapsed, recorder.elapsed]).toEqual([[2_000, 4_000, 6_000], 6_000]);
  });

  it('with nothing recorded, says nothing and hands nothing over', async () => {
    const sharing = new FakeSharing();
    const recorder = recorderOf(new Trend(), sharing);
    let told = 0;
    recorder.onChange(() => (told += 1));
    expect([recorder.message, recorder.file()]).toEqual(['', null]);
    // With no file to hand over, both calls must still resolve, without reaching the sharing
    // target and without telling the listeners.
    await recorder.share();
    await recorder.save();
    expect([sharing.shared, sharing.saved, logged, told]).toEqual([[], [], [], 0]);
  });

  it('tells its listeners of each step, until they let go', async () => {
    const sharing = new FakeSharing();
    const recorder = recorderOf(new Trend(), sharing);
    let told = 0;
    const off = recorder.onChange(() => (told += 1));
    // The order matters, as each step starts from where the one before ended. The second record
    // only asks, because the stopped recording is unsaved; keep withdraws the question, and the
    // third raises it again for discardAndRecord to answer. Back is then held because a recording
    // is running.
    const steps: Array<[string, () => unknown]> = [
      ['record', () => recorder.record()],
      ['stop', () => recorder.stop()],
      ['record, asked', () => recorder.record()],
      ['keep', () => recorder.keep()],
      ['record, asked again', () => recorder.record()],
      ['discard and record', () => recorder.discardAndRecord()],
      ['back, held', () => recorder.holdBack()],
      ['stay', () => recorder.answerLeave(false)],
      ['stop again', () => recorder.stop()],
      ['save', () => recorder.save()],
    ];
    const tells: string[] = [];
    for (const [step, act] of steps) {
      const before = told;
      await act();
      // Exactly one call counts: a step that tells twice or not at all is absent from `tells`, and
      // the comparison below names it.
      if (told === before + 1) tells.push(step);
    }
    expect(tells).toEqual(steps.map(([step]) => step));
    off();
    // The last step saved the recording, so this starts a new one without asking: a real change,
    // which the removed listener must not hear of.
    recorder.record();
    expect(told).toBe(steps.length);
  });
});

describe('diagnostics', () => {
  it.each([
    ['shared where the platform shares files', new FakeSharing(true, true), 'shared'],
    ['saved where it does not', new FakeSharing(false, true), 'saved'],
  ] as const)('are %s', async (_, sharing, into) => {
    const log = new LogKeeper(clocks);
    log.keep('Found Quorvel');
    clocks.pass(1_500);
    log.keep('Current Reading- 42');
    const recorder = recorderOf(new Trend(), sharing, log);
    await recorder.shareDiagnostics();
    const [file] = sharing[into];
    // 1.5 s after 18:30:00 the name reads 183001: it drops the fraction, while the lines inside
    // keep their milliseconds.
    expect(file?.name).toBe('quorvel-log-20261220-183001.txt');
    expect(file?.type).toBe('text/plain');
    // The empty last element shows that the text ends with a line break.
    expect(file?.text.split('\n').slice(-3)).toEqual([
      '2026-12-20T18:30:00.000+01:00 Found Quorvel',
      '2026-12-20T18:30:01.500+01:00 Current Reading- 42',
      '',
    ]);
  });

  /** The diagnostics file's text as it is made at this moment of `clocks`. */
  async function diagnosticsText(log: LogKeeper): Promise<string> {
    // An idle recorder over an empty trend is enough: diagnostics need no recording.
    const sharing = new FakeSharing();
    await recorderOf(new Trend(), sharing, log).shareDiagnostics();
    return sharing.shared[0]!.text;
  }

  it('start with what support asks first: app, platform, browser, radio, time zone, export time', async () => {
    const log = new LogKeeper(clocks);
    log.keep('Scanning...');
    clocks.pass(90_000);
    // The first blank line ends the header. The export time is that of the call, 90 s after the
    // one line was kept, so 18:31:30.
    const header = (await diagnosticsText(log)).split('\n\n')[0]!.split('\n');
    expect(header).toEqual([
      'Quorvel remote diagnostics',
      'App: 0.1.0, build 743e193',
      'Platform: android',
      'User agent: Mozilla/5.0 (Linux; Android 14; Pixel 7) Chrome/131.0 Mobile',
      'Radio: native',
      'Time zone: Europe/Berlin',
      'Exported: 2026-12-20T18:31:30.000+01:00',
      'Lines: every line but readings, and the last 200 "Current Reading-" lines. Left out: 0 reading lines, 0 older other lines.',
    ]);
  });

  it.each([
    {
      moved: -60_000,
      says: "The phone's clock moved -60.0 s while the log ran; the times below do not follow it.",
    },
    {
      moved: 1_000,
      says: "The phone's clock moved +1.0 s while the log ran; the times below do not follow it.",
    },
    { moved: 999, says: null },
  ])(
    'say when the phone’s clock moved $moved ms while the log ran, and keep their times in order',
    async ({ moved, says }) => {
      const log = new LogKeeper(clocks);
      log.keep('app in resumed');
      clocks.pass(1_000);
      clocks.setWall(moved);
      log.keep('app in paused');
      const text = await diagnosticsText(log);
      // A move of 999 ms goes unmentioned and one of 1,000 ms is told.
      const told = text.split('\n').filter((line) => line.startsWith("The phone's clock moved"));
      expect(told).toEqual(says === null ? [] : [says]);
      // The second line comes 1 s after the first by the monotonic clock, so it reads 18:30:01 in
      // each case. By a wall clock set back 60 s it would read 18:29:01, ahead of the line before
      // it.
      expect(text.split('\n').slice(-3, -1)).toEqual([
        '2026-12-20T18:30:00.000+01:00 app in resumed',
        '2026-12-20T18:30:01.000+01:00 app in paused',
      ]);
    },
  );

  it('over an hour at 3 readings a second, keep every other line and the last 200 readings', async () => {
    const log = new LogKeeper(clocks);
    const others: string[] = [];
    let reading = 0;
    // One turn lasts 3 × 333 + 1 = 1,000 ms, so the loop covers an hour: 10,800 readings, and an
    // error every 300 s, 12 in all.
    for (let second = 0; second < 3_600; second += 1) {
      if (second % 300 === 0) {
        const line = `Unhandled error: Write refused at ${second} s`;
        others.push(line);
        log.keep(line);
      }
      for (let n = 0; n < 3; n += 1) {
        log.keep(`Current Reading- ${reading % 256}`);
        reading += 1;
        clocks.pass(333);
      }
      clocks.pass(1);
    }
    const { lines, readingsLeftOut, othersLeftOut } = keptLog(log);
    const texts = lines.map(({ line }) => line);
    expect(texts.filter((line) => !line.startsWith('Current Reading- '))).toEqual(others);
    expect(texts.filter((line) => line.startsWith('Current Reading- '))).toHaveLength(200);
    // The readings are numbered from 0, so the last is 10,799, and 10,799 % 256 = 47.
    expect(texts.at(-1)).toBe(`Current Reading- ${(10_800 - 1) % 256}`);
    // 10,800 readings less the 200 kept leave 10,600 out; the 12 errors are all kept.
    expect([readingsLeftOut, othersLeftOut]).toEqual([10_600, 0]);
    // In the order logged: the last error comes before the last 200 readings, 55 minutes in.
    expect(texts.slice(0, 12)).toEqual(others);
    expect(lines.every(({ at }, i) => i === 0 || at >= lines[i - 1]!.at)).toBe(true);
    expect(await diagnosticsText(log)).toContain('Left out: 10,600 reading lines');
  });

  it('keep the other lines up to a bound, and say how many older ones were left out', () => {
    const log = new LogKeeper(clocks);
    for (let n = 0; n < 25_000; n += 1) {
      log.keep(`Quorvel-${n} found! rssi: -60`);
      // One reading in the midst of the other lines, to see that it keeps its place between its
      // neighbours when older lines are dropped.
      if (n === 20_000) log.keep('Current Reading- 1');
    }
    log.keep('Current Reading- 2');
    const { lines, othersLeftOut } = keptLog(log);
    const texts = lines.map(({ line }) => line);
    // The 2 are the readings, which do not count among the others: those kept and those left out
    // must add up to the 25,000 logged.
    expect(lines.length - 2 + othersLeftOut).toBe(25_000);
    // How many lines are kept is left open beyond this minimum; the checks around it work from
    // othersLeftOut instead of a fixed number.
    expect(lines.length).toBeGreaterThanOrEqual(10_000);
    expect(texts.slice(-2)).toEqual(['Quorvel-24999 found! rssi: -60', 'Current Reading- 2']);
    // Lines go from the oldest on, without gaps: with n left out, numbers 0 to n - 1 are gone and
    // number n comes first.
    expect(texts[0]).toBe(`Quorvel-${othersLeftOut} found! rssi: -60`);
    // Still in the order logged, after older lines went.
    const first = texts.indexOf('Current Reading- 1');
    expect(texts.slice(first - 1, first + 2)).toEqual([
      'Quorvel-20000 found! rssi: -60',
      'Current Reading- 1',
      'Quorvel-20001 found! rssi: -60',
    ]);
  });

  // A cancelled share or a failed save leaves the rider without a copy, so the recording still
  // counts as unsaved. One completed share or save settles it, even after a cancel.
  it.each<{ name: string; after: Array<'share' | 'save' | 'cancelled' | 'failed'>; asks: boolean }>(
    [
      { name: 'neither shared nor saved', after: [], asks: true },
      { name: 'a share the rider cancelled', after: ['cancelled'], asks: true },
      { name: 'a save that failed', after: ['failed'], asks: true },
      { name: 'shared', after: ['share'], asks: false },
      { name: 'saved', after: ['save'], asks: false },
      { name: 'a cancel, then a save', after: ['cancelled', 'save'], asks: false },
    ],
  )('Record after a recording $name: asks first $asks', async ({ after, asks }) => {
    const sharing = new FakeSharing();
    const { trend, recorder } = recorded(sharing);
    const last = trend.recording;
    for (const step of after) {
      if (step === 'cancelled') sharing.answer('cancelled');
      if (step === 'failed') sharing.answer(new Error('Disk full'));
      await (step === 'share' || step === 'cancelled' ? recorder.share() : recorder.save());
    }
    // Being unsaved raises no question by itself; `asking` stays false until Record is pressed.
    expect([recorder.unsaved, recorder.asking]).toEqual([asks, false]);
    recorder.record();
    expect(recorder.asking).toBe(asks);
    // Asking keeps the last recording, its file still to be had; no asking starts a new one.
    expect(trend.recording === last).toBe(asks);
    expect(recorder.phase).toBe(asks ? 'recorded' : 'recording');
  });

  it('asked, the rider keeps the last recording and can still save it, or discards it', async () => {
    const sharing = new FakeSharing();
    const { trend, recorder } = recorded(sharing);
    const last = trend.recording;
    recorder.record();
    // Keep only withdraws the question. The recording stays unsaved, which is why the next
    // record() asks again.
    recorder.keep();
    expect([recorder.asking, trend.recording === last, recorder.unsaved]).toEqual([
      false,
      true,
      true,
    ]);
    recorder.record();
    recorder.discardAndRecord();
    expect([recorder.asking, recorder.phase, trend.recording === last]).toEqual([
      false,
      'recording',
      false,
    ]);
    // A running recording is one to lose too.
    expect(recorder.unsaved).toBe(true);
    // The stop must come first, as a running recording has no file to save.
    recorder.stop();
    await recorder.save();
    // One file in all: the discarded recording was never handed over.
    expect([recorder.unsaved, sharing.saved.length]).toEqual([false, 1]);
  });

  it('a save answered after a new recording started leaves the new one unsaved', async () => {
    const sharing = new FakeSharing();
    const { recorder } = recorded(sharing);
    // Not awaited, so the save is still under way when another recording takes the place of the
    // one being saved. Its answer must count only for the recording it was begun for; marking the
    // current one as saved would let unsaved rows go without a question.
    const saving = recorder.save();
    // This only asks, since the save has not been answered yet; discardAndRecord is what starts
    // the new recording.
    recorder.record();
    recorder.discardAndRecord();
    await saving;
    expect(recorder.unsaved).toBe(true);
  });

  it('with nothing recorded, there is nothing to lose and nothing is asked', () => {
    const recorder = recorderOf(new Trend());
    expect([recorder.unsaved, recorder.asking, recorder.askingToLeave]).toEqual([
      false,
      false,
      false,
    ]);
    expect([recorder.phase, recorder.elapsed]).toEqual(['idle', 0]);
  });

  it('Record while recording asks first: the running recording is one to lose', () => {
    const recorder = recorderOf(new Trend());
    recorder.record();
    recorder.record();
    // The question does not stop the running recording: the phase is still 'recording' while the
    // rider is asked.
    expect([recorder.asking, recorder.phase]).toEqual([true, 'recording']);
  });

  it('asked, a save of the last recording answers the question', async () => {
    const sharing = new FakeSharing();
    const { recorder } = recorded(sharing);
    recorder.record();
    // A completed save leaves nothing to lose, so it must also clear the question; otherwise the
    // rider would still be asked about a recording already saved.
    await recorder.save();
    expect([recorder.asking, recorder.unsaved]).toEqual([false, false]);
  });

  it.each<{ name: string; unsaved: boolean; leave: boolean; held: boolean; kept: boolean }>([
    { name: 'unsaved, the rider stays', unsaved: true, leave: false, held: true, kept: true },
    { name: 'unsaved, the rider goes', unsaved: true, leave: true, held: true, kept: false },
    { name: 'saved', unsaved: false, leave: true, held: false, kept: true },
  ])('back over a recording $name', async ({ unsaved, leave, held, kept }) => {
    const { trend, recorder } = recorded(new FakeSharing());
    if (!unsaved) await recorder.save();
    // holdBack both answers and acts: true means the back press is held, and raises askingToLeave.
    // For a saved recording it answers false and raises nothing, so answerLeave is not called and
    // that row's `leave` has no effect.
    expect(recorder.holdBack()).toBe(held);
    expect(recorder.askingToLeave).toBe(held);
    if (held) recorder.answerLeave(leave);
    // Either answer ends the question, but only going drops the recording, seen as trend.recording
    // being null.
    expect([recorder.askingToLeave, trend.recording !== null]).toEqual([false, kept]);
  });

  it('back while recording is held too', () => {
    const recorder = recorderOf(new Trend());
    recorder.record();
    // No file exists yet, but the rows taken so far would be lost, so a running recording is held
    // like a stopped, unsaved one.
    expect(recorder.holdBack()).toBe(true);
  });
});
