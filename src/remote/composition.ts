// The check that spares the page a redraw when nothing on screen would change. Pure.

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

export function drawnKey(panel: DrawnFields): string {
  return [
    panel.connectionStatus,
    panel.deviceName,
    panel.rssiText,
    panel.displayReading,
    panel.readingMessage,
    panel.statusCardColor,
    panel.contentError,
    panel.screenWidth,
    panel.screenHeight,
  ].join('\u0000');
}
