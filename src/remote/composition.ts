// The check that spares the page a redraw when nothing on screen would change, and a reading the
// redraw of anything but the readout.

import type { Reading } from './protocol';

/** The fields the panel is drawn from; two compositions with the same fields draw the same screen. */
export interface DrawnFields {
  readonly connectionStatus: string;
  readonly deviceName: string;
  readonly rssiText: string;
  readonly displayReading: string;
  readonly readingMessage: string;
  /** What the readout's text means; a "0" may be a reading or none. */
  readonly reading: Reading | null;
  readonly statusCardColor: number;
  readonly contentError: string | null;
  readonly screenWidth: number;
  readonly screenHeight: number;
}

/** What a composition changes on screen: nothing, the readout's two rows alone, or more. */
export type Redraw = 'none' | 'readout' | 'panel';

// The readout's two rows and their meaning first: a change in them alone redraws the readout alone.
const DRAWN = [
  'displayReading',
  'readingMessage',
  'reading',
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
  // Stryker disable next-line ArrayDeclaration: displayReading never holds that text, so the first composition still draws the panel
  const last: unknown[] = [];
  return (panel) => {
    let redraw: Redraw = 'none';
    // Stryker disable next-line EqualityOperator: the extra slot reads undefined on both sides
    for (let i = 0; i < DRAWN.length; i += 1) {
      const value = panel[DRAWN[i]];
      if (i in last && last[i] === value) continue;
      last[i] = value;
      redraw = i < 3 ? 'readout' : 'panel';
    }
    return redraw;
  };
}
