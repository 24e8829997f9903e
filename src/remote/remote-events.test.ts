/*
 * Checks that an event reaches only observers still listening, and that one observer's exception
 * ends up in the log without stopping delivery or `emit`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../platform/log';
import { RemoteEvents, type RemoteEvent } from './remote-events';
import { readingOf } from './protocol';

// The sink outlasts a test, so one left set would go on collecting later lines.
afterEach(() => setLogSink(null));

describe('RemoteEvents', () => {
  it('tells an observer nothing once it has let go', () => {
    const events = new RemoteEvents();
    const heard: RemoteEvent[] = [];
    const stop = events.listen((event) => heard.push(event));
    events.emit({ kind: 'reading', reading: readingOf('42') });
    stop();
    // Were the observer still held, this would add a second entry to `heard`.
    events.emit({ kind: 'stopped' });
    expect(heard).toEqual([{ kind: 'reading', reading: readingOf('42') }]);
  });

  it('tells the other observers when one throws, and logs the failure', () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const events = new RemoteEvents();
    const heard: string[] = [];
    // Added first because a Set iterates in insertion order: the throw comes before the recording
    // observer's turn.
    events.listen(() => {
      throw new Error('observer broke');
    });
    events.listen((event) => heard.push(event.kind));
    events.emit({ kind: 'reading', reading: readingOf('42') });
    expect([heard, lines]).toEqual([['reading'], ['Unhandled error: observer broke']]);
  });
});
