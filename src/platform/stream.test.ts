/*
 * Pins down the life of a subscription: values flow until a cancel, an error or an end, whichever
 * comes first, after which the sink is closed and its teardown has run once. The tests hold the
 * sinks themselves and so play the producer, including one that calls too late. Errors with no
 * handler, and exceptions from handlers, are read back through a log sink that is removed after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from './log';
import { Stream, type Sink } from './stream';

afterEach(() => setLogSink(null));

/**
 * A stream whose producer is the test: each `listen` adds a sink, so `sinks[0]` belongs to the
 * first listener, and `teardowns` counts over all of them.
 */
function source() {
  const sinks: Sink<number>[] = [];
  let teardowns = 0;
  const stream = new Stream<number>((sink) => {
    sinks.push(sink);
    return () => void teardowns++;
  });
  return { stream, sinks, teardowns: () => teardowns };
}

describe('Stream', () => {
  it('delivers nothing after a cancel, which is idempotent, tears down once and closes the sink', () => {
    const { stream, sinks, teardowns } = source();
    const got: unknown[] = [];
    const sub = stream.listen(
      (v) => got.push(v),
      (error) => got.push(error),
      () => got.push('done'),
    );
    sinks[0].next(1);
    // A producer that finishes asynchronously asks the sink whether anyone still listens.
    const openBefore = !sinks[0].closed;
    sub.cancel();
    sub.cancel();
    // A producer may still have calls under way after the cancel; each of the three must be
    // dropped without throwing.
    sinks[0].next(2);
    sinks[0].error(new Error('late'));
    sinks[0].done();
    expect(got).toEqual([1]);
    expect(teardowns()).toBe(1);
    expect([openBefore, sinks[0].closed, sub.cancelled]).toEqual([true, true, true]);
  });

  it('sends an error nobody handles to the log, and ends', () => {
    const logs: string[] = [];
    setLogSink((line) => logs.push(line));
    const { stream, sinks, teardowns } = source();
    const got: number[] = [];
    stream.listen((v) => got.push(v));
    sinks[0].error(new Error('refused'));
    // The error has closed the sink, so this value is lost even though nobody handled the error.
    sinks[0].next(3);
    expect(logs).toEqual(['Unhandled error: refused']);
    expect(got).toEqual([]);
    expect(teardowns()).toBe(1);
  });

  it('logs a handler that throws and keeps delivering', () => {
    const logs: string[] = [];
    setLogSink((line) => logs.push(line));
    const { stream, sinks } = source();
    const got: number[] = [];
    stream.listen((v) => {
      if (v === 0) throw new Error('bad value');
      got.push(v);
    });
    // A throwing data handler costs one value, not the subscription: 0 is logged and 4 still
    // arrives.
    sinks[0].next(0);
    sinks[0].next(4);
    expect(logs).toEqual(['Unhandled error: bad value']);
    expect(got).toEqual([4]);
  });

  it.each([
    ['an error', (sink: Sink<number>) => sink.error(new Error('link lost'))],
    ['an end', (sink: Sink<number>) => sink.done()],
  ])('logs a handler of %s that throws, and still tears down once', (_, finish) => {
    const logs: string[] = [];
    setLogSink((line) => logs.push(line));
    const { stream, sinks, teardowns } = source();
    const throwing = () => {
      throw new Error('handler broke');
    };
    // The same handler serves error and end, so each case meets exactly one throw and one log
    // line.
    stream.listen(() => {}, throwing, throwing);
    expect(() => finish(sinks[0])).not.toThrow();
    expect(logs).toEqual(['Unhandled error: handler broke']);
    expect(teardowns()).toBe(1);
  });

  // Here `done` is called before `start` has returned its teardown, so ending has nothing to run
  // yet; `listen` must run it once it has it.
  it('tears down a stream that ended while it was starting', () => {
    let tornDown = false;
    const done: string[] = [];
    new Stream<number>((sink) => {
      sink.done();
      return () => (tornDown = true);
    }).listen(
      () => undefined,
      undefined,
      () => done.push('done'),
    );
    expect([tornDown, done]).toEqual([true, ['done']]);
  });

  it('ends a stream that ended while it was starting and gave no teardown', () => {
    const done: string[] = [];
    new Stream<number>((sink) => sink.done()).listen(
      () => undefined,
      undefined,
      () => done.push('done'),
    );
    expect(done).toEqual(['done']);
  });

  it('gives each listener its own run', () => {
    const { stream, sinks } = source();
    const a: number[] = [];
    const b: number[] = [];
    stream.listen((v) => a.push(v));
    stream.listen((v) => b.push(v));
    // The value goes into the second listener's sink, so the first must see nothing.
    sinks[1].next(7);
    expect([a, b]).toEqual([[], [7]]);
  });
});
