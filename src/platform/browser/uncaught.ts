import { reportUnhandled } from '../log';

/** Failures nobody handles go to the log, never to an uncaught crash. */
export function reportUncaught(win: Window = window): void {
  win.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    reportUnhandled(event.reason);
  });
  win.addEventListener('error', (event) => {
    event.preventDefault();
    reportUnhandled(event.error ?? event.message);
  });
}
