// The link-state rules: what each composition of the panel sets from the latest link state, and
// whether the remote scans again. Pure, so a table covers them.
import type { LinkState } from '../platform/ble/types';
import { GREY, LIME } from './colors';

const LINK_STATE_ERROR = 'Error Streaming Quorvel Device State.';

/** The fields the link-state rules may set. */
interface LinkFields {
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
  readonly scan: boolean;
}

/**
 * The rule for the latest link state, `errored` when the source reported an error in place of a
 * state; it throws then, and the panel shows the failure in place of its content. `linking`: a
 * link is asked for and has not ended, so a `disconnected` is not its loss (the link is still
 * being made, or it is another Quorvel's that was disconnected) and sends nobody looking.
 */
export function linkStateRule(
  latest: LinkState,
  errored: boolean,
  targetName: string | undefined,
  linking = false,
): LinkRule {
  if (errored) throw new Error(LINK_STATE_ERROR);
  switch (latest) {
    case 'connecting':
      return {
        fields: { isConnected: false, connectionStatus: 'Disconnected', statusCardColor: GREY },
        scan: false,
      };
    case 'connected':
      return {
        fields: {
          isConnected: true,
          deviceName: targetName ?? '',
          connectionStatus: 'Connected',
          statusCardColor: LIME,
        },
        scan: false,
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
        scan: !linking,
      };
    case 'disconnecting':
      return { fields: {}, scan: false };
  }
}
