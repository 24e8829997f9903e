/*
 * Dispatches made-up failure events on a bare event target and checks that each becomes one log
 * line, with its text taken from the rejection reason, the error, or the message when there is no
 * error.
 */
import { describe, expect, it } from 'vitest';
import { loggedLines } from '../log.testkit';
import { reportUncaught } from './uncaught';

const logged = loggedLines();

describe('failures nobody handles on the page', () => {
  it.each([
    [
      'a rejection nothing waited for',
      'unhandledrejection',
      { reason: new Error('Write refused') },
      'Write refused',
    ],
    [
      'an exception thrown',
      'error',
      { error: new TypeError('x is undefined'), message: 'Uncaught TypeError: x is undefined' },
      'x is undefined',
    ],
    [
      'an error in a script of another site, which tells only a message',
      'error',
      { error: null, message: 'Script error.' },
      'Script error.',
    ],
  ])('%s goes to the log, and not to the browser as uncaught', (_, type, detail, text) => {
    const win = new EventTarget();
    reportUncaught(win as unknown as Window);
    // It must be cancelable, or `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const event = Object.assign(new Event(type, { cancelable: true }), detail);
    win.dispatchEvent(event);
    expect(logged).toEqual([`Unhandled error: ${text}`]);
    expect(event.defaultPrevented).toBe(true);
  });
});
