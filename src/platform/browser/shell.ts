import { AppLifecycle, type AppShell } from '../lifecycle';

/**
 * The browser page as the app's shell: visibility for the lifecycle, a history entry of our
 * own for the back gesture, and leaving the page to close the app.
 */
export function startBrowserShell(lifecycle: AppLifecycle, win: Window = window): AppShell {
  const doc = win.document;
  // Stryker disable next-line BooleanLiteral: isMarker asks only whether the key is there
  const marker = { quorvelRemote: true };
  // Whether our entry is the current one, so that a back gesture comes to us. A reload keeps it.
  let onMarker = isMarker(win.history.state);
  const resume = () => {
    if (!onMarker) {
      // Stryker disable next-line StringLiteral: browsers ignore the title
      win.history.pushState(marker, '');
      onMarker = true;
    }
    lifecycle.emit('resumed');
  };

  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') {
      lifecycle.emit('inactive');
      lifecycle.emit('paused');
    } else {
      resume();
    }
  });
  win.addEventListener('pagehide', (event) => {
    // A page kept in the back/forward cache may come back; one that is not is gone for good.
    if (!event.persisted) lifecycle.emit('detached');
  });
  win.addEventListener('pageshow', (event) => {
    // Stryker disable next-line ConditionalExpression: a page shown fresh was just resumed by the start, and repeats are dropped
    if (event.persisted) resume();
  });
  // A closed app that is still on screen is back in use at the user's first touch or key.
  const onReturn = () => {
    if (lifecycle.state !== 'resumed' && doc.visibilityState === 'visible') resume();
  };
  doc.addEventListener('pointerdown', onReturn, { capture: true });
  doc.addEventListener('keydown', onReturn, { capture: true });

  resume();
  win.addEventListener('popstate', (event) => {
    if (isMarker(event.state)) {
      // Forward again, onto our entry: the user has come back.
      onMarker = true;
      lifecycle.emit('resumed');
      return;
    }
    onMarker = false;
    // Held, the page stays and the next back comes to it again; agreed to, it goes back once more.
    if (!lifecycle.back(() => win.history.back())) win.history.back();
    else if (lifecycle.holdingBack) {
      win.history.pushState(marker, '');
      onMarker = true;
    }
  });

  return {
    lifecycle,
    closeApp: () => {
      win.close();
      // Scripts may close only windows they opened; otherwise leave through history.
      if (!win.closed) win.history.back();
      // Where neither can leave (the first page of a tab, an installed app's window), the
      // page stays: the app counts as left until the user comes back to it. Told once the back
      // request that asked to close has been answered, as a closing app would be.
      queueMicrotask(() => lifecycle.emit('inactive'));
    },
  };
}

function isMarker(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'quorvelRemote' in state;
}
