/*
 * Checks `linkStateRule` as a table: for each link state, the exact fields it sets and whether it
 * asks for a scan, then the linking, missing-name and failed-source cases. Colours and the error
 * text are written out here, so a change to either in the rules has to be made in both places.
 */
import { describe, expect, it } from 'vitest';
import type { LinkState } from '../platform/ble/types';
import { linkStateRule, type LinkRule } from './link-state-rules';

const GREY = 0xff9e9e9e;
const LIME = 0xffc6ff00;

const LINK_STATE_ERROR = 'Error Streaming Quorvel Device State.';

describe('the link-state rules', () => {
  // The panel without a link; a link that went also blanks what it showed.
  const NO_LINK = { isConnected: false, connectionStatus: 'Disconnected', statusCardColor: GREY };
  const BLANKED = { displayReading: ' ', deviceName: ' ', rssiText: ' ' };

  it.each<[LinkState, string, LinkRule]>([
    ['connecting', 'shows no link yet, keeping the rest', { fields: NO_LINK, scan: false }],
    [
      'connected',
      "shows the link up under the target's name",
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
      'shows no link, blanks what the link showed, and scans again',
      { fields: { ...NO_LINK, ...BLANKED }, scan: true },
    ],
    // Whatever the previous state set stays.
    ['disconnecting', 'sets nothing', { fields: {}, scan: false }],
  ])('%s %s, and sets no other field', (state, _behaviour, rule) => {
    // `linking` is left out and defaults to false, which is why the 'disconnected' row scans. The
    // whole rule is compared, so one extra field fails the row.
    expect(linkStateRule(state, false, 'Quorvel-7')).toEqual(rule);
  });

  it('disconnected while a link is asked for and not ended blanks the same, and sends nobody looking', () => {
    expect(linkStateRule('disconnected', false, 'Quorvel-7', true)).toEqual({
      fields: { ...NO_LINK, ...BLANKED },
      scan: false,
    });
  });

  it('connected without a target shows an empty name', () => {
    // An absent name becomes an empty string, not the single space that 'disconnected' uses for
    // blanking.
    expect(linkStateRule('connected', false, undefined).fields.deviceName).toBe('');
  });

  it.each<LinkState>(['connecting', 'connected', 'disconnected', 'disconnecting'])(
    'a failed source fails the content whatever the last state (%s)',
    (state) => {
      // The throw comes before the switch on the state, so all four states end the same way.
      expect(() => linkStateRule(state, true, 'Quorvel-7')).toThrow(LINK_STATE_ERROR);
    },
  );
});
