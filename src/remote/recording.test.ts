/*
 * Checks how a recording turns readings and link events into CSV text, where it stops by itself,
 * and which clock its times follow. Some tests feed remote events to a `Trend`, which writes them
 * into the recording it started; others call `Recording` directly, with times in milliseconds.
 * Rows are compared after `cells` has parsed the CSV back into columns. The usual order is start,
 * events at times that do not go back, stop, then export, though the CSV can also be read while
 * the recording runs.
 */
import { describe, expect, it } from 'vitest';
import { FakeClocks } from '../platform/clock.testkit';
import { LocalTime } from '../platform/local-time';
import { Recording, csvField, safeText } from './recording';
import { readingOf } from './protocol';
import type { RemoteEvent } from './remote-events';
import { Trend } from './trend';

/**
 * Months count from 0, so 11 is December. Tests that name no zone expect this 17:30 UTC as
 * 18:30+01:00, so they need a local zone one hour ahead of UTC on that date.
 */
const START = Date.UTC(2026, 11, 20, 17, 30, 0);
const HOUR = 60 * 60 * 1000;
const HEADER = 'time,elapsed_ms,byte,reading,event,device';

/** The CSV's rows as cells, the header first; quoted cells unquoted. */
function cells(csv: string): string[][] {
  // The CSV must open with a byte order mark. It is cut off below, or the first header cell would
  // not equal `time`.
  expect(csv.startsWith('\uFEFF')).toBe(true);
  const rows: string[][] = [];
  // Every row ends in CRLF, so the split leaves an empty piece after the last one, and `slice(0,
  // -1)` drops it. A last row without its CRLF would be dropped too, and the comparison would
  // fail.
  for (const line of csv.slice(1).split('\r\n').slice(0, -1)) {
    const row: string[] = [];
    for (const m of line.matchAll(/(?:^|,)(?:"((?:[^"]|"")*)"|([^,]*))/g)) {
      // Group 1 is set for a quoted cell, even an empty one, hence the test against `undefined`.
      // Doubled quotes become single: `"a ""b"""` gives `a "b"`.
      row.push(m[1] !== undefined ? m[1].replaceAll('""', '"') : m[2]!);
    }
    rows.push(row);
  }
  return rows;
}

const reading = (byte: number): RemoteEvent => ({
  kind: 'reading',
  reading: readingOf(String(byte)),
});
const up: RemoteEvent = { kind: 'link', state: 'connected' };
/**
 * The name here differs from the device in the table below, whose rows still carry the trend's own
 * device: the name in this event does not reach the CSV.
 */
const down: RemoteEvent = { kind: 'linkEnded', name: 'Quorvel-7', how: 'lost' };

describe('a recording', () => {
  it.each<{ name: string; device: string; events: Array<[number, RemoteEvent]>; rows: string[][] }>(
    [
      {
        name: 'readings and codes, each with its time, byte and the readout’s text',
        device: 'Quorvel-1',
        events: [
          [10, reading(42)],
          [20, reading(200)],
          [35, reading(253)],
          [50, reading(254)],
        ],
        rows: [
          ['2026-12-20T18:30:00.010+01:00', '10', '42', '42', 'reading', 'Quorvel-1'],
          // A spreadsheet would read "--" as a formula.
          ['2026-12-20T18:30:00.020+01:00', '20', '200', "'--", 'reading', 'Quorvel-1'],
          ['2026-12-20T18:30:00.035+01:00', '35', '253', '0', 'reading', 'Quorvel-1'],
          ['2026-12-20T18:30:00.050+01:00', '50', '254', '^^', 'reading', 'Quorvel-1'],
        ],
      },
      {
        name: 'a lost link in the middle: its loss and return are rows; told twice, written once',
        device: 'Quorvel, "the red one"',
        events: [
          [10, reading(41)],
          [20, down],
          [25, down],
          [1_000, up],
          [1_005, up],
          [1_010, reading(43)],
        ],
        rows: [
          ['2026-12-20T18:30:00.010+01:00', '10', '41', '41', 'reading', 'Quorvel, "the red one"'],
          ['2026-12-20T18:30:00.020+01:00', '20', '', '', 'disconnected', 'Quorvel, "the red one"'],
          ['2026-12-20T18:30:01.000+01:00', '1000', '', '', 'connected', 'Quorvel, "the red one"'],
          [
            '2026-12-20T18:30:01.010+01:00',
            '1010',
            '43',
            '43',
            'reading',
            'Quorvel, "the red one"',
          ],
        ],
      },
      {
        name: 'leaving the foreground ends the link: a row, and recording goes on after it',
        device: 'Quorvel-1',
        events: [
          [10, { kind: 'stopped' }],
          [500, { kind: 'recognised', name: 'Quorvel-2' }],
          [700, up],
          [710, reading(7)],
        ],
        rows: [
          ['2026-12-20T18:30:00.010+01:00', '10', '', '', 'disconnected', 'Quorvel-1'],
          ['2026-12-20T18:30:00.700+01:00', '700', '', '', 'connected', 'Quorvel-2'],
          ['2026-12-20T18:30:00.710+01:00', '710', '7', '7', 'reading', 'Quorvel-2'],
        ],
      },
      {
        name: 'a name a spreadsheet would take for a formula is written as text',
        device: '=HYPERLINK("x")',
        events: [[10, reading(1)]],
        rows: [['2026-12-20T18:30:00.010+01:00', '10', '1', '1', 'reading', '\'=HYPERLINK("x")']],
      },
    ],
  )('$name', ({ device, events, rows }) => {
    // The trend begins with its link up, so no link row is written at the start and the first
    // event gives the first row.
    const trend = new Trend(device, 'up');
    trend.startRecording(START);
    // Times in the table are offsets from the start, so the same number comes back as
    // `elapsed_ms`: 35 is written as 18:30:00.035 and `35`.
    for (const [ms, event] of events) trend.handle(event, START + ms);
    trend.stopRecording(START + 2_000);
    expect(cells(trend.recording!.toCsv())).toEqual([HEADER.split(','), ...rows]);
  });

  it('started while the link is down, says so in its first row', () => {
    const trend = new Trend('Quorvel-1', 'none');
    trend.startRecording(START);
    expect(cells(trend.recording!.toCsv())[1]).toEqual([
      '2026-12-20T18:30:00.000+01:00',
      '0',
      '',
      '',
      'disconnected',
      'Quorvel-1',
    ]);
  });

  it('lives until the next one starts, which begins empty', () => {
    const trend = new Trend('Quorvel-1', 'up');
    const first = trend.startRecording(START);
    trend.handle(reading(1), START + 1);
    trend.stopRecording(START + 2);
    // This reading comes after the stop, so the first recording must still count one.
    trend.handle(reading(2), START + 3);
    expect(first.readings).toBe(1);
    expect(trend.startRecording(START + 4).rows).toBe(0);
  });

  it('heads its columns by name', () => {
    expect(cells(new Recording(START).toCsv())).toEqual([HEADER.split(',')]);
  });

  it('counts readings apart from link rows, and its time while it runs', () => {
    const recording = new Recording(START);
    recording.link(START + 1, false, 'Q');
    recording.reading(START + 2, readingOf('1'), 'Q');
    expect([recording.rows, recording.readings, recording.elapsed(START + 10)]).toEqual([2, 1, 10]);
  });

  it('past 65,535 texts, a new name takes the first text rather than another row’s', () => {
    const recording = new Recording(START);
    // Text 0 is the readout's '1'; each name after it is a text of its own.
    for (let n = 0; n <= 0x10000; n += 1) recording.reading(START + 1, readingOf('1'), `n${n}`);
    const devices = cells(recording.toCsv())
      .slice(-3)
      .map((row) => row[5]);
    // The name `n` followed by k is text k + 1, so `n65534` is text 65,535, the last that fits in
    // 16 bits. The two names after it fall back to text 0, which is `1`.
    expect(devices).toEqual(['n65534', '1', '1']);
  });

  it('is named by its start in the phone’s local time, as its first row reads', () => {
    const trend = new Trend('Quorvel-1', 'none');
    const recording = trend.startRecording(START);
    expect(recording.fileName()).toBe('quorvel-20261220-183000.csv');
    expect(cells(recording.toCsv())[1]![0]).toBe('2026-12-20T18:30:00.000+01:00');
  });

  it.each([
    [
      'a half-hour zone',
      'Asia/Kolkata',
      'quorvel-20261220-230000.csv',
      '2026-12-20T23:00:00.000+05:30',
    ],
    [
      'one behind UTC',
      'America/St_Johns',
      'quorvel-20261220-140000.csv',
      '2026-12-20T14:00:00.000-03:30',
    ],
  ])('in %s, its name and times agree', (_, zone, name, first) => {
    // The start is 1,000 on the monotonic clock and `START` on the wall clock. A row at 1,000 is
    // therefore 0 ms in and reads as `START` itself: 17:30 UTC is 23:00 at +05:30 and 14:00 at
    // -03:30.
    const recording = new Recording(1_000, START, new LocalTime(zone));
    recording.link(1_000, false, 'Q');
    expect([recording.fileName(), cells(recording.toCsv())[1]![0]]).toEqual([name, first]);
  });

  it('across a change of summer time, the offset changes and the rows stay in order', () => {
    // Berlin moves its clocks from 02:00 to 03:00 at 01:00 UTC.
    const recording = new Recording(
      0,
      Date.UTC(2027, 2, 28, 0, 59, 59),
      new LocalTime('Europe/Berlin'),
    );
    // This row falls at 00:59:59.500 UTC and the next at 01:00:00.500. Local time jumps by an hour
    // between them, while `elapsed_ms` grows by just 1,000.
    recording.reading(500, readingOf('1'), 'Q');
    recording.reading(1_500, readingOf('2'), 'Q');
    expect(
      cells(recording.toCsv())
        .slice(1)
        .map((row) => row.slice(0, 2)),
    ).toEqual([
      ['2027-03-28T01:59:59.500+01:00', '500'],
      ['2027-03-28T03:00:00.500+02:00', '1500'],
    ]);
    expect(recording.fileName()).toBe('quorvel-20270328-015959.csv');
  });

  it.each([
    ['=1+1', "'=1+1"],
    ['+49 170', "'+49 170"],
    ['--', "'--"],
    ['-1', "'-1"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tx', "'\tx"],
    ['\rx', "'\rx"],
    ['^^', '^^'],
    ['42', '42'],
    ['Quorvel-1', 'Quorvel-1'],
  ])('a text cell %j is written as %j', (text, cell) => {
    // The first character decides: `=`, `+`, `-`, `@`, tab or carriage return gets an apostrophe
    // in front. The hyphen inside `Quorvel-1` changes nothing.
    expect(safeText(text)).toBe(cell);
  });

  it.each([
    ['plain', 'plain'],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    [' edge', '" edge"'],
    ['edge ', '"edge "'],
    ['a b', 'a b'],
  ])('quotes %j as %j', (text, field) => {
    // A comma, a quote, a line break or a space at either edge calls for quotes; a space between
    // words does not.
    expect(csvField(text)).toBe(field);
  });
});

describe('the bound of a recording', () => {
  // A million rows take a tenth of a second here, and many times that under the mutation run.
  it('stops by itself at 1,000,000 readings, however many link rows it holds', () => {
    const recording = new Recording(START);
    for (let n = 0; n < 1_000_005; n += 1) {
      // A link row goes before every thousandth reading, alternating between the two states. That
      // makes 1,000 by the millionth reading, far below the link rows' own bound.
      if (n % 1_000 === 0) recording.link(START + 1, n % 2_000 === 0, 'Q');
      recording.reading(START + 1, readingOf('0'), 'Q');
    }
    expect(recording.readings).toBe(1_000_000);
    // The link row tried at n = 1,000,000 is missing from the sum: the millionth reading has
    // already stopped the recording, and a stopped one takes no more rows of either kind.
    expect(recording.rows).toBe(1_000_000 + 1_000);
    expect(recording.stopped).toEqual({ reason: 'readings', at: START + 1 });
  }, 60_000);

  it('stops by itself at 10,000 link rows, a bound of their own', () => {
    const recording = new Recording(START);
    for (let n = 0; n < 10_005; n += 1) {
      recording.link(START + 1, n % 2 === 0, 'Q');
      recording.reading(START + 1, readingOf('1'), 'Q');
    }
    // The link row comes first in each turn, so the 10,000th stops the recording before that
    // turn's reading: 9,999 readings, not 10,000.
    expect([recording.rows - recording.readings, recording.readings]).toEqual([10_000, 9_999]);
    expect(recording.stopped).toEqual({ reason: 'links', at: START + 1 });
  });

  it('stops by itself after an hour, with or without a reading to tell it', () => {
    const told = new Recording(START);
    told.reading(START + HOUR, readingOf('1'), 'Q');
    told.reading(START + HOUR + 1, readingOf('2'), 'Q');
    // The reading at exactly one hour is kept and the one a millisecond later is refused. The stop
    // is dated at the hour itself, not at the moment it was noticed.
    expect([told.rows, told.stopped]).toEqual([1, { reason: 'time', at: START + HOUR }]);

    const quiet = new Recording(START);
    expect(quiet.check(START + HOUR)).toBe(false);
    expect(quiet.check(START + HOUR + 1)).toBe(true);
    // Asked four hours late, the elapsed time still ends at the bound.
    expect(quiet.elapsed(START + 5 * HOUR)).toBe(HOUR);
  });

  it('a stop by the rider stands; a later bound does not replace it', () => {
    const recording = new Recording(START);
    recording.stop('rider', START + 10);
    // True because the recording has already stopped; the hour that has since passed must not
    // overwrite the rider's reason or time.
    expect(recording.check(START + 2 * HOUR)).toBe(true);
    expect(recording.stopped).toEqual({ reason: 'rider', at: START + 10 });
  });
});

describe('a recording’s time', () => {
  it('follows the monotonic clock, whatever the wall clock does', () => {
    const clocks = new FakeClocks(START);
    const trend = new Trend('Quorvel-1', 'up');
    const recording = trend.startRecording(clocks.monotonic(), clocks.wall());
    // Time passes before the reading is handed over, so three steps of 1,000 ms land at 1,000,
    // 2,000 and 3,000.
    const step = (ms: number, byte: number) => {
      clocks.pass(ms);
      trend.handle({ kind: 'reading', reading: readingOf(String(byte)) }, clocks.monotonic());
    };
    step(1_000, 1);
    clocks.setWall(-60_000);
    step(1_000, 2);
    clocks.setWall(60 * 60 * 1000);
    step(1_000, 3);
    expect(recording.check(clocks.monotonic())).toBe(false);
    clocks.pass(3_000);
    trend.stopRecording(clocks.monotonic());
    // Three steps of 1,000 ms and a pause of 3,000 make 6,000. The two wall clock changes add
    // nothing, and the rows below stay one second apart, counted from the wall time read at the
    // start.
    expect(recording.elapsed(clocks.monotonic())).toBe(6_000);
    expect(
      cells(recording.toCsv())
        .slice(1)
        .map((row) => row.slice(0, 3)),
    ).toEqual([
      ['2026-12-20T18:30:01.000+01:00', '1000', '1'],
      ['2026-12-20T18:30:02.000+01:00', '2000', '2'],
      ['2026-12-20T18:30:03.000+01:00', '3000', '3'],
    ]);
  });

  it('ends at an hour of the monotonic clock, not of the wall clock', () => {
    const clocks = new FakeClocks(START);
    const recording = new Recording(clocks.monotonic(), clocks.wall());
    clocks.setWall(2 * 60 * 60 * 1000);
    expect(recording.check(clocks.monotonic())).toBe(false);
    // One millisecond over, since a recording at exactly one hour still runs.
    clocks.pass(60 * 60 * 1000 + 1);
    expect(recording.check(clocks.monotonic())).toBe(true);
    expect(recording.stopped?.reason).toBe('time');
  });
});
