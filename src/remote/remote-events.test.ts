/*
 * Checks that unsubscribing ends delivery and that a throwing observer is contained, with the log
 * sink reset after each test so captured lines stay local.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../platform/log';
import { RemoteEvents, type RemoteEvent } from './remote-events';

afterEach(() => setLogSink(null));

describe('RemoteEvents', () => {
  it('tells an observer nothing once it has let go', () => {
    const events = new RemoteEvents();
    const heard: RemoteEvent[] = [];
    const stop = events.listen((event) => heard.push(event));
    events.emit({ kind: 'reading' });
    stop();
    events.emit({ kind: 'stopped' });
    expect(heard).toEqual([{ kind: 'reading' }]);
  });

  it('tells the other observers when one throws, and logs the failure', () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const events = new RemoteEvents();
    const heard: string[] = [];
    // The broken observer is registered first because a Set iterates in insertion order: the
    // second one hears the event only if emit catches the error and goes on.
    events.listen(() => {
      throw new Error('observer broke');
    });
    events.listen((event) => heard.push(event.kind));
    events.emit({ kind: 'reading' });
    expect([heard, lines]).toEqual([['reading'], ['Unhandled error: observer broke']]);
  });
});
