import { whenPictureShown } from '../browser/shown';
import type { ConnectionActivity } from './connection-watch';

/**
 * Keeps the offline app installed and up to date, loaded once the panel is shown so the start
 * pays nothing for it. Not in development, where the worker's cache would hide every edit.
 */
export function keepOfflineApp(connections: ConnectionActivity, win: Window = window): void {
  if (import.meta.env.DEV || !('serviceWorker' in win.navigator)) return;
  whenPictureShown(() => {
    import('./updates').then((updates) => updates.keepUpToDate(connections)).catch(() => undefined);
  }, win);
}
