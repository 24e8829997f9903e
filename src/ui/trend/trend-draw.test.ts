/*
 * Checks two decisions of the trend drawing without a real canvas: which words stand over the
 * unfilled minute, and when the figures are redrawn. The first runs a real history through
 * drawTrend into a fake context and reads back the texts. The second calls figuresDue directly
 * with spans and elapsed times.
 */
import { describe, expect, it } from 'vitest';
import { readingOf } from '../../remote/protocol';
import { TrendHistory } from '../../remote/trend-history';
import { drawTrend, figuresDue } from './trend-draw';

/** A 2D context that keeps the texts written into it and measures 6 px a character. */
function writtenTexts(): { g: CanvasRenderingContext2D; texts: string[] } {
  const texts: string[] = [];
  const set: Record<string | symbol, unknown> = {};
  const g = new Proxy(set, {
    get: (_, key) => {
      if (key === 'fillText') return (text: unknown) => texts.push(String(text));
      if (key === 'measureText') return (text: unknown) => ({ width: String(text).length * 6 });
      // Any other method drawTrend calls does nothing, while a property it has set, such as
      // fillStyle, reads back as set.
      return key in set ? set[key] : () => {};
    },
    set: (_, key, value) => {
      set[key] = value;
      return true;
    },
  });
  return { g: g as unknown as CanvasRenderingContext2D, texts };
}

describe('the picture while its minute fills', () => {
  // Wide enough that the words fit however little of the minute is still empty.
  const WIDE = 200_000;

  // drawTrend rounds whole seconds down, so "1 s" at 950 ms needs filledMs to be at least 1,000 by
  // then.
  it.each<{ since: number; words: string | null }>([
    { since: 0, words: 'Not yet recorded · 0 s' },
    { since: 950, words: 'Not yet recorded · 1 s' },
    { since: 12_400, words: 'Not yet recorded · 12 s' },
    { since: 59_899, words: 'Not yet recorded · 59 s' },
    { since: 59_950, words: null },
    { since: 3_600_000, words: null },
  ])('$since ms after the first reading: $words', ({ since, words }) => {
    const history = new TrendHistory();
    history.reading(readingOf('12'), 1_000);
    history.advance(1_000 + since);
    const { g, texts } = writtenTexts();
    // The plot is 199,902 px wide, about 3.3 px per millisecond; 23 characters take 138 px plus 12
    // spare, so some 45 ms must still be empty.
    drawTrend(g, history, { low: 0, high: 20 }, WIDE, 200);
    // The axis, scale and legend texts land in the same list.
    const notYet = texts.filter((text) => text.startsWith('Not yet'));
    expect(notYet).toEqual(words === null ? [] : [words]);
  });
});

describe('the figures beside the picture', () => {
  const drawn = { low: 13, high: 40 };
  it.each([
    { name: 'the first values', drawn: null, values: drawn, since: 10, due: true },
    { name: 'a new low', drawn, values: { low: 12, high: 40 }, since: 10, due: true },
    { name: 'a new high', drawn, values: { low: 13, high: 41 }, since: 10, due: true },
    { name: 'the same span', drawn, values: drawn, since: 10, due: false },
    {
      name: 'a narrower span, soon after',
      drawn,
      values: { low: 20, high: 30 },
      since: 249,
      due: false,
    },
    {
      name: 'a narrower span, a quarter second on',
      drawn,
      values: { low: 20, high: 30 },
      since: 250,
      due: true,
    },
    { name: 'no values, soon after', drawn, values: null, since: 10, due: false },
  ])('are drawn again for $name: $due', ({ drawn, values, since, due }) => {
    // The wait is inclusive: 249 of 250 ms holds a narrower span back, 250 lets it through.
    expect(figuresDue(drawn, values, since, 250)).toBe(due);
  });
});
