/*
 * Drives a bare Trend with hand-made remote events and explicit times, so no radio, clock or
 * timers are needed. Each test builds its own trend, already linked or not through the
 * constructor's second argument, and plays events into `handle` in order. The checks then read
 * what comes out: listener calls, the newest history slot, the recording's rows and stop reason,
 * and `now`. The order of events matters throughout, because a change of link clears the last
 * reading.
 */
import { describe, expect, it } from 'vitest';
import { readingOf } from './protocol';
import type { RemoteEvent } from './remote-events';
import { Trend } from './trend';
import { OFFLINE, VALUE } from './trend-history';

/**
 * Takes the byte as decimal text through `readingOf`, so codes are decoded as well: `reading(254)`
 * is shown as "^^", not as 254.
 */
const reading = (byte: number): RemoteEvent => ({
  kind: 'reading',
  reading: readingOf(String(byte)),
});
const up: RemoteEvent = { kind: 'link', state: 'connected' };
/**
 * `handle` takes a device name from a `recognised` event only, so the name here leaves the trend's
 * own as it was.
 */
const down: RemoteEvent = { kind: 'linkEnded', name: 'Quorvel-7', how: 'lost' };

describe('the trend', () => {
  // With no arguments the trend counts as unlinked, so `startRecording` writes a link-down row at
  // once. That row follows the CSV header, and its byte and reading cells are empty.
  it('follows a remote that has not linked yet: a recording opens with the link down', () => {
    const trend = new Trend();
    // After the time, which is the phone's local time.
    expect(trend.startRecording(0).toCsv().split('\r\n')[1]!.split(',').slice(1)).toEqual([
      '0',
      '',
      '',
      'disconnected',
      '',
    ]);
  });

  // `linked` is the state before `act`. A link event calls listeners only if it flips up to not up
  // or back, while readings and recording calls do so without comparing.
  it.each<{ name: string; linked: boolean; act: (trend: Trend) => void; told: boolean }>([
    { name: 'a reading', linked: true, act: (t) => t.handle(reading(4), 10), told: true },
    { name: 'the link lost', linked: true, act: (t) => t.handle(down, 10), told: true },
    { name: 'the link back', linked: false, act: (t) => t.handle(up, 10), told: true },
    { name: 'the link told again', linked: true, act: (t) => t.handle(up, 10), told: false },
    {
      name: 'a link still being made',
      linked: false,
      act: (t) => t.handle({ kind: 'link', state: 'connecting' }, 10),
      told: false,
    },
    {
      name: 'a set-up with no reading shown',
      linked: true,
      // No reading has come yet, so there is none to clear, and the link stays up: neither path to
      // the listeners is taken.
      act: (t) => t.handle({ kind: 'settingUp' }, 10),
      told: false,
    },
    {
      name: 'leaving, linked',
      linked: true,
      act: (t) => t.handle({ kind: 'stopped' }, 10),
      told: true,
    },
    {
      name: 'leaving, unlinked',
      linked: false,
      act: (t) => t.handle({ kind: 'stopped' }, 10),
      told: false,
    },
    {
      name: 'a name',
      linked: true,
      act: (t) => t.handle({ kind: 'recognised', name: 'Q' }, 10),
      told: false,
    },
    {
      name: 'another event',
      linked: true,
      act: (t) => t.handle({ kind: 'scanning' }, 10),
      told: false,
    },
    { name: 'a recording started', linked: true, act: (t) => t.startRecording(10), told: true },
    { name: 'a recording stopped', linked: true, act: (t) => t.stopRecording(10), told: true },
    { name: 'a recording let go', linked: true, act: (t) => t.discardRecording(), told: true },
  ])('tells its listeners of $name only when something changed', ({ linked, act, told }) => {
    const trend = new Trend('Q', linked ? 'up' : 'none');
    let calls = 0;
    const off = trend.onChange(() => (calls += 1));
    act(trend);
    expect(calls).toBe(told ? 1 : 0);
    off();
    // Acting again after `off` proves the unsubscribing for readings and recording calls, which
    // would otherwise count a second time. A repeated link loss would be silent anyway.
    act(trend);
    expect(calls).toBe(told ? 1 : 0);
  });

  it('feeds the last minute with readings and losses, with or without a recording', () => {
    const trend = new Trend('Q', 'up');
    trend.handle(reading(42), 0);
    expect([trend.history.kindAt(0), trend.history.lowAt(0)]).toEqual([VALUE, 42]);
    trend.handle(down, 100);
    expect(trend.history.kindAt(0)).toBe(OFFLINE);
    // A reading late after the loss was never shown, so it is not plotted.
    trend.handle(reading(43), 150);
    // Slot 0 is the newest. Had the reading at 150 been plotted, it would no longer be OFFLINE.
    expect(trend.history.kindAt(0)).toBe(OFFLINE);
    trend.handle(up, 200);
    // Stopping with no recording is allowed: nothing is created and `recording` stays null.
    trend.stopRecording(300);
    expect(trend.recording).toBeNull();
  });

  it('a leaving while unlinked writes no second loss into the recording', () => {
    const trend = new Trend('Q', 'none');
    const recording = trend.startRecording(0);
    trend.handle({ kind: 'stopped' }, 10);
    // The one row is the link-down row from the start; `stopped` leaves the link not up, so no
    // other is added.
    expect(recording.rows).toBe(1);
  });

  it('a recording the rider stops says so', () => {
    const trend = new Trend('Q', 'up');
    const recording = trend.startRecording(0);
    trend.stopRecording(5);
    expect(recording.stopped).toEqual({ reason: 'rider', at: 5 });
  });

  it.each<{ name: string; linked: boolean; events: RemoteEvent[]; now: string | null }>([
    { name: 'a reading while linked', linked: true, events: [reading(42)], now: '42' },
    { name: 'a code', linked: true, events: [reading(42), reading(254)], now: '^^' },
    { name: 'the link lost after it', linked: true, events: [reading(42), down], now: null },
    {
      name: 'leaving after it',
      linked: true,
      events: [reading(42), { kind: 'stopped' }],
      now: null,
    },
    {
      name: 'the link back, no reading yet',
      linked: true,
      events: [reading(42), down, up],
      now: null,
    },
    {
      name: 'a new walk: the readout shows "0", no reading',
      linked: true,
      events: [reading(42), { kind: 'settingUp' }],
      now: null,
    },
    { name: 'a late reading after the loss', linked: true, events: [down, reading(43)], now: null },
    { name: 'the first reading back', linked: false, events: [up, reading(44)], now: '44' },
    {
      name: 'the first reading of a link set up, before the word that it is up',
      linked: false,
      events: [{ kind: 'settingUp' }, reading(44), up],
      now: '44',
    },
    {
      name: 'a late reading after a loss during the set-up',
      linked: false,
      events: [{ kind: 'settingUp' }, down, reading(44)],
      now: null,
    },
  ])('"now" is the readout: $name', ({ linked, events, now }) => {
    const trend = new Trend('Q', linked ? 'up' : 'none');
    // One time does for all, as `now` depends on order alone. With settingUp, reading 44, up, the
    // reading already counts as linked, so the later `up` is no change and does not clear 44.
    for (const event of events) trend.handle(event, 10);
    expect(trend.now?.shown ?? null).toBe(now);
  });
});
