/*
 * Feeds compositions to a redraw check and looks at its answer: the whole panel, the readout
 * alone, or nothing. The check remembers the fields it was last given, so each test makes a new
 * one and the order of its calls matters. The host may draw just the readout on 'readout', so a
 * wider change answered that way would leave the rest of the panel stale.
 */
import { describe, expect, it } from 'vitest';
import { redrawCheck, type DrawnFields, type Redraw } from './composition';
import { readingOf } from './protocol';

const GREY = 0xff9e9e9e;
const LIME = 0xffc6ff00;

const LINK_STATE_ERROR = 'Error Streaming Quorvel Device State.';

describe('the redraw check', () => {
  const shown: DrawnFields = {
    connectionStatus: 'Connected',
    deviceName: 'Quorvel-7',
    rssiText: 'RSSI: -67dBm',
    displayReading: '42',
    readingMessage: '',
    reading: readingOf('42'),
    statusCardColor: LIME,
    contentError: null,
    screenWidth: 390,
    screenHeight: 774,
  };

  // Only `displayReading`, `readingMessage` and `reading` lead to 'readout'; a change that also
  // touches another drawn field, as in the last case, needs 'panel'.
  it.each<[string, Partial<DrawnFields>, Redraw]>([
    ['the status', { connectionStatus: 'Disconnected' }, 'panel'],
    ['the name', { deviceName: ' ' }, 'panel'],
    ['the signal', { rssiText: 'RSSI: -70dBm' }, 'panel'],
    ['the readout', { displayReading: '43' }, 'readout'],
    ['the hint', { readingMessage: 'Lift Bike' }, 'readout'],
    // A "0" found on connecting, then the zero code: the same text, and now a reading.
    ['what the readout means', { reading: null }, 'readout'],
    ['the card colour', { statusCardColor: GREY }, 'panel'],
    ['a failed content', { contentError: LINK_STATE_ERROR }, 'panel'],
    ['the width', { screenWidth: 320 }, 'panel'],
    ['the height', { screenHeight: 700 }, 'panel'],
    // Texts that would run together if the fields were simply concatenated.
    ['text moving between fields', { deviceName: 'Quorvel-7RSSI: -67dBm', rssiText: '' }, 'panel'],
    [
      'the readout and the status',
      { displayReading: ' ', connectionStatus: 'Disconnected' },
      'panel',
    ],
  ])('redraws when %s changes', (_, change, redraw) => {
    const take = redrawCheck();
    expect(take(shown)).toBe('panel');
    expect(take({ ...shown, ...change })).toBe(redraw);
    // And back again: what it kept is the changed composition.
    expect(take(shown)).toBe(redraw);
  });

  it('skips the redraw when only undrawn state differs', () => {
    const take = redrawCheck();
    take(shown);
    // A new object with equal drawn fields: 'none' shows that the fields are compared, not the
    // object's identity.
    const same = { ...shown, isConnected: false, currentReading: '7' };
    expect(take(same)).toBe('none');
  });

  it('draws the whole panel first, whatever its fields', () => {
    // Blank texts and zeros must not pass for a composition already drawn.
    const empty: DrawnFields = {
      ...shown,
      connectionStatus: '',
      deviceName: '',
      rssiText: '',
      displayReading: '',
      statusCardColor: 0,
      screenWidth: 0,
      screenHeight: 0,
    };
    expect(redrawCheck()(empty)).toBe('panel');
  });
});
