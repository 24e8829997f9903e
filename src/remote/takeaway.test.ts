/*
 * Drives a Takeaway over a Trend through recording, stopping, sharing, saving and going back, and
 * checks what it then reports: its phase, message, file and the questions it raises. The helpers
 * build it with a FakeSharing, whose answer a test sets beforehand and whose `shared` and `saved`
 * lists show which files arrived. Time is the variable `now`, which the tests move by hand, and
 * log lines gather in `logged`; both are reset before each test. The later tests cover the
 * diagnostics file and when an unsaved recording holds up a new one or going back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../platform/log';
import { keptLines } from '../platform/log-lines';
import { FakeSharing } from '../platform/share/sharing.testkit';
import { NOT_SAVED, NOT_SHARED, STOPPED_AT_ROWS, STOPPED_AT_TIME, Takeaway } from './takeaway';
import { readingOf } from './protocol';
import { MAX_MS } from './recording';
import { Trend } from './trend';

/**
 * Date.UTC counts months from 0, so 11 is December; the expected file contents below write it as
 * 12.
 */
const START = Date.UTC(2026, 11, 20, 17, 30, 0);

let now: number;
let logged: string[];

beforeEach(() => {
  now = START;
  logged = [];
  setLogSink((line) => logged.push(line));
});
afterEach(() => setLogSink(null));

/** A takeaway over `trend` on the test's clock, its files going to `sharing`. */
function takeawayOf(trend: Trend, sharing = new FakeSharing(), lines = () => keptLines([])) {
  // The clock goes in as a function that reads `now` when called, so a test can move time after
  // the takeaway is built.
  return new Takeaway(
    trend,
    () => Promise.resolve(sharing),
    lines,
    () => now,
  );
}

/**
 * Leaves a stopped recording of one reading, 42, that has been neither shared nor saved. The trend
 * comes back too, so that a test can tell by identity whether its recording was replaced.
 */
function recorded(sharing: FakeSharing, lines = () => keptLines([])) {
  const trend = new Trend('Quorvel-1', true);
  const takeaway = takeawayOf(trend, sharing, lines);
  takeaway.record();
  // These 5 ms show up twice in the file's row: as .005 in the time and as the 5 after it.
  now += 5;
  trend.handle({ kind: 'reading', reading: readingOf('42') }, now);
  takeaway.stop();
  return { trend, takeaway };
}

describe('taking a recording away', () => {
  it('is idle, then recording, then recorded; the file exists only once stopped', () => {
    const trend = new Trend();
    const takeaway = takeawayOf(trend);
    expect(takeaway.phase).toBe('idle');
    takeaway.record();
    expect([takeaway.phase, takeaway.file()]).toEqual(['recording', null]);
    takeaway.stop();
    expect(takeaway.phase).toBe('recorded');
    expect(takeaway.file()?.type).toBe('text/csv');
  });

  // An Error as the answer makes the fake fail; the two strings are ordinary outcomes, and neither
  // leaves a message.
  it.each<{ how: 'share' | 'save'; answer: 'done' | 'cancelled' | Error; message: string }>([
    { how: 'share', answer: 'done', message: '' },
    { how: 'share', answer: 'cancelled', message: '' },
    { how: 'share', answer: new Error('No app to share with'), message: NOT_SHARED },
    { how: 'save', answer: 'done', message: '' },
    { how: 'save', answer: new Error('Disk full'), message: NOT_SAVED },
  ])('$how answered $answer: says "$message"', async ({ how, answer, message }) => {
    const sharing = new FakeSharing();
    sharing.answer(answer);
    const { takeaway } = recorded(sharing);
    // A rejected promise would fail the test here, so the takeaway has to turn a failure into its
    // message and a log line.
    await takeaway[how]();
    const handed = how === 'share' ? sharing.shared : sharing.saved;
    expect(handed.map((file) => file.name)).toEqual(
      answer === 'done' ? [takeaway.file()!.name] : [],
    );
    expect(takeaway.message).toBe(message);
    // A cancel is no error: nothing logged.
    expect(logged).toEqual(answer instanceof Error ? [`Unhandled error: ${answer.message}`] : []);
    // Whatever the answer, the recording stays, so the rider can try again.
    expect(takeaway.phase).toBe('recorded');
  });

  it('the file handed over holds the rows', async () => {
    const sharing = new FakeSharing();
    const { takeaway } = recorded(sharing);
    await takeaway.save();
    // Rows are parted by CRLF, and index 1 passes over the file's first line to reach the only
    // reading. Its last column is the name `recorded` gave the trend.
    expect(sharing.saved[0]!.text.split('\r\n')[1]).toBe(
      '2026-12-20T17:30:00.005Z,5,42,42,reading,Quorvel-1',
    );
  });

  it.each([
    ['an hour', MAX_MS + 1, STOPPED_AT_TIME],
    ['the rider', 0, ''],
  ])('a recording stopped by %s says so, or nothing', (_, later, message) => {
    const trend = new Trend();
    const takeaway = takeawayOf(trend);
    takeaway.record();
    now += later;
    // In the first row nobody calls stop and no reading arrives: only the clock moves. Asking for
    // the phase must be enough to find that the time is up.
    if (later === 0) takeaway.stop();
    expect(takeaway.phase).toBe('recorded');
    expect(takeaway.message).toBe(message);
  });

  // The other tests compare against the constants, so they would pass with any wording; this one
  // pins the words themselves.
  it.each([
    [STOPPED_AT_ROWS, 'Recording stopped by itself at 1,000,000 readings, its most.'],
    [STOPPED_AT_TIME, 'Recording stopped by itself after one hour, its longest.'],
    [NOT_SHARED, 'The file could not be shared.'],
    [NOT_SAVED, 'The file could not be saved.'],
  ])('tells the rider in words: %j', (text, words) => {
    expect(text).toBe(words);
  });

  it('a recording stopped at the row bound says so', () => {
    const trend = new Trend();
    const takeaway = takeawayOf(trend);
    takeaway.record();
    // Stops the recording with the reason 'rows' directly, which spares the test a million
    // readings. The takeaway is not called, so its message has to come from the recording's own
    // reason.
    trend.recording!.stop('rows', now);
    expect(takeaway.message).toBe(STOPPED_AT_ROWS);
  });

  it('with nothing recorded, says nothing and hands nothing over', async () => {
    const sharing = new FakeSharing();
    const takeaway = takeawayOf(new Trend(), sharing);
    let told = 0;
    takeaway.onChange(() => (told += 1));
    expect([takeaway.message, takeaway.file()]).toEqual(['', null]);
    await takeaway.share();
    await takeaway.save();
    // Both calls must end quietly: no file handed over, no log line, and no listener told, since
    // nothing changed.
    expect([sharing.shared, sharing.saved, logged, told]).toEqual([[], [], [], 0]);
  });

  it('tells its listeners of each step, until they let go', async () => {
    const sharing = new FakeSharing();
    const takeaway = takeawayOf(new Trend(), sharing);
    let told = 0;
    // onChange returns the function that ends the listening; calling it below must leave the count
    // at 3 although record() starts another recording.
    const off = takeaway.onChange(() => (told += 1));
    takeaway.record();
    expect(told).toBe(1);
    takeaway.stop();
    expect(told).toBe(2);
    await takeaway.save();
    expect(told).toBe(3);
    off();
    takeaway.record();
    expect(told).toBe(3);
  });
});

describe('diagnostics', () => {
  // The rows differ in the first FakeSharing flag, whether files can be shared; `into` names the
  // list where the file must then arrive.
  it.each([
    ['shared where the platform shares files', new FakeSharing(true, true), 'shared'],
    ['saved where it does not', new FakeSharing(false, true), 'saved'],
  ] as const)('are %s', async (_, sharing, into) => {
    const trend = new Trend();
    const lines = [
      { at: START, line: 'Found Quorvel' },
      { at: START + 1500, line: 'Current Reading- 42' },
    ];
    // The trend records nothing here: diagnostics are made from the log lines alone.
    const takeaway = takeawayOf(trend, sharing, () => lines);
    await takeaway.shareDiagnostics();
    const [file] = sharing[into];
    expect(file?.name).toMatch(/^quorvel-log-\d{8}-\d{6}\.txt$/);
    expect(file?.type).toBe('text/plain');
    expect(file?.text).toBe(
      '2026-12-20T17:30:00.000Z Found Quorvel\n2026-12-20T17:30:01.500Z Current Reading- 42\n',
    );
  });

  // `after` lists what the rider did with the stopped recording, in order; `asks` is whether it
  // still counts as unsaved.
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
    const { trend, takeaway } = recorded(sharing);
    const last = trend.recording;
    for (const step of after) {
      // A cancel does not carry over to a later save: the last row sets no new answer before its
      // save and still expects it to succeed.
      if (step === 'cancelled') sharing.answer('cancelled');
      if (step === 'failed') sharing.answer(new Error('Disk full'));
      await (step === 'share' || step === 'cancelled' ? takeaway.share() : takeaway.save());
    }
    expect(takeaway.unsaved).toBe(asks);
    takeaway.record();
    expect(takeaway.asking).toBe(asks);
    // Asking keeps the last recording, its file still to be had; no asking starts a new one.
    expect(trend.recording === last).toBe(asks);
    expect(takeaway.phase).toBe(asks ? 'recorded' : 'recording');
  });

  it('asked, the rider keeps the last recording and can still save it, or discards it', async () => {
    const sharing = new FakeSharing();
    const { trend, takeaway } = recorded(sharing);
    const last = trend.recording;
    // With an unsaved recording, record() only raises the question; it takes keep() or
    // discardAndRecord() to settle it.
    takeaway.record();
    takeaway.keep();
    expect([takeaway.asking, trend.recording === last, takeaway.unsaved]).toEqual([
      false,
      true,
      true,
    ]);
    // Keeping did not make the recording saved, so the same call asks again.
    takeaway.record();
    takeaway.discardAndRecord();
    expect([takeaway.asking, takeaway.phase, trend.recording === last]).toEqual([
      false,
      'recording',
      false,
    ]);
    // A running recording is one to lose too.
    expect(takeaway.unsaved).toBe(true);
    takeaway.stop();
    await takeaway.save();
    expect([takeaway.unsaved, sharing.saved.length]).toEqual([false, 1]);
  });

  it('a save answered after a new recording started leaves the new one unsaved', async () => {
    const sharing = new FakeSharing();
    const { takeaway } = recorded(sharing);
    // Not awaited on purpose: the save is still under way while the next two lines replace the
    // recording. Its late success belongs to the old recording and must not mark the new one as
    // saved.
    const saving = takeaway.save();
    takeaway.record();
    takeaway.discardAndRecord();
    await saving;
    expect(takeaway.unsaved).toBe(true);
  });

  it('with nothing recorded, there is nothing to lose', () => {
    expect(takeawayOf(new Trend()).unsaved).toBe(false);
  });

  // `held` is whether going back is stopped by a question, `kept` whether the trend still has its
  // recording afterwards. In the last row nothing is held, so `leave` goes unused.
  it.each<{ name: string; unsaved: boolean; leave: boolean; held: boolean; kept: boolean }>([
    { name: 'unsaved, the rider stays', unsaved: true, leave: false, held: true, kept: true },
    { name: 'unsaved, the rider goes', unsaved: true, leave: true, held: true, kept: false },
    { name: 'saved', unsaved: false, leave: true, held: false, kept: true },
  ])('back over a recording $name', async ({ unsaved, leave, held, kept }) => {
    const { trend, takeaway } = recorded(new FakeSharing());
    if (!unsaved) await takeaway.save();
    expect(takeaway.holdBack()).toBe(held);
    expect(takeaway.askingToLeave).toBe(held);
    // Going drops the recording from the trend, staying keeps it; either answer closes the
    // question.
    if (held) takeaway.answerLeave(leave);
    expect([takeaway.askingToLeave, trend.recording !== null]).toEqual([false, kept]);
  });

  it('back while recording is held too', () => {
    const takeaway = takeawayOf(new Trend());
    takeaway.record();
    expect(takeaway.holdBack()).toBe(true);
  });
});
