import type { ConnectionActivity } from './connection-watch';
import { UpdateOffer } from './offer';

/** How often an app left open in the foreground looks for a new version. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

interface UpdateHost {
  container: ServiceWorkerContainer;
  /** Its visibility and its changes. */
  doc: Pick<Document, 'visibilityState' | 'addEventListener'>;
  /** The "update ready" offer, calling `accept` when the rider takes it. */
  offer(accept: () => void): { show(): void; hide(): void };
  reload(): void;
  every(ms: number, task: () => void): void;
}

function browserHost(): UpdateHost {
  return {
    container: navigator.serviceWorker,
    doc: document,
    offer: (accept) => new UpdateOffer(document, accept),
    reload: () => location.reload(),
    every: (ms, task) => setInterval(task, ms),
  };
}

/**
 * Installs the worker that keeps the app for offline use, and brings in new versions without
 * ever cutting a live link. A new version waits: it takes over when the app is next opened, or
 * when the rider accepts the offer, which is shown only while no Quorvel is connected. The page
 * reloads only at such an idle moment, and only when visible, never unprompted otherwise.
 */
export async function keepUpToDate(
  connections: ConnectionActivity,
  host: UpdateHost = browserHost(),
): Promise<void> {
  const { container, doc } = host;
  const registration = await container.register('/sw.js', { scope: '/' });
  let controlled = container.controller !== null;
  let accepted = false;
  let reloadWanted = false;

  const settle = () => {
    const idle = connections.idle && doc.visibilityState === 'visible';
    if (reloadWanted) {
      offer.hide();
      if (idle) host.reload();
    } else if (registration.waiting && registration.active && idle) {
      // A first install also waits, for a moment, with nothing to replace: that is no update.
      offer.show();
    } else {
      offer.hide();
    }
  };
  const offer = host.offer(() => {
    const waiting = registration.waiting;
    if (!waiting || !connections.idle) return settle();
    accepted = true;
    offer.hide();
    waiting.postMessage({ type: 'SKIP_WAITING' });
  });

  container.addEventListener('controllerchange', () => {
    // The first install only takes the page over; a new version (accepted here or in another
    // window) removes the files this page was built from, so the page follows it.
    if (controlled || accepted) reloadWanted = true;
    controlled = true;
    settle();
  });
  registration.addEventListener('updatefound', () => {
    // Stryker disable next-line OptionalChaining: a browser sets the installing worker before it fires updatefound
    registration.installing?.addEventListener('statechange', settle);
  });
  connections.onChange(settle);

  const check = () => {
    if (doc.visibilityState !== 'visible') return;
    // Offline or unreachable: the next return to the foreground tries again.
    registration.update().catch(() => undefined);
  };
  doc.addEventListener('visibilitychange', () => {
    check();
    settle();
  });
  host.every(CHECK_EVERY_MS, check);
  settle();
}
