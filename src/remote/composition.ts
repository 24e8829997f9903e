// What each composition of the panel does before drawing: the link-state rules, and the check
// that spares the page a redraw when nothing on screen would change. Pure, so a table covers them.
import type { LinkState } from '../platform/ble/types';
import { GREY, LIME } from './colors';

export const LINK_STATE_ERROR = 'Error Streaming Quorvel Device State.';

/** The fields the link-state rules may set. */
export interface LinkFields {
  isConnected: boolean;
  connectionStatus: string;
  statusCardColor: number;
  deviceName: string;
  displayReading: string;
  rssiText: string;
}

export interface LinkRule {
  /** The fields the state sets; the others keep their values. */
  readonly fields: Partial<LinkFields>;
  /** Whether the lost link sends the remote looking for its device again. */
  readonly seek: boolean;
}

/**
 * The rule for the latest link state, `failed` when the source reported an error in place of a
 * state; it throws then, and the panel shows the failure in place of its content.
 */
export function linkStateRule(
  latest: LinkState,
  failed: boolean,
  targetName: string | undefined,
): LinkRule {
  if (failed) throw new Error(LINK_STATE_ERROR);
  switch (latest) {
    case 'connecting':
      return {
        fields: { isConnected: false, connectionStatus: 'Disconnected', statusCardColor: GREY },
        seek: false,
      };
    case 'connected':
      return {
        fields: {
          isConnected: true,
          deviceName: targetName ?? '',
          connectionStatus: 'Connected',
          statusCardColor: LIME,
        },
        seek: false,
      };
    case 'disconnected':
      return {
        fields: {
          isConnected: false,
          connectionStatus: 'Disconnected',
          displayReading: ' ',
          statusCardColor: GREY,
          deviceName: ' ',
          rssiText: ' ',
        },
        seek: true,
      };
    case 'disconnecting':
      return { fields: {}, seek: false };
  }
}

/** The fields the panel is drawn from; two compositions with the same key draw the same screen. */
export interface DrawnFields {
  readonly connectionStatus: string;
  readonly deviceName: string;
  readonly rssiText: string;
  readonly displayReading: string;
  readonly readingMessage: string;
  readonly statusCardColor: number;
  readonly contentError: string | null;
  readonly screenWidth: number;
  readonly screenHeight: number;
}

/** What a composition changes on screen: nothing, the readout's two rows alone, or more. */
export type Redraw = 'none' | 'readout' | 'panel';

// The readout's two rows first: a change in them alone redraws the readout alone.
const DRAWN = [
  'displayReading',
  'readingMessage',
  'connectionStatus',
  'deviceName',
  'rssiText',
  'statusCardColor',
  'contentError',
  'screenWidth',
  'screenHeight',
] as const;

/**
 * The redraw check: keeps each composition's fields and tells what differs from the last one
 * kept. A field compare per composition, nothing allocated.
 */
export function redrawCheck(): (panel: DrawnFields) => Redraw {
  const last: unknown[] = [];
  return (panel) => {
    let redraw: Redraw = 'none';
    for (let i = 0; i < DRAWN.length; i += 1) {
      const value = panel[DRAWN[i]];
      if (i in last && last[i] === value) continue;
      last[i] = value;
      redraw = i < 2 ? 'readout' : 'panel';
    }
    return redraw;
  };
}
