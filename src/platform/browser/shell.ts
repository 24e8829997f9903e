import { AppLifecycle, type AppShell } from '../lifecycle';

/**
 * The browser page as the app's shell: visibility for the lifecycle, a history entry of our
 * own for the back gesture, and leaving the page to close the app.
 */
export function startBrowserShell(lifecycle: AppLifecycle, win: Window = window): AppShell {
  const doc = win.document;
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') {
      lifecycle.emit('inactive');
      lifecycle.emit('paused');
    } else {
      lifecycle.emit('resumed');
    }
  });
  win.addEventListener('pagehide', (event) => {
    // A page kept in the back/forward cache may come back; one that is not is gone for good.
    if (!event.persisted) lifecycle.emit('detached');
  });
  win.addEventListener('pageshow', (event) => {
    if (event.persisted) lifecycle.emit('resumed');
  });

  const marker = { quorvelRemote: true };
  win.history.pushState(marker, '');
  win.addEventListener('popstate', () => {
    if (!lifecycle.back()) win.history.back();
  });

  return {
    lifecycle,
    closeApp: () => {
      win.close();
      // Scripts may close only windows they opened; otherwise leave through history.
      if (!win.closed) win.history.back();
    },
  };
}
