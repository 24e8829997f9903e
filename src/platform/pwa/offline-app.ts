import type { ConnectionActivity } from './connection-watch';

/**
 * Keeps the offline app installed and up to date, loaded after the first paint so the start
 * pays nothing for it. Not in development, where the worker's cache would hide every edit.
 */
export function keepOfflineApp(connections: ConnectionActivity, win: Window = window): void {
  if (import.meta.env.DEV || !('serviceWorker' in win.navigator)) return;
  win.requestAnimationFrame(() =>
    win.setTimeout(() => {
      import('./updates')
        .then((updates) => updates.keepUpToDate(connections))
        .catch(() => undefined);
    }),
  );
}
