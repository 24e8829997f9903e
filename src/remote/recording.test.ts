import { describe, expect, it } from 'vitest';
import { CSV_HEADER, MAX_MS, MAX_ROWS, Recording, csvField, localStamp } from './recording';
import { readingOf } from './protocol';
import type { RemoteEvent } from './remote-events';
import { Trend } from './trend';

const START = Date.UTC(2026, 11, 20, 17, 30, 0);

/** The CSV's rows as cells, the header first; quoted cells unquoted. */
function cells(csv: string): string[][] {
  expect(csv.startsWith('\uFEFF')).toBe(true);
  const rows: string[][] = [];
  for (const line of csv.slice(1).split('\r\n').slice(0, -1)) {
    const row: string[] = [];
    for (const m of line.matchAll(/(?:^|,)(?:"((?:[^"]|"")*)"|([^,]*))/g)) {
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
const down: RemoteEvent = { kind: 'link', state: 'disconnected' };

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
          ['2026-12-20T17:30:00.010Z', '10', '42', '42', 'reading', 'Quorvel-1'],
          ['2026-12-20T17:30:00.020Z', '20', '200', '--', 'reading', 'Quorvel-1'],
          ['2026-12-20T17:30:00.035Z', '35', '253', '0', 'reading', 'Quorvel-1'],
          ['2026-12-20T17:30:00.050Z', '50', '254', '^^', 'reading', 'Quorvel-1'],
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
          ['2026-12-20T17:30:00.010Z', '10', '41', '41', 'reading', 'Quorvel, "the red one"'],
          ['2026-12-20T17:30:00.020Z', '20', '', '', 'disconnected', 'Quorvel, "the red one"'],
          ['2026-12-20T17:30:01.000Z', '1000', '', '', 'connected', 'Quorvel, "the red one"'],
          ['2026-12-20T17:30:01.010Z', '1010', '43', '43', 'reading', 'Quorvel, "the red one"'],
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
          ['2026-12-20T17:30:00.010Z', '10', '', '', 'disconnected', 'Quorvel-1'],
          ['2026-12-20T17:30:00.700Z', '700', '', '', 'connected', 'Quorvel-2'],
          ['2026-12-20T17:30:00.710Z', '710', '7', '7', 'reading', 'Quorvel-2'],
        ],
      },
      {
        name: 'a name a spreadsheet would take for a formula is written as text',
        device: '=HYPERLINK("x")',
        events: [[10, reading(1)]],
        rows: [['2026-12-20T17:30:00.010Z', '10', '1', '1', 'reading', '\'=HYPERLINK("x")']],
      },
    ],
  )('$name', ({ device, events, rows }) => {
    const trend = new Trend(device, true);
    trend.startRecording(START);
    for (const [ms, event] of events) trend.handle(event, START + ms);
    trend.stopRecording(START + 2_000);
    expect(cells(trend.recording!.toCsv())).toEqual([CSV_HEADER.split(','), ...rows]);
  });

  it('started while the link is down, says so in its first row', () => {
    const trend = new Trend('Quorvel-1', false);
    trend.startRecording(START);
    expect(cells(trend.recording!.toCsv())[1]).toEqual([
      '2026-12-20T17:30:00.000Z',
      '0',
      '',
      '',
      'disconnected',
      'Quorvel-1',
    ]);
  });

  it('lives until the next one starts, which begins empty', () => {
    const trend = new Trend('Quorvel-1', true);
    const first = trend.startRecording(START);
    trend.handle(reading(1), START + 1);
    trend.stopRecording(START + 2);
    trend.handle(reading(2), START + 3);
    expect(first.readings).toBe(1);
    expect(trend.startRecording(START + 4).rows).toBe(0);
  });

  it('heads its columns by name', () => {
    expect(CSV_HEADER).toBe('time,elapsed_ms,byte,reading,event,device');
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
    expect(devices).toEqual(['n65534', '1', '1']);
  });

  it('is named by its start in local time', () => {
    const at = new Date(2026, 0, 2, 3, 4, 5).getTime();
    expect(new Recording(at).fileName()).toBe('quorvel-20260102-030405.csv');
    expect(localStamp(at)).toBe('20260102-030405');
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
    expect(csvField(text)).toBe(field);
  });
});

describe('the bound of a recording', () => {
  // A million rows take a tenth of a second here, and many times that under the mutation run.
  it(`stops by itself at ${MAX_ROWS} rows, and keeps no more`, () => {
    const recording = new Recording(START);
    for (let n = 0; n < MAX_ROWS + 5; n += 1) recording.reading(START + 1, readingOf('0'), 'Q');
    expect(recording.rows).toBe(MAX_ROWS);
    expect(recording.stopped).toEqual({ reason: 'rows', at: START + 1 });
  }, 60_000);

  it('stops by itself after an hour, with or without a reading to tell it', () => {
    const told = new Recording(START);
    told.reading(START + MAX_MS, readingOf('1'), 'Q');
    told.reading(START + MAX_MS + 1, readingOf('2'), 'Q');
    expect([told.rows, told.stopped]).toEqual([1, { reason: 'time', at: START + MAX_MS }]);

    const quiet = new Recording(START);
    expect(quiet.check(START + MAX_MS)).toBe(false);
    expect(quiet.check(START + MAX_MS + 1)).toBe(true);
    expect(quiet.elapsed(START + 5 * MAX_MS)).toBe(MAX_MS);
  });

  it('a stop by the rider stands; a later bound does not replace it', () => {
    const recording = new Recording(START);
    recording.stop('rider', START + 10);
    expect(recording.check(START + 2 * MAX_MS)).toBe(true);
    expect(recording.stopped).toEqual({ reason: 'rider', at: START + 10 });
  });
});
