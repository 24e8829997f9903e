import { describe, expect, it } from 'vitest';
import type { LinkState } from '../platform/ble/types';
import { GREY, LIME } from './colors';
import {
  LINK_STATE_ERROR,
  drawnKey,
  linkStateRule,
  type DrawnFields,
  type LinkRule,
} from './composition';

describe('the link-state rules', () => {
  it.each<[LinkState, LinkRule]>([
    [
      'connecting',
      {
        fields: { isConnected: false, connectionStatus: 'Disconnected', statusCardColor: GREY },
        scan: false,
      },
    ],
    [
      'connected',
      {
        fields: {
          isConnected: true,
          deviceName: 'Quorvel-7',
          connectionStatus: 'Connected',
          statusCardColor: LIME,
        },
        scan: false,
      },
    ],
    [
      'disconnected',
      {
        fields: {
          isConnected: false,
          connectionStatus: 'Disconnected',
          displayReading: ' ',
          statusCardColor: GREY,
          deviceName: ' ',
          rssiText: ' ',
        },
        scan: true,
      },
    ],
    // Whatever the previous state set stays.
    ['disconnecting', { fields: {}, scan: false }],
  ])('%s sets exactly these fields', (state, rule) => {
    expect(linkStateRule(state, false, 'Quorvel-7')).toEqual(rule);
  });

  it('connected without a target shows an empty name', () => {
    expect(linkStateRule('connected', false, undefined).fields.deviceName).toBe('');
  });

  it.each<LinkState>(['connecting', 'connected', 'disconnected', 'disconnecting'])(
    'a failed source fails the content whatever the last state (%s)',
    (state) => {
      expect(() => linkStateRule(state, true, 'Quorvel-7')).toThrow(LINK_STATE_ERROR);
    },
  );
});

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
