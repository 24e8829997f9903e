/**
 * Types the trace helpers for TypeScript callers; both return null without a renderer main thread.
 */
export interface TraceEvent {
  ph: string;
  name: string;
  pid: number;
  tid: number;
  ts?: number;
  dur?: number;
  tts?: number;
  tdur?: number;
  args?: Record<string, unknown>;
}
export function paintMs(events: TraceEvent[]): number | null;
export function scriptMs(events: TraceEvent[]): number | null;
