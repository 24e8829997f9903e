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
      return CONNECTING;
    case 'connected':
      return connectedRule(targetName ?? '');
    case 'disconnected':
      return DISCONNECTED;
    case 'disconnecting':
      return DISCONNECTING;
  }
}

// The rules run at every composition, a reading's too: made once, not per composition.
const CONNECTING: LinkRule = Object.freeze({
  fields: Object.freeze({
    isConnected: false,
    connectionStatus: 'Disconnected',
    statusCardColor: GREY,
  }),
  seek: false,
});
const DISCONNECTED: LinkRule = Object.freeze({
  fields: Object.freeze({
    isConnected: false,
    connectionStatus: 'Disconnected',
    displayReading: ' ',
    statusCardColor: GREY,
    deviceName: ' ',
    rssiText: ' ',
  }),
  seek: true,
});
const DISCONNECTING: LinkRule = Object.freeze({ fields: Object.freeze({}), seek: false });
let connected: LinkRule | null = null;

function connectedRule(deviceName: string): LinkRule {
  if (connected?.fields.deviceName !== deviceName) {
    connected = Object.freeze({
      fields: Object.freeze({
        isConnected: true,
        deviceName,
        connectionStatus: 'Connected',
        statusCardColor: LIME,
      }),
      seek: false,
    });
  }
  return connected;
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

/**
 * What the panel was last drawn from. `take` keeps a composition's fields and tells what differs
 * from the last kept: a field compare per composition, nothing allocated.
 */
export class LastDrawn implements DrawnFields {
  connectionStatus = '';
  deviceName = '';
  rssiText = '';
  displayReading = '';
  readingMessage = '';
  statusCardColor = 0;
  contentError: string | null = null;
  screenWidth = 0;
  screenHeight = 0;
  private taken = false;

  take(panel: DrawnFields): Redraw {
    const readout =
      panel.displayReading !== this.displayReading || panel.readingMessage !== this.readingMessage;
    const rest =
      !this.taken ||
      panel.connectionStatus !== this.connectionStatus ||
      panel.deviceName !== this.deviceName ||
      panel.rssiText !== this.rssiText ||
      panel.statusCardColor !== this.statusCardColor ||
      panel.contentError !== this.contentError ||
      panel.screenWidth !== this.screenWidth ||
      panel.screenHeight !== this.screenHeight;
    if (!readout && !rest) return 'none';
    this.taken = true;
    this.displayReading = panel.displayReading;
    this.readingMessage = panel.readingMessage;
    this.connectionStatus = panel.connectionStatus;
    this.deviceName = panel.deviceName;
    this.rssiText = panel.rssiText;
    this.statusCardColor = panel.statusCardColor;
    this.contentError = panel.contentError;
    this.screenWidth = panel.screenWidth;
    this.screenHeight = panel.screenHeight;
    return rest ? 'panel' : 'readout';
  }
}
