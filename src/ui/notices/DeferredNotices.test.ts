/*
 * Runs DeferredNotices against a fetch the tests control, with the clock faked so that display
 * times can be stepped through. Notices go in through the presenter and come out as the texts on
 * the layer, which stay an empty list while the code has not arrived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../platform/log';
import { NO_QUORVEL_WARNING, NOTICE_DISPLAY_MS, QUORVEL_DISCONNECTED } from '../../remote/notices';
import { DeferredNotices } from './DeferredNotices';

type Presentation = typeof import('./after-paint');
let presentation: Presentation;

beforeEach(async () => {
  vi.useFakeTimers();
  // A fresh module: the application's presenter it holds has shown nothing yet.
  vi.resetModules();
  presentation = await import('./after-paint');
});
afterEach(() => {
  vi.useRealTimers();
  setLogSink(null);
});

const texts = (notices: DeferredNotices) =>
  notices.current?.layer.entries.map((view) => view.notice.text) ?? [];

describe('DeferredNotices', () => {
  it('keeps notices asked for before its code, and shows them in order once it is there', async () => {
    // Set only once the fetch runs, which the first show() below triggers, so arrive() cannot be
    // called before it.
    let arrive!: () => void;
    const notices = new DeferredNotices(
      () => new Promise((resolve) => (arrive = () => resolve(presentation))),
    );
    notices.presenter.show(NO_QUORVEL_WARNING, NOTICE_DISPLAY_MS);
    notices.presenter.show(QUORVEL_DISCONNECTED, NOTICE_DISPLAY_MS);
    // Time spent waiting for the code must not count against a notice's display time.
    await vi.advanceTimersByTimeAsync(5000);
    expect(texts(notices)).toEqual([]);

    arrive();
    // Joins the fetch already under way, so the waiting notices have been handed over when this
    // resumes.
    await notices.load();
    expect(texts(notices)).toEqual([NO_QUORVEL_WARNING.text]);
    await vi.advanceTimersByTimeAsync(2360);
    expect(texts(notices)).toEqual([QUORVEL_DISCONNECTED.text]);
  });

  it('fetches its code once, and again after a failed fetch, losing no notice', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const fetch = vi
      .fn<() => Promise<Presentation>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(presentation);
    const notices = new DeferredNotices(fetch);
    notices.presenter.show(NO_QUORVEL_WARNING, NOTICE_DISPLAY_MS);
    // The show() above started the failing fetch. This joins it, and resolves because the
    // rejection is handled inside.
    await notices.load();
    expect([texts(notices), lines]).toEqual([[], ['Unhandled error: offline']]);

    notices.presenter.show(QUORVEL_DISCONNECTED, NOTICE_DISPLAY_MS);
    await notices.load();
    await notices.load();
    // One fetch per show(): the second finds the failed one cleared, and the two load() calls
    // after it share its promise.
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(texts(notices)).toEqual([NO_QUORVEL_WARNING.text]);
    await vi.advanceTimersByTimeAsync(2360);
    expect(texts(notices)).toEqual([QUORVEL_DISCONNECTED.text]);
  });
});
