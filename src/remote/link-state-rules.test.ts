import { describe, expect, it } from 'vitest';
import type { LinkState } from '../platform/ble/types';
import { GREY, LIME } from './colors';
import { LINK_STATE_ERROR, linkStateRule, type LinkRule } from './link-state-rules';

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
