import { describe, expect, it } from 'vitest';
import type { LinkState } from '../platform/ble/types';
import { GREY, LIME } from './colors';
import {
  LINK_STATE_ERROR,
  LastDrawn,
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
        seek: false,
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
        seek: false,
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
        seek: true,
      },
    ],
    // Whatever the previous state set stays.
    ['disconnecting', { fields: {}, seek: false }],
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
    const last = new LastDrawn();
    expect(last.take(shown)).toBe(true);
    expect(last.take({ ...shown, ...change })).toBe(true);
    // And back again: what it kept is the changed composition.
    expect(last.take(shown)).toBe(true);
  });

  it('skips the redraw when only undrawn state differs', () => {
    const last = new LastDrawn();
    last.take(shown);
    expect(last.take({ ...shown, isConnected: false, currentReading: '7' })).toBe(false);
  });

  it('draws the first composition, whatever its fields', () => {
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
    expect(new LastDrawn().take(empty)).toBe(true);
  });
});
