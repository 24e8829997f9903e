/*
 * Checks the ring of slots behind the trend picture, and the vertical scale it is drawn on. A list
 * of timed steps is played into a new TrendHistory, and the result is compared as a short string
 * of letters, as a span of values and as what the legend would name. Further tests read the slots'
 * kinds, lows and highs directly and flood the ring with readings. The scale tests take the range
 * to head for and the easing towards it separately, as plain functions without a history.
 */
import { describe, expect, it } from 'vitest';
import {
  GAP,
  LIFT,
  OFFLINE,
  SLOT_MS,
  SLOTS,
  TrendHistory,
  UNKNOWN,
  VALUE,
  easedScale,
  targetScale,
  type Span,
} from './trend-history';
import { readingOf } from './protocol';

/** The reading that the readout shows as `shown`. */
const showing = (shown: string) =>
  readingOf({ '--': '200', '^^': '254', '0': '253' }[shown] ?? shown);

/** A reading as the readout showed it, a link change, or time passing with nothing told. */
type Step = { at: number; shown: string } | { at: number; link: boolean } | { at: number };

/** One letter per slot, oldest first: v value, g gap, o offline, ? unknown; ^ a mark. */
function picture(history: TrendHistory, slots: number): string {
  // The kinds 0 to 3 are the whole range of kindAt, which masks the mark off; markedAt has to be
  // asked for that separately.
  const letter = { [UNKNOWN]: '?', [VALUE]: 'v', [GAP]: 'g', [OFFLINE]: 'o' } as const;
  let out = '';
  // Age counts back from the newest slot, so going down to 0 puts the oldest letter first. A
  // marked slot shows as ^ whatever its kind, so a value beside a mark does not appear as v here.
  for (let age = slots - 1; age >= 0; age -= 1) {
    out += history.markedAt(age) ? '^' : letter[history.kindAt(age) as 0 | 1 | 2 | 3];
  }
  return out;
}

/**
 * Steps are told apart by the property they carry; one with only `at` moves time on, which fills
 * the slots passed with what was held. The steps run in the order given, even where their times go
 * back.
 */
function play(steps: Step[]): TrendHistory {
  const history = new TrendHistory();
  for (const step of steps) {
    if ('shown' in step) history.reading(showing(step.shown), step.at);
    else if ('link' in step) history.link(step.link, step.at);
    else history.advance(step.at);
  }
  return history;
}

/**
 * The time at which slot n begins: slot(3) is 150 ms.
 */
const slot = (n: number) => n * SLOT_MS;

describe('the history of the last minute', () => {
  // In the lost link row, the return at slot 4 first fills slots 2 to 4 as offline and only then
  // holds a gap. Slot 4 therefore still reads o, slot 5 is the g, and the reading at slot 6 gives
  // the v: voooogv.
  it.each<{
    name: string;
    steps: Step[];
    /**
     * How many of the newest slots are drawn; the span, by contrast, is taken over the whole ring.
     */
    slots: number;
    shows: string;
    span: Span | null;
    /** What the legend names: a lost link, a mark. */
    legend?: Array<'offline' | 'lift'>;
    /**
     * In the first row the readings run from slot 0 to slot 3, so (3 - 0 + 1) * 50 makes 200 ms.
     */
    filled?: number;
  }>([
    {
      name: 'a value is held in the slots after it until the next one',
      steps: [
        { at: slot(0), shown: '40' },
        { at: slot(3), shown: '42' },
      ],
      slots: 4,
      shows: 'vvvv',
      span: { low: 40, high: 42 },
      filled: 200,
    },
    {
      name: '"--" is a gap that holds until a value',
      steps: [
        { at: slot(0), shown: '40' },
        { at: slot(1), shown: '--' },
        { at: slot(3), shown: '41' },
      ],
      slots: 4,
      shows: 'vggv',
      span: { low: 40, high: 41 },
    },
    {
      name: '"^^" is a mark on the axis, never a value of 254',
      steps: [
        { at: slot(0), shown: '40' },
        { at: slot(1), shown: '^^' },
        { at: slot(3), shown: '41' },
      ],
      slots: 4,
      shows: 'v^gv',
      span: { low: 40, high: 41 },
      legend: ['lift'],
    },
    {
      name: 'the code for "0" is plotted as 0',
      steps: [
        { at: slot(0), shown: '30' },
        { at: slot(1), shown: '0' },
      ],
      slots: 2,
      shows: 'vv',
      span: { low: 0, high: 30 },
    },
    {
      name: 'a lost link is a gap of its own until it returns, then nothing until a reading',
      steps: [
        { at: slot(0), shown: '40' },
        { at: slot(1), link: false },
        { at: slot(4), link: true },
        { at: slot(6), shown: '43' },
      ],
      slots: 7,
      shows: 'voooogv',
      span: { low: 40, high: 43 },
      legend: ['offline'],
    },
    {
      name: 'a lost link and a mark older than the minute leave the legend',
      steps: [
        { at: slot(0), shown: '^^' },
        { at: slot(1), link: false },
        { at: slot(2), link: true },
        { at: slot(3), shown: '40' },
        { at: slot(3) + 60_000 },
      ],
      slots: 1,
      shows: 'v',
      span: { low: 40, high: 40 },
      legend: [],
    },
    {
      name: 'a slot keeps the lowest and highest of its readings',
      steps: [
        { at: slot(0), shown: '50' },
        { at: slot(0) + 10, shown: '12' },
        { at: slot(0) + 20, shown: '90' },
        { at: slot(0) + 30, shown: '51' },
      ],
      slots: 1,
      shows: 'v',
      span: { low: 12, high: 90 },
    },
    {
      name: 'readings older than the minute leave the window',
      steps: [{ at: slot(0), shown: '200' }, { at: slot(1), shown: '20' }, { at: slot(SLOTS + 1) }],
      slots: 2,
      shows: 'vv',
      span: { low: 20, high: 20 },
    },
    {
      name: 'a clock that goes back writes into the newest slot',
      steps: [
        { at: slot(10), shown: '20' },
        { at: slot(5), shown: '30' },
      ],
      slots: 1,
      shows: 'v',
      span: { low: 20, high: 30 },
    },
    {
      name: 'a reading a minute old is gone',
      steps: [{ at: 0, shown: '200' }, { at: 50, shown: '20' }, { at: 60_050 }],
      slots: 1,
      shows: 'v',
      span: { low: 20, high: 20 },
    },
  ])('$name', ({ steps, slots, shows, span, legend, filled }) => {
    const history = play(steps);
    expect(picture(history, slots)).toBe(shows);
    expect(history.span()).toEqual(span);
    // An empty list is truthy, so a row with `legend: []` does check that nothing is named; only
    // rows without a legend skip this.
    if (legend) {
      const named = [history.holds(OFFLINE) && 'offline', history.holds(LIFT) && 'lift'];
      expect(named.filter(Boolean)).toEqual(legend);
    }
    // Compared with undefined rather than tested for truth, so that an expected 0 would be checked
    // too.
    if (filled !== undefined) expect(history.filledMs()).toBe(filled);
  });

  it('a link lost before the first reading draws nothing', () => {
    // Before the first reading, link() returns without moving the ring or holding OFFLINE. The
    // later advance therefore fills its slot with UNKNOWN, and six question marks remain.
    const history = play([{ at: 0, link: false }, { at: slot(5) }]);
    expect(history.started).toBe(false);
    expect(history.span()).toBeNull();
    expect(picture(history, 6)).toBe('??????');
  });

  // The length of `kinds` sets how many slots are read. In the row where 50, a mark and 20 share a
  // slot, the mark keeps 50 plotted but makes a gap the held state. The 20 then finds no held
  // value to extend and sets both lowest and highest to 20, so the 50 is gone.
  it.each<{ name: string; steps: Step[]; kinds: number[]; lows: number[]; highs: number[] }>([
    {
      // The held value opens the next slot, so the line joins across it.
      name: 'each slot keeps its own lowest and highest, the newest last',
      steps: [
        { at: slot(0), shown: '10' },
        { at: slot(0) + 10, shown: '15' },
        { at: slot(1), shown: '20' },
      ],
      kinds: [VALUE, VALUE],
      lows: [10, 15],
      highs: [15, 20],
    },
    {
      name: 'a mark beside a value keeps the value; a value after it starts the slot again',
      steps: [
        { at: slot(0), shown: '50' },
        { at: slot(0) + 10, shown: '^^' },
        { at: slot(0) + 20, shown: '20' },
      ],
      kinds: [VALUE],
      lows: [20],
      highs: [20],
    },
    {
      name: 'a mark after a value in its slot leaves the value plotted',
      steps: [
        { at: slot(0), shown: '50' },
        { at: slot(0) + 10, shown: '^^' },
      ],
      kinds: [VALUE],
      lows: [50],
      highs: [50],
    },
    {
      name: 'a mark with no value is a gap, even as the first reading',
      steps: [{ at: slot(0), shown: '^^' }],
      kinds: [GAP],
      lows: [0],
      highs: [0],
    },
    {
      name: 'a clock that goes back leaves the newest slot the newest',
      steps: [
        { at: slot(10), shown: '20' },
        { at: slot(5), shown: '30' },
      ],
      kinds: [VALUE],
      lows: [20],
      highs: [30],
    },
  ])('$name', ({ steps, kinds, lows, highs }) => {
    const history = play(steps);
    // Turns positions into ages, oldest first: two kinds give the ages 1 and 0.
    const ages = kinds.map((_, n) => kinds.length - 1 - n);
    // kindAt leaves the mark out, so a slot with both a value and a mark equals plain VALUE here.
    expect(ages.map((age) => history.kindAt(age))).toEqual(kinds);
    expect(ages.map((age) => history.lowAt(age))).toEqual(lows);
    expect(ages.map((age) => history.highAt(age))).toEqual(highs);
  });

  it('1000 readings a second for 10 s stay within the ring: one slot per 50 ms', () => {
    const history = new TrendHistory();
    // Taken before the flood, so that the comparison afterwards would show a ring that had grown.
    const sizes = [history.kinds.length, history.lows.length, history.highs.length];
    // Values stay under 200 because 200, 253 and 254 are codes for what the readout shows as "--",
    // "0" and "^^". The start time is a multiple of 50, so the 10,000 ms cover exactly 200 slots,
    // 20,000 to 20,199; a start inside a slot would touch 201.
    for (let n = 0; n < 10_000; n += 1) history.reading(readingOf(String(n % 200)), 1_000_000 + n);
    expect([history.kinds.length, history.lows.length, history.highs.length]).toEqual(sizes);
    expect(sizes).toEqual([SLOTS, SLOTS, SLOTS]);
    // 10 s is 200 slots of the 1200, each with 50 readings from 0 to 199 in it.
    expect(picture(history, 201)).toBe('?' + 'v'.repeat(200));
    expect(history.span()).toEqual({ low: 0, high: 199 });
    expect(history.filledMs()).toBe(10_000);
  });
});

describe('the scale', () => {
  // Values 12 to 188 have their middle at 100 and, with headroom, a half height of 88 * 1.3 =
  // 114.4. That would reach 14.4 below 0, so the range moves up by as much, to 0 and 228.8, and
  // the grid makes it 0 to 230. The 40 % row sits right on the limit: 20 is not less than 0.4 *
  // 50, so the range is kept.
  it.each<{ name: string; current: Span | null; values: Span | null; target: Span | null }>([
    {
      name: 'the first values: fitted with headroom, on a grid of 5, never under 0',
      current: null,
      values: { low: 12, high: 188 },
      target: { low: 0, high: 230 },
    },
    {
      name: 'a steady value gets a range of its own around it',
      current: null,
      values: { low: 42, high: 42 },
      target: { low: 25, high: 55 },
    },
    {
      name: 'a drift from 8 to 28 is not a full swing: at least 20 units, centred on it',
      current: null,
      values: { low: 8, high: 28 },
      target: { low: 5, high: 35 },
    },
    {
      name: 'values by 0 start the range at 0, as tall as ever',
      current: null,
      values: { low: 0, high: 4 },
      target: { low: 0, high: 30 },
    },
    {
      name: 'values inside the range keep it',
      current: { low: -15, high: 215 },
      values: { low: 30, high: 150 },
      target: { low: -15, high: 215 },
    },
    {
      name: 'a value above it grows it',
      current: { low: 35, high: 50 },
      values: { low: 42, high: 60 },
      target: { low: 35, high: 65 },
    },
    {
      name: 'values filling too little of it shrink it',
      current: { low: -15, high: 215 },
      values: { low: 40, high: 50 },
      target: { low: 30, high: 60 },
    },
    {
      name: 'a value below it grows it',
      current: { low: 35, high: 50 },
      values: { low: 20, high: 45 },
      target: { low: 15, high: 50 },
    },
    {
      name: 'values reaching both its edges keep it',
      current: { low: 35, high: 50 },
      values: { low: 35, high: 50 },
      target: { low: 35, high: 50 },
    },
    {
      name: 'values filling 40 % of it keep it',
      current: { low: 100, high: 150 },
      values: { low: 110, high: 130 },
      target: { low: 100, high: 150 },
    },
    {
      name: 'a narrow band high in a wide range shrinks it',
      current: { low: -15, high: 215 },
      values: { low: 100, high: 110 },
      target: { low: 90, high: 120 },
    },
    {
      name: 'no values: the range stays where it was',
      current: { low: 35, high: 50 },
      values: null,
      target: { low: 35, high: 50 },
    },
  ])('$name', ({ current, values, target }) => {
    // toEqual compares the bounds, not the object, so a range fitted anew to the same bounds would
    // pass as kept.
    expect(targetScale(current, values)).toEqual(target);
  });

  it('moves towards a new range over a few frames, not at once, and arrives', () => {
    const from = { low: 0, high: 100 };
    const to = { low: 0, high: 200 };
    // With an ease of 250 ms, 16 ms covers 1 - exp(-0.064), about 6.2 % of the way: the top goes
    // from 100 to about 106.2, inside the two bounds checked next.
    const first = easedScale(from, to, 16);
    expect(first.high).toBeGreaterThan(100);
    expect(first.high).toBeLessThan(120);
    let shown = from;
    // Each result is fed back in as the next start, so the distance left shrinks by the same share
    // every frame. It falls under 0.05 at frame 119, where the step lands on the target itself; a
    // much shorter loop or a slower ease would end before that.
    for (let frame = 0; frame < 120; frame += 1) shown = easedScale(shown, to, 16);
    // Exact equality holds only because of that last jump; easing alone would keep coming closer
    // and leave a remainder here.
    expect(shown).toEqual(to);
  });
});
