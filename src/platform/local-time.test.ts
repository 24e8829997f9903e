/*
 * Checks LocalTime against known zones: the local time and offset of a moment, the offset on both
 * sides of a summer time change, and the file name stamp. Moments are given in UTC, so the results
 * do not depend on the machine's own zone.
 */
import { describe, expect, it } from 'vitest';
import { LocalTime } from './local-time';

describe('local time', () => {
  it.each([
    ['Europe/Berlin', '2027-01-04T12:36:51.531Z', '2027-01-04T13:36:51.531+01:00'],
    ['Europe/Berlin', '2027-07-04T12:36:51.531Z', '2027-07-04T14:36:51.531+02:00'],
    ['UTC', '2027-01-04T12:36:51.531Z', '2027-01-04T12:36:51.531+00:00'],
    ['Asia/Kolkata', '2027-01-04T23:59:59.999Z', '2027-01-05T05:29:59.999+05:30'],
    ['Asia/Kathmandu', '2027-01-04T12:00:00.000Z', '2027-01-04T17:45:00.000+05:45'],
    ['America/St_Johns', '2027-01-04T02:00:00.000Z', '2027-01-03T22:30:00.000-03:30'],
    ['America/Los_Angeles', '2027-01-04T07:00:00.007Z', '2027-01-03T23:00:00.007-08:00'],
  ])('in %s, %s is %s', (zone, utc, local) => {
    // In St John's the offset is -210 minutes: 02:00 becomes 22:30 the day before, and the sign is
    // written apart from the size, 210, which gives 03:30.
    expect(new LocalTime(zone).iso(Date.parse(utc))).toBe(local);
  });

  it.each([
    // Summer time begins: the clock skips 02:00–03:00.
    [
      'Europe/Berlin',
      ['2027-03-28T00:59:59.999Z', '2027-03-28T01:00:00.000Z'],
      ['2027-03-28T01:59:59.999+01:00', '2027-03-28T03:00:00.000+02:00'],
    ],
    // It ends, half an hour from UTC: 03:00 is 02:00 again.
    [
      'Australia/Adelaide',
      ['2027-04-03T16:29:59.000Z', '2027-04-03T16:30:00.000Z'],
      ['2027-04-04T02:59:59.000+10:30', '2027-04-04T02:00:00.000+09:30'],
    ],
  ])('in %s, a change of summer time shows in the offset', (zone, utc, local) => {
    // One instance serves both orders, so the offset cached for one quarter hour is at hand when
    // the next is asked for.
    const time = new LocalTime(zone);
    expect(utc.map((at) => time.iso(Date.parse(at)))).toEqual(local);
    // Read again in the other order: the offset is the moment's, not the last one's.
    expect(utc.reverse().map((at) => time.iso(Date.parse(at)))).toEqual(local.reverse());
  });

  it('names a file by the local time, as its first time reads', () => {
    // In Kolkata, 330 minutes ahead, this is 18:06:51.531; the stamp drops the milliseconds and
    // the offset.
    const at = Date.parse('2027-01-04T12:36:51.531Z');
    expect(new LocalTime('Europe/Berlin').stamp(at)).toBe('20270104-133651');
    expect(new LocalTime('Asia/Kolkata').stamp(at)).toBe('20270104-180651');
  });
});
