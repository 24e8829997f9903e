import { describe, expect, it } from 'vitest';
import { GREY, LIME } from './colors';
import { drawnKey, type DrawnFields } from './composition';
import { LINK_STATE_ERROR } from './link-state-rules';

describe('the redraw check', () => {
  const shown: DrawnFields = {
    connectionStatus: 'Connected',
    deviceName: 'Quorvel-7',
    rssiText: 'RSSI: -67dBm',
    displayReading: '42',
    readingMessage: '',
    statusCardColor: LIME,
    contentError: null,
    screenWidth: 390,
    screenHeight: 774,
  };

  it.each<[string, Partial<DrawnFields>]>([
    ['the status', { connectionStatus: 'Disconnected' }],
    ['the name', { deviceName: ' ' }],
    ['the signal', { rssiText: 'RSSI: -70dBm' }],
    ['the readout', { displayReading: '43' }],
    ['the hint', { readingMessage: 'Lift Bike' }],
    ['the card colour', { statusCardColor: GREY }],
    ['a failed content', { contentError: LINK_STATE_ERROR }],
    ['the width', { screenWidth: 320 }],
    ['the height', { screenHeight: 700 }],
    // Texts that would run together if the fields were simply concatenated.
    ['text moving between fields', { deviceName: 'Quorvel-7RSSI: -67dBm', rssiText: '' }],
  ])('redraws when %s changes', (_, change) => {
    expect(drawnKey({ ...shown, ...change })).not.toBe(drawnKey(shown));
  });

  it('skips the redraw when only undrawn state differs', () => {
    const same = { ...shown, isConnected: false, currentReading: '7' };
    expect(drawnKey(same)).toBe(drawnKey(shown));
  });
});
